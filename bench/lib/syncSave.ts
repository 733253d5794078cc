/* A save in the browser build with automatic sync on, against a fake Yandex Disk or Google Drive
 * on 127.0.0.1 that the page is pointed at through its deployment settings. The device and the
 * drive start in step (the drive holds the device's list, the device its bases), so a save is
 * what it is day to day: the note is written, the list goes up, and the pull that the save
 * starts finds nothing new. Then another device changes one note on the drive and this one saves
 * again: the upload first merges the drive's list. The same saves with sync off are the floor.
 *
 * Each save is traced (Chromium's trace, every main-thread task) from the press of the save
 * button until the drive has been quiet for a while. The page marks the start and end of each of
 * its requests to the drive; the save's tasks are those before the first read after its last
 * write, the pull's those from that read on. */
import { versionOf } from '@/services/cloud/noteVersion';
import { startFakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startFakeYandexDisk } from '@/test/fakeYandexDisk';

import { answerAlert, openTo, parseInPage, seededContext, traceMainThread } from './browserPage';
import type { NotesSet } from './notes';
import { serveFolder } from './staticServer';

export type SyncDrive = 'yandex' | 'google';

const BACKUP_FILE = 'pellumo_backup.json';
const TOKEN = 'bench-drive-token';
// The drive counts as done once it has had no request for this long.
const QUIET_MS = 2_000;
const SETTLE_LIMIT_MS = 180_000;

/** Marks each request to `origin` the page starts and each answer it gets, with its method. */
const fetchMarks = (origin: string) => `(() => {
  const fetch0 = window.fetch;
  let n = 0;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(${JSON.stringify(origin)})) return fetch0.apply(this, arguments);
    const id = ++n;
    const method = ((init && init.method) || 'GET').toUpperCase();
    performance.mark('bench-fetch ' + id + ' start ' + method);
    const answer = fetch0.apply(this, arguments);
    const end = () => performance.mark('bench-fetch ' + id + ' end ' + method);
    answer.then(end, end);
    return answer;
  };
})();`;

interface FakeDrive {
  url: string;
  env: Record<string, string>;
  /** The backup's text as the drive holds it now. */
  backup(): string;
  setBackup(text: string): void;
  /** Requests seen so far; `forget` drops them (they hold every upload's body). */
  requestCount(): number;
  forget(): void;
  close(): Promise<void>;
}

