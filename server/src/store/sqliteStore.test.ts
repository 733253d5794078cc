/*
 * Runs one SQLite file through two store handles in turn, closing the first before the second
 * opens, so whatever the second reports has to come from disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openSqliteStore } from './sqliteStore';

describe('SQLite store', () => {
  it('keeps codes and mail bookings across a restart', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pellumo-store-'));
    // The nested folder does not exist yet, so opening the store has to create it.
    const file = path.join(dir, 'nested', 'pellumo.db');
    const windows = [{ windowMs: 60_000, max: 1 }];
    try {
      const first = openSqliteStore(file);
      expect(await first.bookSend('a@example.com', 1_000, windows)).toBe(0);
      await first.saveCode('a@example.com', 'ab'.repeat(32), 600_000);
      await first.close();

      const second = openSqliteStore(file);
      expect(await second.bookSend('a@example.com', 31_000, windows)).toBe(30_000);
      expect(await second.claimCodeAttempt('a@example.com')).toEqual({
        codeHash: 'ab'.repeat(32),
        expiresAt: 600_000,
        attempts: 1,
      });
      // Codes go when they expire before the given time, so 600_001 is the first millisecond that
      // drops this one.
      await second.purge(600_001, 0);
      expect(await second.claimCodeAttempt('a@example.com')).toBeNull();
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
