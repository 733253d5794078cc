/* The device's notes store, platform/storage.ts, on a real SQLite file through expo-sqlite's API
 * over better-sqlite3 (the same statements), at each count of BENCH_NOTES (default 10,000):
 * - the first start after an update, which moves the one stored value into a row per record;
 * - the start-up read of the rows against the read of the one value an earlier build kept,
 *   each with its JSON.parse, taken in turns;
 * - saves of the loaded store (an edit, a new note), each with the bytes the process wrote
 *   (/proc/self/io wchar: the database, its write-ahead log) and the longest stretch the event
 *   loop could not turn in the write, which starts a turn after the store's action (better-sqlite3
 *   runs the SQL on this thread, a device on another one); the action's own time beside it;
 *   against the old save, the whole text written as one value.
 * Run: npx tsx --expose-gc bench/deviceStore.ts */
import '@/bench/lib/deviceUnderNode';

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';

import { makeNotes } from '@/bench/lib/notes';
import {
  figure,
  fmt,
  gc,
  longestBlock,
  median,
  nextTurn,
  report,
  type Figure,
} from '@/bench/lib/stats';
import type * as StorageModule from '@/platform/storage';
import type * as PersistModule from '@/stores/persist';
import type * as SealedNotesModule from '@/stores/sealedNotes';
import type * as NoteStoreModule from '@/stores/useNoteStore';
import {
  closeAll,
  endFakeSqlite,
  openDatabaseAsync,
  openRaw,
  resetFakeSqlite,
} from '@/test/fakeExpoSqlite';

const KEY = 'pellumo-storage';

type Fields = Record<string, unknown>;
const DATABASE = 'ExpoSQLiteStorage';
const ROOT = path.resolve(__dirname, '..');
const BENCH = path.join(ROOT, 'bench') + path.sep;
const NODE_MODULES = path.join(ROOT, 'node_modules') + path.sep;
const FAKE = path.join(ROOT, 'test', 'fakeExpoSqlite.ts');
const KV_SCHEMA =
  'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT); PRAGMA user_version = 1';
const SET_VALUE =
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
const SAVES = 20;
const READS = 7;

/** Bytes this process has handed to write() so far. */
function bytesWritten(): number {
  return Number(/wchar:\s*(\d+)/.exec(readFileSync('/proc/self/io', 'utf8'))![1]);
}

// Drops the app's modules (the fake's state lives on the global object), as at a restart; also
// from this module's children, which would keep every earlier run, and its notes, alive.
function forgetAppModules() {
  closeAll();
  const isApp = (file: string) =>
    file.startsWith(ROOT) &&
    !file.startsWith(NODE_MODULES) &&
    !file.startsWith(BENCH) &&
    file !== FAKE;
  for (const file of Object.keys(require.cache)) if (isApp(file)) delete require.cache[file];
  module.children = module.children.filter((child) => !isApp(child.filename));
}

/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules for each start */
async function startApp() {
  forgetAppModules();
  const store = require('@/stores/useNoteStore') as typeof NoteStoreModule;
  await store.whenNotesLoaded();
  const persist = require('@/stores/persist') as typeof PersistModule;
  return { store, persist };
}

function freshStorage(): typeof StorageModule {
  forgetAppModules();
  return require('@/platform/storage') as typeof StorageModule;
}
/* eslint-enable @typescript-eslint/no-require-imports */

