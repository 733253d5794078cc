/* Key-value store of the device, in SQLite: the database and the `storage` table that
 * expo-sqlite's kv-store keeps, so values written by earlier builds read as they were.
 *
 * A store's envelope is kept as a document instead of one value: its text outside the lists in
 * one row of `documents`, and a row per list item in `document_items`, in the order of a position
 * number. A write touches only the rows of items added, changed or removed, in one transaction.
 * The first document write of a key held as one value writes every row and deletes that value in
 * the same transaction: if the app is killed midway, the value is still there as it was, and the
 * next start moves it again.
 *
 * Rows are keyed by the storage key as given, so a per-account prefix in the key needs nothing
 * more here; a row's body is made in `rowOf` and read in `assemble`, the two places a per-record
 * seal would go. */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { ITEMS_PER_STEP, runInSlices, type Steps } from './slices';

import type { StoredDocument, StoredItem, StoredList, StoredRead } from './storage.types';

export type { StoredItem, TextPart, TextPiece } from './storage.types';

// kv-store's database, table and schema version.
const DATABASE = 'ExpoSQLiteStorage';
const KV_VERSION = 1;
const SCHEMA = `
CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);
CREATE TABLE IF NOT EXISTS documents (key TEXT PRIMARY KEY NOT NULL, head TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS document_items (
  key TEXT NOT NULL, list TEXT NOT NULL, item TEXT NOT NULL, pos REAL NOT NULL, body TEXT NOT NULL,
  PRIMARY KEY (key, list, item));
CREATE INDEX IF NOT EXISTS document_items_order ON document_items (key, list, pos);`;

const GET_VALUE = 'SELECT value FROM storage WHERE key = ?';
const SET_VALUE =
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
const REMOVE_VALUE = 'DELETE FROM storage WHERE key = ?';
const GET_HEAD = 'SELECT head FROM documents WHERE key = ?';
const SET_HEAD =
  'INSERT INTO documents (key, head) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET head = excluded.head';
const REMOVE_HEAD = 'DELETE FROM documents WHERE key = ?';
const GET_ROWS =
  'SELECT list, item, pos, body FROM document_items WHERE key = ? ORDER BY list, pos';
const REMOVE_ROWS = 'DELETE FROM document_items WHERE key = ?';
const UPDATE_BODY = 'UPDATE document_items SET body = ? WHERE key = ? AND list = ? AND item = ?';

// Rows per INSERT and keys per DELETE: few statements for a whole write, well under SQLite's
// limit of bound values.
const INSERT_ROWS = 100;
const DELETE_KEYS = 200;

/** A document's head: its text outside the lists, and the name of each list in its place. */
type HeadEntry = string | [list: string];

interface Held {
  head: string;
  /** Each list's item positions, by item key. */
  lists: Map<string, Map<string, number>>;
}

let opened: Promise<SQLiteDatabase> | null = null;
// Keys held as documents; every other key is a plain value.
let documentKeys = new Set<string>();
// What this run read or wrote of each document: what a write that changes rows builds on.
const held = new Map<string, Held>();
const revisions = new Map<string, string>();
let revisionCount = 0;

async function setUp(): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(DATABASE);
  await db.execAsync('PRAGMA journal_mode = WAL');
  await db.execAsync(SCHEMA);
  const version = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  if ((version?.user_version ?? 0) < KV_VERSION) {
    await db.execAsync(`PRAGMA user_version = ${KV_VERSION}`);
  }
  const rows = await db.getAllAsync<{ key: string }>('SELECT key FROM documents', []);
  documentKeys = new Set(rows.map((row) => row.key));
  return db;
}

