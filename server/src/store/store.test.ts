import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createTestSchema, skipNote, testDatabaseUrl } from '@/server/test/services';

import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { Store } from './store';

/** An empty database that any number of handles can open, as instances of the service do. */
interface TestDatabase {
  open(): Promise<Store>;
  drop(): Promise<void>;
}

async function sqliteDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pellumo-store-'));
  const file = path.join(dir, 'nested', 'pellumo.db');
  return {
    open: async () => openSqliteStore(file),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresDatabase(): Promise<TestDatabase> {
  const schema = await createTestSchema(testDatabaseUrl!);
  return { open: () => openPostgresStore(schema.url, { poolSize: 4 }), drop: schema.drop };
}

const MINUTE = 60_000;
const hash = (c: string) => c.repeat(64);
const perMinute = [{ windowMs: MINUTE, max: 1 }];

describe.each([
  ['SQLite', sqliteDatabase],
  [
    `PostgreSQL${skipNote(Boolean(testDatabaseUrl), 'TEST_DATABASE_URL or DATABASE_URL')}`,
    testDatabaseUrl ? postgresDatabase : null,
  ],
])('%s store', (_engine, makeDatabase) => {
  const test = makeDatabase ? it : it.skip;
  let db: TestDatabase;
  const handles: Store[] = [];
  /** Two handles opened at once on the empty database, so both race to migrate it. */
  async function openTwo(): Promise<[Store, Store]> {
    const [a, b] = await Promise.all([db.open(), db.open()]);
    handles.push(a, b);
    return [a, b];
  }

  beforeEach(async () => {
    db = await makeDatabase!();
  });
  afterEach(async () => {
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
    expect(await second.bookCode('a@example.com', hash('b'), 31_000, 631_000, windows)).toBe(
      30_000,
    );
    expect(await second.claimCodeAttempt('a@example.com')).toEqual({
      codeHash: hash('a'),
      expiresAt: 600_000,
      attempts: 1,
    });
    await second.purge(600_001, 0);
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
    expect(waits.filter((w) => w === MINUTE)).toHaveLength(hashes.length - 1);
    const stored = await a.claimCodeAttempt('race@example.com');
    expect(stored?.codeHash).toBe(hashes[waits.indexOf(0)]);

    // Once the window has passed the next booking replaces the code and its attempts.
    expect(await b.bookCode('race@example.com', hash('z'), 5_000 + MINUTE, 9e9, perMinute)).toBe(0);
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
    expect(claims.map((c) => c?.attempts).sort((x, y) => x! - y!)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);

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
    expect(await b.redeemCode('two@example.com', hash('x'), hash('u'), 1)).toBe(false);
    expect(await a.redeemCode('two@example.com', hash('2'), hash('u'), 1)).toBe(true);
    expect(
      await Promise.all([hash('t'), hash('u'), hash('x')].map((h) => b.hasSession(h))),
    ).toEqual([true, true, false]);
  });
});
