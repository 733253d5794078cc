/*
 * Runs one suite of behaviour tests against both SQLite and PostgreSQL through the Store
 * interface, then checks the file modes that only SQLite has. Each test gets a fresh TestDatabase,
 * opens one or two handles on it and compares what they return, sometimes reading the sessions
 * table directly. Times are mostly passed in as plain numbers, so windows and lifetimes run out
 * without waiting. Handles are collected in a shared array and closed before their database is
 * dropped.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createTestSchema, skipNote, testDatabaseUrl } from '@/server/test/services';

import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { Store } from './store';

/** An empty database that any number of handles can open, as instances of the service do. */
interface TestDatabase {
  open(): Promise<Store>;
  /** A session's recorded last use, read behind the store's back; null when there is none. */
  usedAt(tokenHash: string): Promise<number | null>;
  /** Lays down the first version's schema with one session, as an older release left it. */
  seedFirstVersion(tokenHash: string, createdAt: number): Promise<void>;
  drop(): Promise<void>;
}

// The schema of the first version, as databases made by older releases still hold it.
const FIRST_VERSION = `
  CREATE TABLE codes (email TEXT PRIMARY KEY, code_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE code_sends (email TEXT NOT NULL, sent_at BIGINT NOT NULL);
  CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, email TEXT NOT NULL,
    created_at BIGINT NOT NULL);`;

