/* The note store with 10,000 notes stored (BENCH_NOTES for other counts), over an in-memory
 * storage: start-up against JSON.parse of the same text, and changes against the cost of writing
 * the list. The device's own store on SQLite is bench/deviceStore.ts.
 * Run: npx tsx --expose-gc bench/noteStore.ts */
import '@/bench/lib/appUnderNode';

import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';

import { kv } from '@/bench/lib/memoryStorage';
import { makeNotes, noteStoreText } from '@/bench/lib/notes';
import { figure, fmt, gc, median, nextTurn, report, type Figure } from '@/bench/lib/stats';
import type * as NoteStoreModule from '@/stores/useNoteStore';
import type * as PersistModule from '@/stores/persist';
import type * as SealedNotesModule from '@/stores/sealedNotes';

const KEY = 'pellumo-storage';
const ROOT = path.resolve(__dirname, '..');
const BENCH = path.join(ROOT, 'bench') + path.sep;
const NODE_MODULES = path.join(ROOT, 'node_modules') + path.sep;

// Drops the app's modules, so the next require creates every store afresh, as at a restart;
// also from this module's children, which would keep every earlier run, and its notes, alive.
function forgetAppModules() {
  const isApp = (file: string) =>
    file.startsWith(ROOT) && !file.startsWith(NODE_MODULES) && !file.startsWith(BENCH);
  for (const file of Object.keys(require.cache)) if (isApp(file)) delete require.cache[file];
  module.children = module.children.filter((child) => !isApp(child.filename));
}

interface Loaded {
  store: typeof NoteStoreModule;
  persist: typeof PersistModule;
  /** From the store's creation (its first read of storage) to loaded. */
  loadMs: number;
  requireMs: number;
}

async function startApp(): Promise<Loaded> {
  forgetAppModules();
  kv.firstReadAt.delete(KEY);
  const t0 = performance.now();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per start
  const store = require('@/stores/useNoteStore') as typeof NoteStoreModule;
  const requireMs = performance.now() - t0;
  await store.whenNotesLoaded();
  const loadMs = performance.now() - (kv.firstReadAt.get(KEY) ?? t0);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const persist = require('@/stores/persist') as typeof PersistModule;
  return { store, persist, loadMs, requireMs };
}

// Whether storage holds the state: its secret notes are stored sealed, so they are opened first.
async function storedMatches(state: {
  notes: NoteStoreModule.Note[];
  customCategories: string[];
  deletedNotes: NoteStoreModule.DeletedNote[];
}): Promise<boolean> {
  const text = kv.items.get(KEY);
  if (text === undefined) return false;
  const stored = (JSON.parse(text) as { state: Record<string, unknown[]> }).state;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the modules of the run
  const { openNotes } = require('@/stores/sealedNotes') as typeof SealedNotesModule;
  const { notes, dropped } = await openNotes(stored.notes ?? []);
  return (
    dropped === 0 &&
    isDeepStrictEqual(notes, state.notes) &&
    isDeepStrictEqual(stored.customCategories, state.customCategories) &&
    isDeepStrictEqual(stored.deletedNotes ?? [], state.deletedNotes)
  );
}

