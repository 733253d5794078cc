import { Redis } from 'ioredis';

/**
 * A Redis connection for the shared rate limits, checked once at start so a wrong REDIS_URL
 * stops the process. Later outages fail commands fast instead of queueing them for long.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 5_000,
    commandTimeout: 2_000,
    maxRetriesPerRequest: 1,
  });
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    throw new Error(
      `Cannot reach REDIS_URL: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return redis;
}
