import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  longestWindow,
  sessionState,
  waitForRoom,
  type RateWindow,
  type Store,
  type StoredCode,
} from './store';

// Each entry moves the schema one version up; PRAGMA user_version records how far a file got.
const MIGRATIONS = [
  `CREATE TABLE codes (
     email TEXT PRIMARY KEY,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX codes_expires_at ON codes (expires_at);
   CREATE TABLE code_sends (
     email TEXT NOT NULL,
     sent_at INTEGER NOT NULL
   );
   CREATE INDEX code_sends_email_sent_at ON code_sends (email, sent_at);
   CREATE INDEX code_sends_sent_at ON code_sends (sent_at);
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  // Sessions end once unused for a while. Those of older versions count as used at the upgrade.
  `ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET used_at =
     max(created_at, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
   CREATE INDEX sessions_used_at ON sessions (used_at);`,
];

/**
 * Makes the file for the server's eyes only, with any folders it needs: it holds the address of
 * everyone who signed in. SQLite gives its journal and WAL files the mode of the database file.
 * A file that is there already keeps its mode.
 */
function createPrivately(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** The store in one SQLite file (":memory:" for a throwaway one). */
export function openSqliteStore(file: string): Store {
  if (file !== ':memory:') createPrivately(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');

  // Immediate, so two processes on one file cannot both read an old version and migrate.
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    if (version < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();

  const upsertCode = db.prepare(
    `INSERT INTO codes (email, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (email) DO UPDATE SET
       code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
  );
  const claim = db.prepare(
    `UPDATE codes SET attempts = attempts + 1 WHERE email = ?
     RETURNING code_hash AS codeHash, expires_at AS expiresAt, attempts`,
  );
  const removeCode = db.prepare('DELETE FROM codes WHERE email = ? AND code_hash = ?');
  const sendsOf = db.prepare(
    'SELECT sent_at AS sentAt FROM code_sends WHERE email = ? AND sent_at > ?',
  );
  const addSend = db.prepare('INSERT INTO code_sends (email, sent_at) VALUES (?, ?)');
  const addSession = db.prepare(
    'INSERT INTO sessions (token_hash, email, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const lastUse = db.prepare('SELECT used_at AS usedAt FROM sessions WHERE token_hash = ?');
  const markUse = db.prepare(
    'UPDATE sessions SET used_at = ? WHERE token_hash = ? AND used_at < ?',
  );
  const removeSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const dropExpired = db.prepare('DELETE FROM sessions WHERE token_hash = ? AND used_at = ?');
  const purgeCodes = db.prepare('DELETE FROM codes WHERE expires_at < ?');
  const purgeSends = db.prepare('DELETE FROM code_sends WHERE sent_at < ?');
  const purgeSessions = db.prepare('DELETE FROM sessions WHERE used_at <= ?');

  const book = db.transaction(
    (email: string, codeHash: string, now: number, expiresAt: number, windows: RateWindow[]) => {
      const rows = sendsOf.all(email, now - longestWindow(windows)) as { sentAt: number }[];
      const wait = waitForRoom(
        rows.map((r) => r.sentAt),
        now,
        windows,
      );
      if (wait === 0) {
        addSend.run(email, now);
        upsertCode.run(email, codeHash, expiresAt);
      }
      return wait;
    },
  );
  const redeem = db.transaction(
    (email: string, codeHash: string, tokenHash: string, at: number) => {
      if (removeCode.run(email, codeHash).changes !== 1) return false;
      addSession.run(tokenHash, email, at, at);
      return true;
    },
  );

  return {
    async bookCode(email, codeHash, now, expiresAt, windows) {
      return book.immediate(email, codeHash, now, expiresAt, [...windows]);
    },
    async claimCodeAttempt(email) {
      return (claim.get(email) as StoredCode | undefined) ?? null;
    },
    async deleteCode(email, codeHash) {
      return removeCode.run(email, codeHash).changes === 1;
    },
    async redeemCode(email, codeHash, tokenHash, at) {
      return redeem.immediate(email, codeHash, tokenHash, at);
    },
    async useSession(tokenHash, now, ttlMs) {
      const row = lastUse.get(tokenHash) as { usedAt: number } | undefined;
      const state = sessionState(row?.usedAt, now, ttlMs);
      if (state === 'refresh') markUse.run(now, tokenHash, now);
      // Gone for good once seen expired, whatever the clocks of other instances say.
      else if (state === 'gone' && row) dropExpired.run(tokenHash, row.usedAt);
      return state !== 'gone';
    },
    async revokeSession(tokenHash) {
      return removeSession.run(tokenHash).changes === 1;
    },
    async purge(now, sendsBefore, sessionsUsedBy) {
      purgeCodes.run(now);
      purgeSends.run(sendsBefore);
      purgeSessions.run(sessionsUsedBy);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