function rowCount(): number {
  const db = openRaw(DATABASE);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM document_items').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

interface Save {
  bytes: number;
  /** The longest block of the write, which starts after the action has returned. */
  blockMs: number;
  /** The store action itself, one block before the write. */
  actionMs: number;
}

async function timedSave(persist: typeof PersistModule, change: () => void): Promise<Save> {
  const before = bytesWritten();
  const t0 = performance.now();
  change();
  const actionMs = performance.now() - t0;
  const blockMs = await longestBlock(() => persist.flushPersistence());
  return { bytes: bytesWritten() - before, blockMs, actionMs };
}

const kb = (bytes: number) => bytes / 1024;

async function measure(count: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  const set = makeNotes(count);
  const label = `${count.toLocaleString('en-US')} notes`;
  console.log(`device store: ${label}, ${(set.bytes / 1e6).toFixed(1)} MB of stored JSON`);
  resetFakeSqlite();
  const seed = openRaw(DATABASE);
  seed.exec(KV_SCHEMA);
  seed.prepare(SET_VALUE).run(KEY, set.text);
  seed.close();
  // The one value an earlier build kept, in a file of its own, for the read it is compared with.
  const single = openRaw('SingleValue');
  single.exec(KV_SCHEMA);
  single.prepare(SET_VALUE).run(KEY, set.text);
  single.close();

  // 1. The first start: the move into rows.
  gc();
  let before = bytesWritten();
  let t0 = performance.now();
  let moveBlock = 0;
  await longestBlock(async () => {
    const first = await startApp();
    await first.persist.flushPersistence();
  }).then((ms) => (moveBlock = ms));
  const moveMs = performance.now() - t0;
  const moveBytes = bytesWritten() - before;
  const rows = rowCount();
  if (rows < count) throw new Error(`the move left ${rows} rows for ${count} notes`);
  console.log(
    `  first start with the move: ${fmt(moveMs, 'ms')}, ${fmt(moveBytes / 1e6, 'MB')} written, longest block ${fmt(moveBlock, 'ms')}, ${rows} rows`,
  );

  // 2. Start-up reads, in turns.
  const rowReads: number[] = [];
  const rowBlocks: number[] = [];
  const singleReads: number[] = [];
  const singleBlocks: number[] = [];
  for (let i = 0; i < READS; i++) {
    gc();
    const storage = freshStorage();
    t0 = performance.now();
    rowBlocks.push(
      await longestBlock(async () => {
        const read = await storage.readDocument(KEY);
        if (read.item.kind !== 'text' || read.outdated) throw new Error('no rows to read');
        if (JSON.parse(read.item.text).state.notes.length !== count) throw new Error('notes lost');
      }),
    );
    rowReads.push(performance.now() - t0);
    gc();
    t0 = performance.now();
    singleBlocks.push(
      await longestBlock(async () => {
        const db = await openDatabaseAsync('SingleValue');
        await db.execAsync(KV_SCHEMA);
        const row = await db.getFirstAsync<{ value: string }>(
          'SELECT value FROM storage WHERE key = ?',
          [KEY],
        );
        if (JSON.parse(row!.value).state.notes.length !== count) throw new Error('notes lost');
        await db.closeAsync();
      }),
    );
    singleReads.push(performance.now() - t0);
  }
  const readMs = median(rowReads);
  const singleMs = median(singleReads);
  console.log(
    `  start-up read + JSON.parse: rows ${fmt(readMs, 'ms')} (longest block ${fmt(median(rowBlocks), 'ms')}), one value ${fmt(singleMs, 'ms')} (longest block ${fmt(median(singleBlocks), 'ms')})`,
  );
  figures.push(
    figure({
      item: 1,
      name: `${label}: device start-up read + JSON.parse, a row per record`,
      value: readMs,
      unit: 'ms',
      baselineName: 'the one value of earlier builds',
      baseline: singleMs,
      note: `first start with the move ${fmt(moveMs, 'ms')}, ${fmt(moveBytes / 1e6, 'MB')} written`,
    }),
  );

  // 3. Saves: the first after a start, right after loading and once the start-up's garbage is
  // collected (a phone's user edits some time after the list shows); then edits and new notes.
  gc();
  const early = await startApp();
  const firstId = early.store.useNoteStore.getState().notes[13].id;
  const firstSave = await timedSave(early.persist, () =>
    early.store.useNoteStore.getState().updateNote(firstId, { title: 'Первая правка' }),
  );
  gc();
  const { store, persist } = await startApp();
  const { useNoteStore } = store;
  const ids = useNoteStore.getState().notes.map((n) => n.id);
  const pickId = (i: number) => ids[(i * 7919 + 13) % ids.length];
  await nextTurn(100);
  gc();
  const laterSave = await timedSave(persist, () =>
    useNoteStore.getState().updateNote(pickId(0), { title: 'Вторая правка' }),
  );
  const edits: Save[] = [];
  const adds: Save[] = [];
  for (let i = 1; i <= SAVES; i++) {
    edits.push(
      await timedSave(persist, () =>
        useNoteStore.getState().updateNote(pickId(i), { content: `Правка ${i}` }),
      ),
    );
  }
  for (let i = 0; i < SAVES / 2; i++) {
    adds.push(
      await timedSave(persist, () => {
        useNoteStore.getState().addNote({ title: `Новая ${i}`, content: 'Текст', tags: [] });
      }),
    );
  }
  // Storage holds the state: the same envelope, its secret notes sealed (opened to compare).
  const stored = freshStorage();
  const read = (await stored.readDocument(KEY)).item;
  const state = useNoteStore.getState();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the modules of this run
  const { openStoredState } = require('@/stores/sealedNotes') as typeof SealedNotesModule;
  const held = read.kind === 'text' ? (JSON.parse(read.text) as { state: Fields }).state : null;
  const opened = held ? (await openStoredState(held)).state : null;
  const expected = {
    notes: state.notes,
    customCategories: state.customCategories,
    deletedNotes: state.deletedNotes,
    trash: state.trash,
  };
  if (!opened || !isDeepStrictEqual(opened, expected)) {
    throw new Error('the stored text does not hold the state');
  }

  // The old save: the whole text as one value, after an edit (SQLite writes nothing for a value
  // that did not change).
  const oldSaves: Save[] = [];
  const oldDb = await openDatabaseAsync('SingleValue');
  for (let i = 0; i < 3; i++) {
    const { customCategories, deletedNotes } = useNoteStore.getState();
    const at = (i * 7919 + 5) % ids.length;
    const notes = useNoteStore
      .getState()
      .notes.map((note, k) => (k === at ? { ...note, content: `Старая запись ${i}` } : note));
    before = bytesWritten();
    const blockMs = await longestBlock(async () => {
      const whole = JSON.stringify({
        state: { notes, customCategories, deletedNotes },
        version: 0,
      });
      await oldDb.runAsync(SET_VALUE, [KEY, whole]);
    });
    oldSaves.push({ bytes: bytesWritten() - before, blockMs, actionMs: 0 });
  }
  await oldDb.closeAsync();
  const oldBytes = median(oldSaves.map((s) => s.bytes));
  const oldBlock = median(oldSaves.map((s) => s.blockMs));

  const worst = (saves: Save[], pick: (s: Save) => number) => Math.max(...saves.map(pick));
  console.log(
    `  first save after a start: ${fmt(kb(firstSave.bytes), 'KB')}, longest block ${fmt(firstSave.blockMs, 'ms')} right after loading, ${fmt(laterSave.blockMs, 'ms')} once collected; ` +
      `edits: ${fmt(kb(median(edits.map((s) => s.bytes))), 'KB')} median, ${fmt(kb(worst(edits, (s) => s.bytes)), 'KB')} most, ` +
      `longest block ${fmt(median(edits.map((s) => s.blockMs)), 'ms')} median, ${fmt(
        worst(edits, (s) => s.blockMs),
        'ms',
      )} most; ` +
      `new notes: ${fmt(kb(worst(adds, (s) => s.bytes)), 'KB')} most, longest block ${fmt(
        worst(adds, (s) => s.blockMs),
        'ms',
      )} most; ` +
      `the old save ${fmt(oldBytes / 1e6, 'MB')}, longest block ${fmt(oldBlock, 'ms')}`,
  );
  const saves: [string, Save[]][] = [
    ['first save, right after loading', [firstSave]],
    ['first save, start-up garbage collected', [laterSave]],
    [`edit, most of ${SAVES}`, edits],
    [`new note, most of ${SAVES / 2}`, adds],
  ];
  for (const [name, list] of saves) {
    const bytes = worst(list, (s) => s.bytes);
    const blockMs = worst(list, (s) => s.blockMs);
    figures.push(
      figure({
        item: 2,
        name: `${label}: device save, ${name}: bytes written`,
        value: kb(bytes),
        unit: 'KB',
        baselineName: 'the old save (one value)',
        baseline: kb(oldBytes),
        target: '< 100 KB',
        ok: bytes < 100 * 1024,
      }),
      figure({
        item: 2,
        name: `${label}: device save, ${name}: longest block of the write`,
        value: blockMs,
        unit: 'ms',
        baselineName: 'the old save (one value)',
        baseline: oldBlock,
        note: `the store action before it ${fmt(
          worst(list, (s) => s.actionMs),
          'ms',
        )} at most`,
        target: '<= 16 ms',
        ok: blockMs <= 16,
      }),
    );
  }
  closeAll();
  return figures;
}

async function main() {
  const counts = (process.env.BENCH_NOTES ?? '10000').split(',').map(Number);
  const figures: Figure[] = [];
  for (const count of counts) figures.push(...(await measure(count)));
  endFakeSqlite();
  report({ figures, skipped: [] });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
