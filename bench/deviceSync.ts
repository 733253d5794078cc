/* A save with automatic sync on, the phone's way, under node: the real stores, push and pull
 * against the tests' fake Yandex Disk in a process of its own on 127.0.0.1, with the device's
 * storage module stood in for as bench/noteStore.ts does (in memory, 5 ms writes).
 * On the phone there is no worker: the upload body is joined and hashed on the JS thread in
 * slices. Figure: the longest block of the event loop from the save to the drive holding it and
 * the pull being over, against the same save with sync off. BENCH_NOTES for the counts.
 * Run: npx tsx --expose-gc bench/deviceSync.ts */
import '@/bench/lib/appUnderNode';

import path from 'node:path';

import { startHelper, type Helper } from '@/bench/lib/child';
import type { DiskAsk } from '@/bench/lib/fakeDiskProcess';
import { kv } from '@/bench/lib/memoryStorage';
import { makeNotes } from '@/bench/lib/notes';
import { figure, fmt, gc, longestBlock, report, type Figure } from '@/bench/lib/stats';
import type * as Config from '@/platform/config';
import type * as AutoSync from '@/services/cloud/autoSync';
import { versionOf } from '@/services/cloud/noteVersion';
import type * as Sync from '@/services/cloud/SyncService';
import type * as Persist from '@/stores/persist';
import type * as NoteStore from '@/stores/useNoteStore';
import type * as SettingsStore from '@/stores/useSettingsStore';

const ROOT = path.resolve(__dirname, '..');
const KEEP = [path.join(ROOT, 'node_modules') + path.sep, path.join(ROOT, 'bench') + path.sep];
const TOKEN = 'bench-disk-token';

let asked = 0;
function ask<T>(disk: Helper, message: DiskAsk): Promise<T> {
  const id = ++asked;
  return new Promise((resolve) => {
    const onAnswer = (reply: { id?: number; answer: T }) => {
      if (reply.id !== id) return;
      disk.child.off('message', onAnswer);
      resolve(reply.answer);
    };
    disk.child.on('message', onAnswer);
    disk.child.send({ ...message, id });
  });
}

interface App {
  notes: typeof NoteStore;
  settings: typeof SettingsStore;
  persist: typeof Persist;
  autoSync: typeof AutoSync;
  sync: typeof Sync;
}

function startApp(diskUrl: string): App {
  for (const file of Object.keys(require.cache)) {
    if (file.startsWith(ROOT) && !KEEP.some((kept) => file.startsWith(kept))) {
      delete require.cache[file];
    }
  }
  /* eslint-disable @typescript-eslint/no-require-imports -- fresh modules per start */
  const config = require('@/platform/config') as typeof Config;
  config.buildSettings.yandexApiUrl = diskUrl;
  const app: App = {
    notes: require('@/stores/useNoteStore') as typeof NoteStore,
    settings: require('@/stores/useSettingsStore') as typeof SettingsStore,
    persist: require('@/stores/persist') as typeof Persist,
    autoSync: require('@/services/cloud/autoSync') as typeof AutoSync,
    sync: require('@/services/cloud/SyncService') as typeof Sync,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  app.autoSync.startAutoSync({ copyTitleSuffix: () => ' (копия с другого устройства)' });
  return app;
}

async function measure(count: number, disk: Helper): Promise<Figure[]> {
  const set = makeNotes(count);
  const label = `${count.toLocaleString('en-US')} notes`;
  kv.items.clear();
  kv.items.set('pellumo-storage', set.text);
  kv.items.set(
    'pellumo-settings',
    JSON.stringify({ state: { isCloudEnabled: true, isAutoSyncEnabled: true }, version: 0 }),
  );
  kv.items.set('pellumo-settings.yandexToken', TOKEN);
  const base = Object.fromEntries(set.notes.map((note) => [note.id, versionOf(note)]));
  kv.items.set('pellumo-sync-bases', JSON.stringify({ yandex: base }));
  kv.items.set('pellumo-sync-unconfirmed', JSON.stringify({ yandex: false, google: false }));
  await ask(disk, { kind: 'set', text: JSON.stringify(set.notes) });

  const app = startApp(disk.url);
  await Promise.all([app.notes.whenNotesLoaded(), app.settings.whenSettingsLoaded()]);
  // The pull at start-up reads the whole backup; the saves come after it.
  await app.sync.SyncService.syncNotes();
  await app.persist.flushPersistence();
  kv.writeLatencyMs = 5;
  const ids = set.notes.filter((note) => !note.isSecret).map((note) => note.id);

  const save = async (round: number, syncOn: boolean) => {
    app.settings.useSettingsStore.setState({ isAutoSyncEnabled: syncOn });
    gc();
    const title = `Сохранено ${round} ${syncOn ? 'с синхронизацией' : 'без'}`;
    const block = await longestBlock(async () => {
      app.notes.useNoteStore.getState().updateNote(ids[round * 17], { title });
      // As the editor's save does: the pull starts at once and waits for the push.
      await app.sync.SyncService.syncNotes();
      await app.autoSync.whenPushesSettled();
      await app.persist.flushPersistence();
    });
    if (syncOn && !(await ask<boolean>(disk, { kind: 'holds', text: title })))
      throw new Error('the save did not reach the drive');
    return block;
  };
  const on = [await save(0, true), await save(1, true)];
  const requests = await ask<number>(disk, { kind: 'requests' });
  const off = [await save(2, false), await save(3, false)];
  kv.writeLatencyMs = 0;
  await app.autoSync.whenPushesSettled();
  console.log(
    `  ${label}: longest block of a save with sync on ${on.map((ms) => fmt(ms, 'ms')).join(' / ')}, ` +
      `with sync off ${off.map((ms) => fmt(ms, 'ms')).join(' / ')}; ${requests} requests to the drive`,
  );
  const limit = count <= 10_000 ? 30 : 100;
  return (['first save', 'next save'] as const).map((name, i) =>
    figure({
      item: 2,
      name: `${label}: ${name} with sync on and its pull, longest block, device storage stood in`,
      value: on[i],
      unit: 'ms',
      baselineName: 'the same save with sync off',
      baseline: off[i],
      target: `<= ${limit} ms`,
      ok: on[i] <= limit,
    }),
  );
}

async function main() {
  const counts = (process.env.BENCH_NOTES ?? '10000').split(',').map(Number);
  const disk = await startHelper('fakeDiskProcess.ts', { BENCH_DISK_TOKEN: TOKEN });
  const figures: Figure[] = [];
  try {
    for (const count of counts) figures.push(...(await measure(count, disk)));
  } finally {
    await disk.stop();
  }
  report({ figures, skipped: [] });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