function database(): Promise<SQLiteDatabase> {
  opened ??= setUp().catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

// One operation at a time: a transaction's statements never interleave with another's.
let tail: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
  const run = tail.then(async () => task(await database()));
  // Not `run.catch`: that would keep the last result (after start-up, the whole stored text).
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

async function inTransaction(db: SQLiteDatabase, task: () => Promise<void>): Promise<void> {
  await db.execAsync('BEGIN');
  try {
    await task();
    await db.execAsync('COMMIT');
  } catch (error) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

function parseHead(text: string): HeadEntry[] {
  const head: unknown = JSON.parse(text);
  const valid =
    Array.isArray(head) &&
    head.every(
      (entry) =>
        typeof entry === 'string' ||
        (Array.isArray(entry) && entry.length === 1 && typeof entry[0] === 'string'),
    );
  if (!valid) throw new Error('A stored document head is not readable');
  return head as HeadEntry[];
}

/** The stored text of document `key`, from its head and rows; remembers what it read. */
async function assemble(db: SQLiteDatabase, key: string): Promise<string | null> {
  const row = await db.getFirstAsync<{ head: string }>(GET_HEAD, [key]);
  if (!row) return null;
  const head = parseHead(row.head);
  const rows = await db.getAllAsync<{ list: string; item: string; pos: number; body: string }>(
    GET_ROWS,
    [key],
  );
  const bodies = new Map<string, string[]>();
  const lists = new Map<string, Map<string, number>>();
  for (const entry of head) {
    if (typeof entry === 'string') continue;
    bodies.set(entry[0], []);
    lists.set(entry[0], new Map());
  }
  for (const { list, item, pos, body } of rows) {
    bodies.get(list)?.push(body);
    lists.get(list)?.set(item, pos);
  }
  const out = head.map((entry) =>
    typeof entry === 'string' ? entry : `[${bodies.get(entry[0])!.join(',')}]`,
  );
  held.set(key, { head: row.head, lists });
  return out.join('');
}

async function readText(db: SQLiteDatabase, key: string): Promise<string | null> {
  if (documentKeys.has(key)) return assemble(db, key);
  const row = await db.getFirstAsync<{ value: string | null }>(GET_VALUE, [key]);
  return row?.value ?? null;
}

async function dropDocument(db: SQLiteDatabase, key: string): Promise<void> {
  await db.runAsync(REMOVE_ROWS, [key]);
  await db.runAsync(REMOVE_HEAD, [key]);
}

function forgetDocument(key: string): void {
  documentKeys.delete(key);
  held.delete(key);
}

export function getItem(key: string): Promise<string | null> {
  return inTurn((db) => readText(db, key));
}

export function setItem(key: string, value: string): Promise<void> {
  return inTurn(async (db) => {
    if (!documentKeys.has(key)) {
      await db.runAsync(SET_VALUE, [key, value]);
      return;
    }
    await inTransaction(db, async () => {
      await dropDocument(db, key);
      await db.runAsync(SET_VALUE, [key, value]);
    });
    forgetDocument(key);
  });
}

export function removeItem(key: string): Promise<void> {
  return inTurn(async (db) => {
    await inTransaction(db, async () => {
      await db.runAsync(REMOVE_VALUE, [key]);
      if (documentKeys.has(key)) await dropDocument(db, key);
    });
    forgetDocument(key);
  });
}

/** Every key in the store; an empty list means a first start. */
export function getAllKeys(): Promise<string[]> {
  return inTurn(async (db) => {
    const rows = await db.getAllAsync<{ key: string }>(
      'SELECT key FROM storage UNION SELECT key FROM documents',
      [],
    );
    return rows.map((row) => row.key);
  });
}

function asItem(text: string | null): StoredItem {
  return text === null ? { kind: 'absent' } : { kind: 'text', text };
}

/** The value under `key`; this store holds text only. */
export async function readItem(key: string): Promise<StoredItem> {
  return asItem(await getItem(key));
}

/** Copies the value under `from` to `to` as plain text; nothing when `from` is empty. */
export async function copyItem(from: string, to: string): Promise<void> {
  const text = await getItem(from);
  if (text !== null) await setItem(to, text);
}

/**
 * The value under `key`. A plain value of a key that stores write as documents is `outdated`:
 * the next whole write moves it into rows.
 */
export function readDocument(key: string): Promise<StoredRead> {
  return inTurn(async (db) => {
    const outdated = !documentKeys.has(key);
    const text = await readText(db, key);
    return {
      item: asItem(text),
      revision: revisions.get(key) ?? null,
      outdated: outdated && text !== null,
    };
  });
}

/** Nothing but this run writes the device's store: the revision of its own last write. */
export async function readRevision(key: string): Promise<string | null> {
  return revisions.get(key) ?? null;
}

interface Row {
  list: string;
  item: string;
  pos: number;
  text(): string;
}

interface Plan {
  inserts: Row[];
  updates: Row[];
  deletes: { list: string; items: readonly string[] }[];
  head: string | null;
}

function headOf(document: StoredDocument): string {
  const head: HeadEntry[] = [document.between[0]];
  document.lists.forEach((list, i) => head.push([list.name], document.between[i + 1]));
  return JSON.stringify(head);
}

/**
 * Positions for `count` new items between `low` and `high` (either may be open), in order; null
 * when the numbers between are used up.
 */
function positionsBetween(count: number, low: number, high: number): number[] | null {
  const out = new Array<number>(count);
  for (let j = 0; j < count; j++) {
    if (low === -Infinity && high === Infinity) out[j] = j;
    else if (low === -Infinity) out[j] = high - count + j;
    else if (high === Infinity) out[j] = low + 1 + j;
    else out[j] = low + ((high - low) * (j + 1)) / (count + 1);
  }
  let last = low;
  for (const position of out) {
    if (!(position > last)) return null;
    last = position;
  }
  return count === 0 || last < high ? out : null;
}

function rowOf(list: StoredList, index: number, pos: number): Row {
  return { list: list.name, item: list.keys[index], pos, text: () => list.itemText(index) };
}

/**
 * Adds the rows to change for `list` to `plan`, from its changes alone; false when the list must
 * be written whole, as when what this run holds of it does not fit them.
 */
function planList(list: StoredList, before: Map<string, number> | undefined, plan: Plan): boolean {
  const { changes, keys, name } = list;
  if (!changes || changes.reordered || !before) return false;
  for (const item of changes.removed) if (!before.has(item)) return false;
  const fresh: number[] = [];
  for (const [item, index] of changes.upserted) {
    if (keys[index] !== item) return false;
    const position = before.get(item);
    if (position === undefined) fresh.push(index);
    else plan.updates.push(rowOf(list, index, position));
  }
  // Every item held is kept or removed, and every kept one is held.
  if (keys.length - fresh.length + changes.removed.length !== before.size) return false;
  fresh.sort((a, b) => a - b);
  // Each run of new items goes between the kept items on either side of it.
  for (let start = 0; start < fresh.length;) {
    let end = start;
    while (end + 1 < fresh.length && fresh[end + 1] === fresh[end] + 1) end += 1;
    const low = fresh[start] > 0 ? before.get(keys[fresh[start] - 1]) : -Infinity;
    const high = fresh[end] + 1 < keys.length ? before.get(keys[fresh[end] + 1]) : Infinity;
    if (low === undefined || high === undefined || !(low < high)) return false;
    const positions = positionsBetween(end - start + 1, low, high);
    if (!positions) return false;
    positions.forEach((pos, j) => plan.inserts.push(rowOf(list, fresh[start + j], pos)));
    start = end + 1;
  }
  if (changes.removed.length > 0) plan.deletes.push({ list: name, items: changes.removed });
  return true;
}

/** The rows a write changes over what is held of the document; null for a whole write. */
function planWrite(key: string, document: StoredDocument, head: string): Plan | null {
  const previous = held.get(key);
  if (!previous || !documentKeys.has(key)) return null;
  if (document.lists.length !== previous.lists.size) return null;
  const plan: Plan = { inserts: [], updates: [], deletes: [], head: null };
  for (const list of document.lists) {
    if (!planList(list, previous.lists.get(list.name), plan)) return null;
  }
  if (head !== previous.head) plan.head = head;
  return plan;
}

async function insertRows(db: SQLiteDatabase, key: string, rows: readonly Row[]): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_ROWS) {
    const batch = rows.slice(i, i + INSERT_ROWS);
    const params: (string | number)[] = [];
    for (const row of batch) params.push(key, row.list, row.item, row.pos, row.text());
    await db.runAsync(
      `INSERT INTO document_items (key, list, item, pos, body) VALUES ${batch.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
      params,
    );
  }
}

async function updateBodies(db: SQLiteDatabase, key: string, rows: readonly Row[]): Promise<void> {
  for (const row of rows) await db.runAsync(UPDATE_BODY, [row.text(), key, row.list, row.item]);
}

async function deleteRows(db: SQLiteDatabase, key: string, list: string, items: readonly string[]) {
  for (let i = 0; i < items.length; i += DELETE_KEYS) {
    const batch = items.slice(i, i + DELETE_KEYS);
    await db.runAsync(
      `DELETE FROM document_items WHERE key = ? AND list = ? AND item IN (${batch.map(() => '?').join(', ')})`,
      [key, list, ...batch],
    );
  }
}

/** Every row of `document`, numbered in order. */
function* allRows(document: StoredDocument): Steps<Row[]> {
  const rows: Row[] = [];
  for (const list of document.lists) {
    for (let index = 0; index < list.keys.length; index++) {
      if (index % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
      rows.push(rowOf(list, index, index));
    }
  }
  return rows;
}

/**
 * Stores a store's envelope as a document: the rows of the items that changed, or every row
 * when what this run holds of the key does not tell which; resolves to the write's revision.
 */
export function writeDocument(key: string, document: StoredDocument): Promise<string> {
  return inTurn(async (db) => {
    const head = headOf(document);
    const plan = planWrite(key, document, head);
    const rows = plan ? [] : await runInSlices(allRows(document));
    try {
      await inTransaction(db, async () => {
        if (plan) {
          for (const { list, items } of plan.deletes) await deleteRows(db, key, list, items);
          await updateBodies(db, key, plan.updates);
          await insertRows(db, key, plan.inserts);
          if (plan.head !== null) await db.runAsync(SET_HEAD, [key, plan.head]);
          return;
        }
        await db.runAsync(REMOVE_ROWS, [key]);
        await insertRows(db, key, rows);
        await db.runAsync(SET_HEAD, [key, head]);
        await db.runAsync(REMOVE_VALUE, [key]);
      });
    } catch (error) {
      // What the rows hold is known again only after a read or a whole write.
      held.delete(key);
      throw error;
    }
    if (plan) {
      const lists = held.get(key)!.lists;
      for (const { list, items } of plan.deletes) {
        for (const item of items) lists.get(list)!.delete(item);
      }
      for (const row of plan.inserts) lists.get(row.list)!.set(row.item, row.pos);
      held.get(key)!.head = head;
    } else {
      const lists = new Map<string, Map<string, number>>();
      for (const list of document.lists) lists.set(list.name, new Map());
      for (const row of rows) lists.get(row.list)!.set(row.item, row.pos);
      held.set(key, { head, lists });
      documentKeys.add(key);
    }
    revisionCount += 1;
    const revision = String(revisionCount);
    revisions.set(key, revision);
    return revision;
  });
}
