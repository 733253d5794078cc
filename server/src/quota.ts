import type { Redis } from 'ioredis';

import { clientKey } from './clientKey';

/* The daily allowance of requests one client may run on the server's own AI keys. A client is
 * its address as the rate limits group it (clientKey). Days are UTC days, shared by every
 * instance through Redis when there is one. While Redis is away each instance counts on its
 * own, so the allowance still holds per instance. */

const DAY_MS = 24 * 60 * 60_000;
/** Clients counted in memory at most; the one seen longest ago goes first. */
export const MEMORY_CLIENTS_MAX = 100_000;

export interface DailyQuota {
  /**
   * Counts one request of the client at `address`; 0 when it is allowed, else milliseconds
   * until the next day.
   */
  take(address: string, now: number): Promise<number>;
}

export function dailyQuota(
  max: number,
  redis: Redis | null,
  memoryClients = MEMORY_CLIENTS_MAX,
): DailyQuota {
  let memoryDay = -1;
  const memory = new Map<string, number>();

  function countInMemory(client: string, day: number): number {
    if (day !== memoryDay) {
      memory.clear();
      memoryDay = day;
    }
    const count = (memory.get(client) ?? 0) + 1;
    // Set anew, so the map's order is the order of last use.
    memory.delete(client);
    if (memory.size >= memoryClients) memory.delete(memory.keys().next().value as string);
    memory.set(client, count);
    return count;
  }

  async function count(client: string, day: number, untilNextDay: number): Promise<number> {
    if (redis?.status === 'ready') {
      try {
        const key = `pellumo-quota-${day}-${client}`;
        const result = await redis
          .multi()
          .incr(key)
          .pexpire(key, untilNextDay + 60_000)
          .exec();
        const counted = result?.[0]?.[1];
        if (typeof counted === 'number') return counted;
      } catch {
        // Counted in memory below.
      }
    }
    return countInMemory(client, day);
  }

  return {
    async take(address, now) {
      if (max === 0) return 0;
      const client = clientKey(address);
      const day = Math.floor(now / DAY_MS);
      const untilNextDay = (day + 1) * DAY_MS - now;
      return (await count(client, day, untilNextDay)) > max ? untilNextDay : 0;
    },
  };
}
