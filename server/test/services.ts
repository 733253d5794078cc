import { randomBytes } from 'node:crypto';

import { Redis } from 'ioredis';
import pg from 'pg';

/* The databases the server tests may use, from the environment (.ci/services.sh sets them). */

export const testDatabaseUrl =
  process.env.TEST_DATABASE_URL?.trim() || process.env.DATABASE_URL?.trim() || null;
/** A second PostgreSQL that the restart test may restart, and the command that restarts it. */
export const faultDatabaseUrl = process.env.TEST_FAULT_DATABASE_URL?.trim() || null;
export const faultRestartCommand = process.env.TEST_FAULT_PG_RESTART?.trim() || null;
export const testRedisUrl = process.env.TEST_REDIS_URL?.trim() || null;

/**
 * Appended to the title of tests that need a service, so a run without it shows why they were
 * skipped ('' when the service is there).
 */
export function skipNote(ready: boolean, needs: string): string {
  return ready ? '' : ` (skipped: set ${needs}; .ci/services.sh starts the services and sets it)`;
}

export interface TestSchema {
  /** The database URL with its search path on the new schema. */
  url: string;
  /** Runs one statement in the schema, for checks behind the store's back. */
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<R[]>;
  drop(): Promise<void>;
}

/** An empty schema of its own in the database, so test files running at once never meet. */
export async function createTestSchema(baseUrl: string): Promise<TestSchema> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${name}`);
  const connectionString = url.toString();
  return {
    url: connectionString,
    async query(text, values = []) {
      const client = new pg.Client({ connectionString });
      await client.connect();
      try {
        return (await client.query(text, values)).rows;
      } finally {
        await client.end();
      }
    },
    async drop() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${name} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** The test Redis on database `db`, emptied first; each test file keeps to its own number. */
export async function freshRedisUrl(baseUrl: string, db: number): Promise<string> {
  const url = new URL(baseUrl);
  url.pathname = `/${db}`;
  const redis = new Redis(url.toString(), { lazyConnect: true });
  try {
    await redis.connect();
    await redis.flushdb();
  } finally {
    redis.disconnect();
  }
  return url.toString();
}