async function startDrive(kind: SyncDrive, backup: string): Promise<FakeDrive> {
  let seen = 0;
  if (kind === 'yandex') {
    const disk = await startFakeYandexDisk(TOKEN);
    disk.files.set(BACKUP_FILE, backup);
    return {
      url: disk.url,
      env: { EXPO_PUBLIC_YANDEX_API_URL: disk.url },
      backup: () => disk.files.get(BACKUP_FILE) ?? '',
      setBackup: (text) => disk.files.set(BACKUP_FILE, text),
      requestCount: () => seen + disk.requests.length,
      forget: () => {
        seen += disk.requests.length;
        disk.requests.length = 0;
      },
      close: () => disk.close(),
    };
  }
  const drive = await startFakeGoogleDrive(TOKEN);
  const file = drive.addFile({
    name: BACKUP_FILE,
    mimeType: 'application/json',
    content: Buffer.from(backup),
  });
  return {
    url: drive.url,
    env: { EXPO_PUBLIC_GOOGLE_DRIVE_API_URL: drive.url, EXPO_PUBLIC_GOOGLE_UPLOAD_URL: drive.url },
    backup: () => file.content.toString(),
    setBackup: (text) => {
      file.content = Buffer.from(text);
      file.modifiedTime = new Date().toISOString();
    },
    requestCount: () => seen + drive.requests.length,
    forget: () => {
      seen += drive.requests.length;
      drive.requests.length = 0;
    },
    close: () => drive.close(),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `drive` has had no request for QUIET_MS, after `until` holds. */
async function settle(drive: FakeDrive, until: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  let count = drive.requestCount();
  let quietSince = Date.now();
  for (;;) {
    if (Date.now() > deadline) throw new Error(`sync bench: timed out waiting for ${what}`);
    await pause(100);
    const now = drive.requestCount();
    if (now !== count) {
      count = now;
      quietSince = Date.now();
    } else if (until() && Date.now() - quietSince >= QUIET_MS) return;
  }
}

export interface SavedTasks {
  /** The longest main-thread task from the press of the save button up to the pull. */
  save: number;
  /** The longest task of the pull the save started; NaN when there was no drive. */
  pull: number;
  /** The three longest tasks of the whole save, for the notes. */
  top: number[];
}

export interface SyncSaves {
  /** The first save after start-up, the next one, and one made after another device's edit. */
  rounds: SavedTasks[];
  requests: number;
  /** JSON.parse of the drive's backup text in the same page, median of three; NaN without one. */
  parseMs: number;
}

/** Another device's edit of one note: its title, with a later change time. */
function editedElsewhere(backup: string, index: number, title: string): string {
  const notes = JSON.parse(backup) as { title?: string; updatedAt?: number }[];
  const at = Math.min(index, notes.length - 1);
  notes[at] = { ...notes[at], title, updatedAt: Date.now() + 60_000 };
  return JSON.stringify(notes);
}

function splitAtPull(
  trace: Awaited<ReturnType<typeof traceMainThread>>,
  from: number,
): { save: number; pull: number; top: number[] } {
  const starts = new Map<number, { method: string; at: number }>();
  const ends = new Map<number, number>();
  for (const mark of trace.marks) {
    const [kind, id, edge, method] = mark.name.split(' ');
    if (kind !== 'bench-fetch') continue;
    if (edge === 'start') starts.set(Number(id), { method, at: mark.at });
    else ends.set(Number(id), mark.at);
  }
  const requests = [...starts.entries()]
    .filter(([, s]) => s.at >= from)
    .sort((a, b) => a[1].at - b[1].at);
  const writes = requests.filter(([, s]) => s.method !== 'GET');
  const lastWrite = writes[writes.length - 1];
  const lastWriteEnd = lastWrite ? (ends.get(lastWrite[0]) ?? lastWrite[1].at) : from;
  const pullRead = requests.find(([, s]) => s.method === 'GET' && s.at >= lastWriteEnd);
  const pullStart = pullRead ? pullRead[1].at : Infinity;
  const tasks = trace.tasks.filter((t) => t.start + t.ms >= from);
  const longest = (list: typeof tasks) => list.reduce((max, t) => Math.max(max, t.ms), 0);
  return {
    save: longest(tasks.filter((t) => t.start < pullStart)),
    pull: pullRead ? longest(tasks.filter((t) => t.start >= pullStart)) : NaN,
    top: tasks
      .map((t) => t.ms)
      .sort((a, b) => b - a)
      .slice(0, 3),
  };
}

/**
 * Three saves of one note on a page seeded with `notes`: with automatic sync on against `drive`,
 * or with no drive (sync off) for the floor.
 */
export async function syncedSaves(
  executablePath: string,
  webDir: string,
  notes: NotesSet,
  kind: SyncDrive | null,
): Promise<SyncSaves> {
  const list = JSON.stringify(notes.notes);
  const drive = kind ? await startDrive(kind, list) : null;
  const site = await serveFolder(webDir, drive?.env ?? {});
  const items: Record<string, string> = {};
  const secrets: Record<string, string> = {};
  if (kind) {
    items['pellumo-settings'] = JSON.stringify({
      state: { isCloudEnabled: true, isAutoSyncEnabled: true },
      version: 0,
    });
    const base = Object.fromEntries(notes.notes.map((note) => [note.id, versionOf(note)]));
    items['pellumo-sync-bases'] = JSON.stringify({ [kind]: base });
    items['pellumo-sync-unconfirmed'] = JSON.stringify({ yandex: false, google: false });
    secrets[`pellumo-settings.${kind}Token`] = TOKEN;
  }
  const { page, close } = await seededContext(executablePath, site.url, notes, {
    items,
    secrets,
    initScripts: drive ? [fetchMarks(drive.url)] : [],
  });
  try {
    await openTo(page, site.url, 'firstCard', false);
    // The pull at start-up reads the whole backup; the saves come after it.
    if (drive) await settle(drive, () => drive.requestCount() > 0, 'the pull at start-up');
    drive?.forget();
    await page.waitForTimeout(Math.max(1500, notes.notes.length / 10));
    const first = notes.notes.find((n) => !n.isSecret && n.category !== 'День рождения')!;
    const card = page.locator(`[data-testid="note-card-${first.id}"]`);

    const rounds: SavedTasks[] = [];
    for (let round = 0; round < 3; round++) {
      if (round === 2 && !drive) break;
      if (round === 2) {
        // Another device changed a note further down the list.
        drive!.setBackup(editedElsewhere(drive!.backup(), 5, `Правка с другого устройства`));
      }
      await card.click();
      await page.getByTestId('note-title').waitFor();
      await page.waitForTimeout(300);
      const title = `Сохранено ${round} ${notes.notes.length}`;
      await page.getByTestId('note-title').fill(title);
      const trace = await traceMainThread(page, async () => {
        await page.evaluate((mark) => performance.mark(mark), `bench-save ${round}`);
        await page.getByTestId('save-button').click();
        await answerAlert(page, 'ОК');
        await card.waitFor();
        if (drive) {
          await settle(
            drive,
            () => drive.backup().includes(title),
            `the save ${round} on the drive`,
          );
        } else await page.waitForTimeout(Math.max(1500, notes.notes.length / 10));
      });
      if (drive && round === 2 && !drive.backup().includes('Правка с другого устройства'))
        throw new Error('the other device’s edit was lost from the drive');
      const pressed = trace.marks.find((mark) => mark.name === `bench-save ${round}`);
      if (!pressed) throw new Error('the trace holds no mark of the save');
      const split = splitAtPull(trace, pressed.at);
      if (drive && Number.isNaN(split.pull)) throw new Error('the save started no pull');
      rounds.push(split);
      drive?.forget();
    }
    const parseMs = drive ? await parseInPage(page, { body: drive.backup() }) : NaN;
    return { rounds, requests: drive?.requestCount() ?? 0, parseMs };
  } finally {
    await close();
    await site.close();
    await drive?.close();
  }
}
