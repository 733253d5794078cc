/* expo-sqlite's database API, as much of it as platform/storage.ts uses, over better-sqlite3: the
 * real SQL on a real database file, in a folder of the test's own. Use:
 *
 *   jest.mock('expo-sqlite', () => jest.requireActual('@/test/fakeExpoSqlite'));
 *
 * The folder and the open connections live on the global object, so a module loaded afresh (a
 * restart of the app) opens the same files. `dieAt` ends a connection abruptly before a chosen
 * statement, as when the system kills the app: SQLite drops what was not committed. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

type Param = string | number | null;

interface FakeSqlite {
  directory: string | null;
  connections: FakeDatabase[];
  /** Before each statement: true ends every connection, as a killed app would. */
  dieAt: ((source: string) => boolean) | null;
  /** Rows inserted, updated or deleted through `runAsync`, by table. */
  rowsChanged: Map<string, number>;
}

function shared(): FakeSqlite {
  const slot = Symbol.for('pellumo.test.fakeExpoSqlite');
  const scope = globalThis as unknown as Record<symbol, FakeSqlite | undefined>;
  scope[slot] ??= { directory: null, connections: [], dieAt: null, rowsChanged: new Map() };
  return scope[slot];
}

/** Closes every connection and removes the folder of the database files. */
export function endFakeSqlite(): void {
  const state = shared();
  closeAll();
  if (state.directory) rmSync(state.directory, { recursive: true, force: true });
  state.directory = null;
}

/** A fresh folder for the database files; the previous one is closed and removed. */
export function resetFakeSqlite(): string {
  const state = shared();
  endFakeSqlite();
  state.directory = mkdtempSync(path.join(tmpdir(), 'pellumo-sqlite-'));
  state.dieAt = null;
  state.rowsChanged.clear();
  return state.directory;
}

/** Rows of `table` inserted, updated or deleted through the API since the reset. */
export function rowsChanged(table: string): number {
  return shared().rowsChanged.get(table) ?? 0;
}

const WRITTEN_TABLE = /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(\w+)/i;

/** Ends every connection at the first statement `when` picks, and fails that statement. */
export function dieAt(when: (source: string) => boolean): void {
  shared().dieAt = when;
}

/** Closes every connection the API opened (between two runs of the app with nothing in flight). */
export function closeAll(): void {
  const state = shared();
  for (const connection of state.connections.splice(0)) connection.close();
}

/** A connection of its own to a database file, for a test to look into it. */
export function openRaw(name: string): Database.Database {
  const { directory } = shared();
  if (!directory) throw new Error('resetFakeSqlite() first');
  return new Database(path.join(directory, name));
}

function bound(params: unknown[]): Param[] {
  const list = params.length === 1 && Array.isArray(params[0]) ? params[0] : params;
  return list as Param[];
}

class FakeDatabase {
  private db: Database.Database | null;

  constructor(readonly databasePath: string) {
    this.db = new Database(databasePath);
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  private open(source: string): Database.Database {
    const state = shared();
    if (state.dieAt?.(source)) {
      state.dieAt = null;
      closeAll();
      throw new Error('The app was killed');
    }
    if (!this.db) throw new Error('The database connection is closed');
    return this.db;
  }

  async execAsync(source: string): Promise<void> {
    await Promise.resolve();
    this.open(source).exec(source);
  }

  async runAsync(source: string, ...params: unknown[]) {
    await Promise.resolve();
    const result = this.open(source)
      .prepare(source)
      .run(...bound(params));
    const table = WRITTEN_TABLE.exec(source)?.[1];
    const counts = shared().rowsChanged;
    if (table) counts.set(table, (counts.get(table) ?? 0) + result.changes);
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    await Promise.resolve();
    const statement = this.open(source).prepare(source);
    return ((statement.get(...bound(params)) as T | undefined) ?? null) as T | null;
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    await Promise.resolve();
    return this.open(source)
      .prepare(source)
      .all(...bound(params)) as T[];
  }

  async closeAsync(): Promise<void> {
    this.close();
  }
}

export async function openDatabaseAsync(databaseName: string): Promise<FakeDatabase> {
  const state = shared();
  if (!state.directory) throw new Error('resetFakeSqlite() first');
  const connection = new FakeDatabase(path.join(state.directory, databaseName));
  state.connections.push(connection);
  return connection;
}

export type SQLiteDatabase = FakeDatabase;
