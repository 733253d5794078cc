import { normalizeIP } from '@fastify/rate-limit';

/**
 * The key one client is counted under, by the rate limits and the built-in keys' quota alike:
 * an IPv4-mapped IPv6 address as its IPv4 address, any other IPv6 address by its /64 (what one
 * household or host is given), each in one spelling. The IPv6 loopback is the same machine as
 * 127.0.0.1, so it counts as that client.
 */
export function clientKey(address: string): string {
  if (normalizeIP(address, 128) === '::1') return '127.0.0.1';
  return normalizeIP(address, 64);
}