async function sqliteDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pellumo-store-'));
  // The nested folder is left for the store to create; only seeding makes it beforehand.
  const file = path.join(dir, 'nested', 'pellumo.db');
  return {
    open: async () => openSqliteStore(file),
    async usedAt(tokenHash) {
      // A separate read-only connection sees what the store has committed even while the store is
      // open, and cannot change it.
      const db = new Database(file, { readonly: true });
      try {
        const row = db.prepare('SELECT used_at FROM sessions WHERE token_hash = ?').get(tokenHash);
        return row ? (row as { used_at: number }).used_at : null;
      } finally {
        db.close();
      }
    },
    async seedFirstVersion(tokenHash, createdAt) {
      mkdirSync(path.dirname(file), { recursive: true });
      const db = new Database(file);
      db.exec(FIRST_VERSION);
      // The values follow the column order of the first version, so this insert works only before
      // the migration adds used_at.
      db.prepare('INSERT INTO sessions VALUES (?, ?, ?)').run(
        tokenHash,
        'old@example.com',
        createdAt,
      );
      // Version 1 makes the store start at its second migration; at 0 it would run the first one
      // and fail on tables that already exist.
      db.pragma('user_version = 1');
      db.close();
    },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresDatabase(): Promise<TestDatabase> {
  const schema = await createTestSchema(testDatabaseUrl!);
  return {
    // With at most four connections a handle, the tests that send five calls to each handle also
    // make some wait for a connection.
    open: () => openPostgresStore(schema.url, { poolSize: 4 }),
    async usedAt(tokenHash) {
      const rows = await schema.query<{ used_at: string }>(
        'SELECT used_at FROM sessions WHERE token_hash = $1',
        [tokenHash],
      );
      // The pg driver returns BIGINT columns as strings, hence the conversion.
      return rows.length ? Number(rows[0].used_at) : null;
    },
    async seedFirstVersion(tokenHash, createdAt) {
      await schema.query(
        `${FIRST_VERSION}
         CREATE TABLE schema_version (version INTEGER NOT NULL);
         INSERT INTO schema_version (version) VALUES (1);`,
      );
      // PostgreSQL takes several statements in one query only without bound parameters, so this
      // insert is sent apart from the schema.
      await schema.query('INSERT INTO sessions VALUES ($1, $2, $3)', [
        tokenHash,
        'old@example.com',
        createdAt,
      ]);
    },
    drop: schema.drop,
  };
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const TTL = 30 * DAY;
/**
 * One character gives 64 and 'old' gives 192. The stores only compare digests as text, so neither
 * length nor hex digits matter here.
 */
const hash = (c: string) => c.repeat(64);
const perMinute = [{ windowMs: MINUTE, max: 1 }];

describe.each([
  ['SQLite', sqliteDatabase],
  [
    `PostgreSQL${skipNote(Boolean(testDatabaseUrl), 'TEST_DATABASE_URL or DATABASE_URL')}`,
    testDatabaseUrl ? postgresDatabase : null,
  ],
])('%s store', (_engine, makeDatabase) => {
  // Without a database URL the tests are listed but skipped, and the hooks do not run for them, so
  // makeDatabase is never called as null.
  const test = makeDatabase ? it : it.skip;
  let db: TestDatabase;
  const handles: Store[] = [];
  /** Two handles opened at once on the empty database, so both race to migrate it. */
  async function openTwo(): Promise<[Store, Store]> {
    // Opening SQLite is synchronous, so its two opens run one after the other. On PostgreSQL they
    // can overlap, and the advisory lock makes the later one wait and then find the schema
    // current.
    const [a, b] = await Promise.all([db.open(), db.open()]);
    handles.push(a, b);
    return [a, b];
  }

  beforeEach(async () => {
    db = await makeDatabase!();
  });
  afterEach(async () => {
    // splice(0) empties the shared array as it hands the handles over, so the next test starts
    // with none. They must close before the drop, which removes what they are using.
    await Promise.all(handles.splice(0).map((h) => h.close()));
    await db.drop();
  });

  test('keeps codes and mail bookings across a restart', async () => {
    const windows = [{ windowMs: MINUTE, max: 1 }];
    const first = await db.open();
    expect(await first.bookCode('a@example.com', hash('a'), 1_000, 600_000, windows)).toBe(0);
    await first.close();

    const second = await db.open();
    handles.push(second);
    // The first booking leaves the window at 1_000 + 60_000 = 61_000, which is 30_000 after this
    // call. Being refused, it must also leave the first code in place.
    expect(await second.bookCode('a@example.com', hash('b'), 31_000, 631_000, windows)).toBe(
      30_000,
    );
    expect(await second.claimCodeAttempt('a@example.com')).toEqual({
      codeHash: hash('a'),
      expiresAt: 600_000,
      attempts: 1,
    });
    // Expiry is compared with a strict less-than, so 600_001 is the first time that drops this
    // code. The zeros leave bookings and sessions alone.
    await second.purge(600_001, 0, 0);
    expect(await second.claimCodeAttempt('a@example.com')).toBeNull();
  });

  test('books one mail per window when bookings race, keeping the winner’s code', async () => {
    const [a, b] = await openTwo();
    const hashes = 'abcdefgh'.split('').map(hash);
    const waits = await Promise.all(
      hashes.map((h, i) =>
        (i % 2 ? a : b).bookCode('race@example.com', h, 5_000, 9_000, perMinute),
      ),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(1);
    // Each loser finds the winner's booking at 5_000 and waits 5_000 + 60_000 - 5_000, a whole
    // minute.
    expect(waits.filter((w) => w === MINUTE)).toHaveLength(hashes.length - 1);
    const stored = await a.claimCodeAttempt('race@example.com');
    // Promise.all keeps the order of its input, so the index of the 0 is also the index of the
    // winning hash.
    expect(stored?.codeHash).toBe(hashes[waits.indexOf(0)]);

    // Once the window has passed the next booking replaces the code and its attempts.
    expect(await b.bookCode('race@example.com', hash('z'), 5_000 + MINUTE, 9e9, perMinute)).toBe(0);
    // A booking exactly one window old no longer counts. Attempts were reset to 0 by the
    // replacement, so this claim is the first again.
    expect(await a.claimCodeAttempt('race@example.com')).toEqual({
      codeHash: hash('z'),
      expiresAt: 9e9,
      attempts: 1,
    });
  });

  test('counts every one of racing attempts and lets one of racing redeems use the code', async () => {
    const [a, b] = await openTwo();
    await a.bookCode('both@example.com', hash('c'), 0, 9e9, perMinute);
    const claims = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).claimCodeAttempt('both@example.com')),
    );
    // Claims may finish in any order, hence the sort. Ten different counts show that no two calls
    // read the same value before adding one.
    expect(claims.map((c) => c?.attempts).sort((x, y) => x! - y!)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);

    // Each redeem brings its own token digest, so only the removal of the code can decide the
    // winner, not a clash on the session key.
    const redeemed = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? a : b).redeemCode('both@example.com', hash('c'), hash(String(i)), 1),
      ),
    );
    expect(redeemed.filter(Boolean)).toHaveLength(1);
    expect(await b.claimCodeAttempt('both@example.com')).toBeNull();
  });

  test('keeps the code when its session cannot be saved, and never redeems a replaced code', async () => {
    const [a, b] = await openTwo();
    await a.bookCode('one@example.com', hash('1'), 0, 9e9, perMinute);
    await a.bookCode('two@example.com', hash('2'), 0, 9e9, perMinute);
    expect(await a.redeemCode('one@example.com', hash('1'), hash('t'), 1)).toBe(true);
    // The same token digest again breaks the session's key, so nothing of the redeem may stay.
    // Matched by its message: better-sqlite3 makes its errors in the realm of the first test file
    // that loaded it in this worker, where toThrow() does not see them as errors.
    await expect(b.redeemCode('two@example.com', hash('2'), hash('t'), 1)).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/unique/i),
    );
    // A digest that does not match removes nothing. The next redeem then succeeds, which also
    // shows that the failed one above put the code back.
    expect(await b.redeemCode('two@example.com', hash('x'), hash('u'), 1)).toBe(false);
    expect(await a.redeemCode('two@example.com', hash('2'), hash('u'), 1)).toBe(true);
    expect(
      await Promise.all([hash('t'), hash('u'), hash('x')].map((h) => b.useSession(h, 1, MINUTE))),
    ).toEqual([true, true, false]);
  });

  /** A session of `token`, made by a sign-in at `at`. */
  async function signIn(store: Store, token: string, at: number) {
    const email = `${token}@example.com`;
    // With no windows there is nothing to fill, so the booking always succeeds, whatever the time.
    await store.bookCode(email, hash('c'), at, at + MINUTE, []);
    expect(await store.redeemCode(email, hash('c'), hash(token), at)).toBe(true);
  }

  test('keeps a session for its lifetime since the last use, recording a use once a day', async () => {
    const store = await db.open();
    handles.push(store);
    const t0 = 1000 * DAY;
    await signIn(store, 't', t0);
    // Checks within a day of the recorded use only read.
    expect(await store.useSession(hash('t'), t0 + DAY - 1, TTL)).toBe(true);
    // For a 30-day lifetime a use is recorded again at min(1 day, 15 days). One millisecond short
    // of a day the old value stays; at exactly a day it moves.
    expect(await db.usedAt(hash('t'))).toBe(t0);
    expect(await store.useSession(hash('t'), t0 + DAY, TTL)).toBe(true);
    expect(await db.usedAt(hash('t'))).toBe(t0 + DAY);
    // One millisecond before the lifetime ends the session still counts, and this use starts a new
    // lifetime.
    expect(await store.useSession(hash('t'), t0 + DAY + TTL - 1, TTL)).toBe(true);
    expect(await db.usedAt(hash('t'))).toBe(t0 + DAY + TTL - 1);
    // Unused for a whole lifetime it is over, even for a clock that lags behind.
    expect(await store.useSession(hash('t'), t0 + 2 * DAY + 2 * TTL, TTL)).toBe(false);
    expect(await store.useSession(hash('t'), t0 + DAY + 2 * TTL, TTL)).toBe(false);
    // By the lagging clock the session is TTL + 1 ms old, so expired as well; the missing row is
    // what shows it was removed.
    expect(await db.usedAt(hash('t'))).toBeNull();
  });

  test('ends a revoked session for good, and purges sessions past their lifetime', async () => {
    const store = await db.open();
    handles.push(store);
    const t0 = 1000 * DAY;
    await signIn(store, 'a', t0);
    await signIn(store, 'b', t0 + 10 * DAY);
    await signIn(store, 'c', t0);
    expect(await store.revokeSession(hash('a'))).toBe(true);
    expect(await store.revokeSession(hash('a'))).toBe(false);
    expect(await store.useSession(hash('a'), t0 + 1, TTL)).toBe(false);

    // The session bound works out to t0 and is inclusive, so 'c', last used exactly then, goes
    // while 'b', used ten days later, stays.
    await store.purge(t0 + TTL, 0, t0 + TTL - TTL);
    expect(await db.usedAt(hash('c'))).toBeNull();
    expect(await db.usedAt(hash('b'))).toBe(t0 + 10 * DAY);
  });

  test('keeps the sessions of a database of the first version, as used at the upgrade', async () => {
    // Created at 5 ms after the epoch, the session would have expired long ago if the migration
    // counted its lifetime from created_at.
    await db.seedFirstVersion(hash('old'), 5);
    const before = Date.now();
    const store = await db.open();
    handles.push(store);
    const usedAt = await db.usedAt(hash('old'));
    // The database's clock and this process's are the same machine's.
    expect(usedAt).toBeGreaterThanOrEqual(before - 1_000);
    expect(usedAt).toBeLessThanOrEqual(Date.now() + 1_000);
    expect(await store.useSession(hash('old'), Date.now(), TTL)).toBe(true);
    expect(await store.useSession(hash('old'), Date.now() + TTL + DAY, TTL)).toBe(false);
  });
});

describe('the SQLite file', () => {
  it('is made for the server alone, with its WAL and the folders it needed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pellumo-mode-'));
    // With no umask to narrow them, the modes are the store's own.
    const umask = process.umask(0);
    try {
      const file = path.join(dir, 'made', 'for', 'pellumo.db');
      const store = openSqliteStore(file);
      // This write happens while the store stays open, because SQLite normally removes the WAL and
      // shared-memory files when the last connection closes.
      await store.bookCode('m@example.com', hash('m'), 0, MINUTE, []);
      // The mask drops the file type bits and keeps the permissions, printed in octal.
      const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);
      expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual(['600', '600', '600']);
      expect([path.join(dir, 'made'), path.dirname(file)].map(mode)).toEqual(['700', '700']);
      await store.close();
    } finally {
      // The umask belongs to the whole process, so it is restored even when an expectation fails.
      process.umask(umask);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
