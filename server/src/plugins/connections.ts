import { BlockList, isIPv6, type Socket } from 'node:net';

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';

/** Trusted proxies by address, so their connections are not capped as one client's. */
function trustedProxies(trust: ServerConfig['trustProxy']): BlockList | null {
  if (!Array.isArray(trust)) return null;
  const list = new BlockList();
  for (const item of trust) {
    const [address, prefix] = item.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/**
 * Closes a new connection at once when its address already holds `max` open ones. Behind a proxy
 * counted by hops every connection comes from a proxy, so the cap is the proxy's to keep.
 */
function capConnections(app: FastifyInstance, config: ServerConfig): void {
  const max = config.connectionsPerClient;
  if (max === 0 || typeof config.trustProxy === 'number') return;
  const proxies = trustedProxies(config.trustProxy);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const family = socket.remoteFamily === 'IPv6' ? 'ipv6' : 'ipv4';
    if (proxies?.check(address, family)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** What keeps one client from holding many connections, or one for as long as it likes. */
const limits: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  capConnections(app, config);
  // An answer given before the body is all in (a refusal by size or rate) ends the connection,
  // or a client could keep dripping the rest of its body on it for as long as it likes.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
};

export const connectionLimits = fp(limits);