async function measure(count: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  const set = makeNotes(count);
  const label = `${count.toLocaleString('en-US')} notes`;
  console.log(`notes store: ${label}, ${(set.bytes / 1e6).toFixed(1)} MB of stored JSON`);
  kv.items.set(KEY, set.text);

  // 1. Start-up, alternating with the floor so both see the same machine state.
  await startApp();
  const load: number[] = [];
  const requires: number[] = [];
  const parse: number[] = [];
  for (let i = 0; i < 15; i++) {
    gc();
    const started = await startApp();
    if (started.store.useNoteStore.getState().notes.length !== set.notes.length) {
      throw new Error('the store did not load the stored notes');
    }
    load.push(started.loadMs);
    requires.push(started.requireMs);
    gc();
    const t0 = performance.now();
    JSON.parse(set.text);
    parse.push(performance.now() - t0);
  }
  const loadMs = median(load);
  const parseMs = median(parse);
  console.log(
    `  start-up ${fmt(loadMs, 'ms')} (module load before it ${fmt(median(requires), 'ms')}), JSON.parse ${fmt(parseMs, 'ms')}`,
  );
  figures.push(
    figure({
      item: 1,
      name: `${label}: start-up, create to loaded`,
      value: loadMs,
      unit: 'ms',
      baselineName: 'JSON.parse',
      baseline: parseMs,
      target: '<= 1.5x',
      ok: loadMs <= 1.5 * parseMs,
    }),
  );

  // 2. Changes on the loaded store.
  gc();
  const { store, persist } = await startApp();
  const { useNoteStore } = store;
  await persist.flushPersistence();
  const ids = useNoteStore.getState().notes.map((n) => n.id);
  const pickId = (i: number) => ids[(i * 7919) % ids.length];

  const actionMs = (act: (i: number) => void, runs: number) => async () => {
    const samples: number[] = [];
    let writesOnPath = 0;
    for (let i = 0; i < runs; i++) {
      const before = kv.writes;
      const t0 = performance.now();
      act(i);
      samples.push(performance.now() - t0);
      writesOnPath += kv.writes - before;
      // Lets the background write run between changes, as it does between two taps.
      await nextTurn();
    }
    await persist.flushPersistence();
    return { ms: median(samples), writesOnPath };
  };

  const update = await actionMs(
    (i) => useNoteStore.getState().updateNote(pickId(i), { content: `Правка ${i}` }),
    100,
  )();
  const add = await actionMs((i) => {
    useNoteStore.getState().addNote({ title: `Новая ${i}`, content: 'Текст', tags: [] });
  }, 100)();

  const notes = useNoteStore.getState().notes;
  const mapSamples: number[] = [];
  for (let i = 0; i < 100; i++) {
    const id = pickId(i);
    const t0 = performance.now();
    notes.map((n) => (n.id === id ? { ...n, content: `Правка ${i}` } : n));
    mapSamples.push(performance.now() - t0);
  }
  const stringifySamples: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    noteStoreText(notes, useNoteStore.getState().customCategories);
    stringifySamples.push(performance.now() - t0);
  }
  const mapMs = median(mapSamples);
  const stringifyMs = median(stringifySamples);
  console.log(
    `  updateNote ${fmt(update.ms, 'ms')}, addNote ${fmt(add.ms, 'ms')}; bare list update ${fmt(mapMs, 'ms')}, JSON.stringify of the state ${fmt(stringifyMs, 'ms')}`,
  );
  for (const [name, r] of [
    ['updateNote', update],
    ['addNote', add],
  ] as const) {
    figures.push(
      figure({
        item: 2,
        name: `${label}: ${name}, median`,
        value: r.ms,
        unit: 'ms',
        baselineName: 'JSON.stringify of the state',
        baseline: stringifyMs,
        target: 'no write on the action path',
        ok: r.writesOnPath === 0 && r.ms < stringifyMs,
        note: `bare list update ${fmt(mapMs, 'ms')}`,
      }),
    );
  }

  // Bursts of 100 changes: all in one turn, then spread out while each write takes 40 ms.
  const burst = async (name: string, latencyMs: number, gapMs: number | null) => {
    await persist.flushPersistence();
    kv.writeLatencyMs = latencyMs;
    kv.resetCounters();
    for (let i = 0; i < 100; i++) {
      useNoteStore.getState().updateNote(pickId(i), { title: `${name} ${i}` });
      if (gapMs !== null) await nextTurn(gapMs);
    }
    await persist.flushPersistence();
    const newest = await storedMatches(useNoteStore.getState());
    console.log(
      `  burst ${name}: ${kv.writes} writes for 100 changes, at most ${kv.maxInFlight} in flight, newest state stored: ${newest}`,
    );
    figures.push(
      figure({
        item: 2,
        name: `${label}: writes per burst of 100, ${name}`,
        value: kv.writes,
        unit: 'writes',
        baselineName: 'changes',
        baselineUnit: '',
        baseline: 100,
        target: '<= 1 in flight, newest stored',
        ok: kv.maxInFlight <= 1 && newest,
      }),
    );
    kv.writeLatencyMs = 0;
  };
  await burst('in one turn', 0, null);
  await burst('one per 5 ms, 40 ms writes', 40, 5);

  return figures;
}

async function main() {
  const counts = (process.env.BENCH_NOTES ?? '10000').split(',').map(Number);
  const figures: Figure[] = [];
  for (const count of counts) {
    figures.push(...(await measure(count)));
    kv.items.clear();
  }
  report({ figures, skipped: [] });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
