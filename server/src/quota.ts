import type { Redis } from 'ioredis';

/* The daily allowance of requests one client may run on the server's own AI keys. Days are UTC
 * days, shared by every instance through Redis when there is one. While Redis is away each
 * instance counts on its own, so the allowance still holds per instance. */

const DAY_MS = 24 * 60 * 60_000;

export interface DailyQuota {
  /** Counts one request of `client`; 0 when it is allowed, else milliseconds until the next day. */
  take(client: string, now: number): Promise<number>;
}

export function dailyQuota(max: number, redis: Redis | null): DailyQuota {
  let memoryDay = -1;
  const memory = new Map<string, number>();

  function countInMemory(client: string, day: number): number {
    if (day !== memoryDay) {
      memory.clear();
      memoryDay = day;
    }
    const count = (memory.get(client) ?? 0) + 1;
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
    async take(client, now) {
      if (max === 0) return 0;
      const day = Math.floor(now / DAY_MS);
      const untilNextDay = (day + 1) * DAY_MS - now;
      return (await count(client, day, untilNextDay)) > max ? untilNextDay : 0;
    },
  };
}
