import pg from 'pg';

import {
  longestWindow,
  sessionState,
  StoreUnavailableError,
  waitForRoom,
  type RateWindow,
  type Store,
  type StoredCode,
} from './store';

// Each entry moves the schema one version up; schema_version records how far a database got.
const MIGRATIONS = [
  `CREATE TABLE codes (
     email TEXT PRIMARY KEY,
     code_hash TEXT NOT NULL,
     expires_at BIGINT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX codes_expires_at ON codes (expires_at);
   CREATE TABLE code_sends (
     email TEXT NOT NULL,
     sent_at BIGINT NOT NULL
   );
   CREATE INDEX code_sends_email_sent_at ON code_sends (email, sent_at);
   CREATE INDEX code_sends_sent_at ON code_sends (sent_at);
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     created_at BIGINT NOT NULL
   );`,
  // Sessions end once unused for a while. Those of older versions count as used at the upgrade.
  `ALTER TABLE sessions ADD COLUMN used_at BIGINT NOT NULL DEFAULT 0;
   UPDATE sessions SET used_at =
     GREATEST(created_at, (extract(epoch from clock_timestamp()) * 1000)::bigint);
   CREATE INDEX sessions_used_at ON sessions (used_at);`,
];

// Instances starting together take this lock, so only one of them migrates.
const MIGRATION_LOCK = 0x70656c6c;
// Per-address bookings are serialized under a lock keyed by the address in this space.
const BOOKING_LOCK_SEED = 1;

export interface PostgresStoreOptions {
  poolSize?: number;
}

/** Faults of the connection rather than of the statement: the next try may well succeed. */
function isConnectionFault(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) {
    // 08: connection exception, 53: insufficient resources, 57P: shutdown, crash, starting up.
    return /^(08|53|57P)/.test(error.code ?? '');
  }
  // Socket errors, "Connection terminated", timeouts waiting for a connection or an answer.
  return error instanceof Error;
}

function guard(error: unknown): never {
  throw isConnectionFault(error) ? new StoreUnavailableError(error) : error;
}

/** The store in PostgreSQL, shared by every instance pointed at the same database. */
export async function openPostgresStore(
  connectionString: string,
  options: PostgresStoreOptions = {},
): Promise<Store> {
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 5_000,
    query_timeout: 10_000,
    idleTimeoutMillis: 30_000,
    application_name: 'pellumo',
  });
  // Idle connections die when the server restarts; the pool drops them and opens new ones.
  pool.on('error', () => {});
  // A connection the server terminates while it is checked out (a pool.query in flight, say)
  // emits 'error' on its client; the failing query reports it, so the event must not crash us.
  pool.on('connect', (client) => client.on('error', () => {}));

  async function query<R extends pg.QueryResultRow>(text: string, values: unknown[]) {
    return pool.query<R>(text, values).catch(guard);
  }

  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect().catch(guard);
    // A checked-out connection that dies between statements must not crash the process.
    let broken: unknown = null;
    const onError = (error: unknown) => (broken = error);
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      broken ??= isConnectionFault(error) ? error : null;
      if (!broken) await client.query('ROLLBACK').catch((e: unknown) => (broken = e));
      return guard(error);
    } finally {
      client.off('error', onError);
      client.release(broken ? true : undefined);
    }
  }

  try {
    await transaction(async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const { rows } = await c.query<{ version: number }>('SELECT version FROM schema_version');
      const version = rows[0]?.version ?? 0;
      if (rows.length === 0) await c.query('INSERT INTO schema_version (version) VALUES (0)');
      for (let v = version; v < MIGRATIONS.length; v++) await c.query(MIGRATIONS[v]);
      if (version < MIGRATIONS.length) {
        await c.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
      }
    });
  } catch (error) {
    await pool.end();
    throw error;
  }

  return {
    async bookCode(email, codeHash, now, expiresAt, windows: readonly RateWindow[]) {
      return transaction(async (c) => {
        await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [BOOKING_LOCK_SEED, email]);
        const { rows } = await c.query<{ sent_at: string }>(
          'SELECT sent_at FROM code_sends WHERE email = $1 AND sent_at > $2',
          [email, now - longestWindow(windows)],
        );
        const wait = waitForRoom(
          rows.map((r) => Number(r.sent_at)),
          now,
          windows,
        );
        if (wait === 0) {
          await c.query('INSERT INTO code_sends (email, sent_at) VALUES ($1, $2)', [email, now]);
          await c.query(
            `INSERT INTO codes (email, code_hash, expires_at, attempts) VALUES ($1, $2, $3, 0)
             ON CONFLICT (email) DO UPDATE SET
               code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
            [email, codeHash, expiresAt],
          );
        }
        return wait;
      });
    },
    async claimCodeAttempt(email) {
      const { rows } = await query<{ code_hash: string; expires_at: string; attempts: number }>(
        `UPDATE codes SET attempts = attempts + 1 WHERE email = $1
         RETURNING code_hash, expires_at, attempts`,
        [email],
      );
      if (rows.length === 0) return null;
      const row = rows[0];
      const stored: StoredCode = {
        codeHash: row.code_hash,
        expiresAt: Number(row.expires_at),
        attempts: row.attempts,
      };
      return stored;
    },
    async deleteCode(email, codeHash) {
      const result = await query('DELETE FROM codes WHERE email = $1 AND code_hash = $2', [
        email,
        codeHash,
      ]);
      return result.rowCount === 1;
    },
    async redeemCode(email, codeHash, tokenHash, at) {
      return transaction(async (c) => {
        const removed = await c.query('DELETE FROM codes WHERE email = $1 AND code_hash = $2', [
          email,
          codeHash,
        ]);
        if (removed.rowCount !== 1) return false;
        await c.query(
          'INSERT INTO sessions (token_hash, email, created_at, used_at) VALUES ($1, $2, $3, $3)',
          [tokenHash, email, at],
        );
        return true;
      });
    },
    async useSession(tokenHash, now, ttlMs) {
      const { rows } = await query<{ used_at: string }>(
        'SELECT used_at FROM sessions WHERE token_hash = $1',
        [tokenHash],
      );
      const usedAt = rows.length === 1 ? Number(rows[0].used_at) : undefined;
      const state = sessionState(usedAt, now, ttlMs);
      if (state === 'refresh') {
        await query('UPDATE sessions SET used_at = $1 WHERE token_hash = $2 AND used_at < $1', [
          now,
          tokenHash,
        ]);
      } else if (state === 'gone' && usedAt !== undefined) {
        // Gone for good once seen expired, whatever the clocks of other instances say.
        await query('DELETE FROM sessions WHERE token_hash = $1 AND used_at = $2', [
          tokenHash,
          usedAt,
        ]);
      }
      return state !== 'gone';
    },
    async revokeSession(tokenHash) {
      const result = await query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
      return result.rowCount === 1;
    },
    async purge(now, sendsBefore, sessionsUsedBy) {
      await query('DELETE FROM codes WHERE expires_at < $1', [now]);
      await query('DELETE FROM code_sends WHERE sent_at < $1', [sendsBefore]);
      await query('DELETE FROM sessions WHERE used_at <= $1', [sessionsUsedBy]);
    },
    async close() {
      if (!pool.ended) await pool.end();
    },
  };
}
