/* The automatic push: every change of the notes list goes, whole, to each connected drive.
 *
 * Each drive has one upload at a time; changes made meanwhile replace each other and only the
 * newest list goes next, so an earlier list never lands after a later one. Before it writes, an
 * upload asks the drive whether its backup changed since this device last read or wrote it; if
 * so, that backup is merged into the notes first, and the merged list goes up instead. The
 * deletions file beside the backup is written first, so that a backup without a deleted note is
 * never there without the deletion that explains it.
 *
 * Each drive also has an "unconfirmed change" marker, kept in the plain key-value store so that
 * it outlasts a restart: set by every change of the list, cleared once that drive has taken the
 * newest list. The pull reads it to settle versions it cannot order, and gives a drive that
 * missed a change the current list. */
import type { Note } from '@/model/note';
import { logError, logWarn } from '@/platform/logger';
import { runInSlices } from '@/platform/slices';
import * as storage from '@/platform/storage';
import { uploadBody, type UploadBody } from '@/platform/uploadBody';
import { flushBeforeSwitch, followAccount, scopedName } from '@/stores/accountScope';
import { createLatestWriter } from '@/stores/persist';
import { listPieces } from '@/stores/serialize';
import { onNotesChanged } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { deletionsText, joinDeletions } from './deletions';
import { DRIVES, driveFiles, type Drive } from './driveFiles';
import {
  deletedHere,
  knowledgeOf,
  pullInto,
  recordDriveHolds,
  setCopyTitleSuffix,
  whenBasesWritten,
  whenDrivesIdle,
  withDrive,
} from './driveSync';

export type { Drive };

/** Plain key-value item of the markers: {"yandex": boolean, "google": boolean}. */
export const UNCONFIRMED_KEY = 'pellumo-sync-unconfirmed';

// Changes of the notes list made in this run; an upload confirms only the newest.
let changeCount = 0;
const unconfirmed: Record<Drive, boolean> = { yandex: false, google: false };

// Each account's markers under a key of its own, named when they were set.
const markerWriter = createLatestWriter<{ key: string; text: string }>(({ key, text }) =>
  storage.setItem(key, text),
);

function setUnconfirmed(drive: Drive, value: boolean): void {
  if (unconfirmed[drive] === value) return;
  unconfirmed[drive] = value;
  markerWriter.push({ key: scopedName(UNCONFIRMED_KEY), text: JSON.stringify(unconfirmed) });
}

// A marker that cannot be read counts as set: the drive may then get a list it already holds,
// never lose one it lacks.
async function loadMarkers(): Promise<void> {
  let stored: unknown = null;
  try {
    const text = await storage.getItem(scopedName(UNCONFIRMED_KEY));
    if (text === null) return;
    stored = JSON.parse(text);
  } catch (error) {
    logWarn('Unreadable sync markers, taking every drive as behind', {
      failed: error instanceof SyntaxError ? 'parse' : 'read',
    });
  }
  const record = typeof stored === 'object' && stored !== null ? (stored as object) : {};
  for (const drive of DRIVES) {
    const value: unknown = (record as Record<string, unknown>)[drive];
    // A change made before the markers were read stays marked.
    if (value !== false) unconfirmed[drive] ||= true;
  }
}

let markersLoaded = loadMarkers();

// An account's uploads and pulls end before the next account's notes are in; its markers are
// its own.
flushBeforeSwitch(async () => {
  await whenPushesSettled();
  await whenDrivesIdle();
});
followAccount({
  async switchTo() {
    changeCount += 1;
    for (const drive of DRIVES) unconfirmed[drive] = false;
    markersLoaded = loadMarkers();
    await markersLoaded;
  },
});

/** Resolves once the stored markers have been read. */
export function whenMarkersLoaded(): Promise<void> {
  return markersLoaded;
}

/** Whether this device holds a change of the notes list that `drive` has not confirmed. */
export function hasUnconfirmedChange(drive: Drive): boolean {
  return unconfirmed[drive];
}

// The body of the newest list, shared by the drives' uploads of it while they run.
let shared: { notes: readonly Note[]; body: Promise<UploadBody> } | null = null;

/**
 * The list's cloud form (the text JSON.stringify gives) and its MD5, made off this thread where
 * the platform can: each note's text is kept by record, so after one edit one note is serialised.
 */
function bodyOf(notes: readonly Note[]): Promise<UploadBody> {
  if (shared?.notes !== notes) {
    // Gathered in slices: a list of tens of thousands of notes never holds the thread long.
    shared = { notes, body: runInSlices(listPieces(notes)).then((pieces) => uploadBody([pieces])) };
  }
  return shared.body;
}

interface Upload {
  token: string;
  notes: readonly Note[];
  change: number;
}

/** Writes `notes` to `drive`, after merging whatever the drive holds that this device has not. */
async function upload(drive: Drive, { token: stored, notes, change }: Upload): Promise<void> {
  const files = driveFiles[drive];
  const token = await files.token(stored);
  const state = await files.backupState(token);
  if (!state.ok) {
    logWarn('Automatic cloud upload failed', { drive, reason: state.reason, status: state.status });
    return;
  }
  if (state.value.revision !== knowledgeOf(drive).revision) {
    const pulled = await pullInto(drive, token, state.value, unconfirmed[drive]);
    // A backup that is not a notes list holds nothing to merge; one that cannot be read is not
    // written over.
    if (!pulled.ok && pulled.reason !== 'not-json' && pulled.reason !== 'not-a-list') {
      logWarn('Automatic cloud upload failed', { drive, reason: pulled.reason });
      return;
    }
    // The merged list goes up with the push of its own change.
    if (pulled.ok && pulled.value.changed) return;
  }

  const { body, md5: revision } = await bodyOf(notes);
  const ids = new Set(notes.map((note) => note.id));
  const here = new Map(deletedHere().map((entry) => [entry.id, entry.deletedAt]));
  const deletions = joinDeletions(
    [knowledgeOf(drive).deletions ?? new Map(), here],
    Date.now(),
    ids,
  );
  const had = knowledgeOf(drive).deletions;
  const deletionsChanged =
    had === undefined ? deletions.size > 0 : deletionsText(had) !== deletionsText(deletions);
  if (deletionsChanged) {
    const written = await files.writeDeletions(token, deletionsText(deletions));
    if (!written.ok) {
      logWarn('Automatic cloud upload failed', { drive, reason: written.reason });
      return;
    }
  }
  if (revision !== state.value.revision) {
    const written = await files.writeBackup(token, body, state.value);
    if (!written.ok) {
      logWarn('Automatic cloud upload failed', {
        drive,
        reason: written.reason,
        status: written.status,
      });
      return;
    }
  }
  recordDriveHolds(drive, notes, revision, deletions, { unique: true });
  if (change === changeCount) setUnconfirmed(drive, false);
}

function uploadInTurn(drive: Drive, next: Upload): Promise<void> {
  return withDrive(drive, () => upload(drive, next))
    .catch((error: unknown) => logError('Automatic cloud upload failed', error))
    .finally(() => {
      // A body is large; the next upload of the same list makes it again.
      if (shared?.notes === next.notes) shared = null;
    });
}

const uploaders = {
  yandex: createLatestWriter<Upload>((next) => uploadInTurn('yandex', next), { flushed: false }),
  google: createLatestWriter<Upload>((next) => uploadInTurn('google', next), { flushed: false }),
};

function tokenOf(drive: Drive): string | null {
  const { yandexToken, googleToken } = useSettingsStore.getState();
  return drive === 'yandex' ? yandexToken : googleToken;
}

function isSyncOn(): boolean {
  const { isCloudEnabled, isAutoSyncEnabled } = useSettingsStore.getState();
  return isCloudEnabled && isAutoSyncEnabled;
}

function send(drive: Drive, notes: readonly Note[]): void {
  const token = tokenOf(drive);
  if (!token) return;
  uploaders[drive].push({ token, notes, change: changeCount });
}

/**
 * Hands the notes list after a change to the connected drives, when cloud functions and
 * automatic sync are both on. Returns at once; the uploads run in the background.
 */
export function pushToClouds(notes: readonly Note[]): void {
  changeCount += 1;
  for (const drive of DRIVES) setUnconfirmed(drive, true);
  if (!isSyncOn()) return;
  for (const drive of DRIVES) send(drive, notes);
}

/** Uploads `notes`, the current list, to `drive` when it is connected; no change is counted. */
export function sendCurrentList(drive: Drive, notes: readonly Note[]): void {
  if (!isSyncOn()) return;
  send(drive, notes);
}

/** Resolves once no upload is under way or waiting, including uploads started meanwhile. */
export async function whenPushesSettled(): Promise<void> {
  await Promise.all(DRIVES.map((drive) => uploaders[drive].flush()));
  await whenBasesWritten();
}

export interface AutoSyncTexts {
  /** Added to the title of the copy a note gets when two devices changed it; in the interface language. */
  copyTitleSuffix(): string;
}

let stop: (() => void) | undefined;

/** Hands every change of the notes list to the push from now on; once per run. */
export function startAutoSync(texts: AutoSyncTexts): void {
  setCopyTitleSuffix(texts.copyTitleSuffix);
  stop ??= onNotesChanged(pushToClouds);
}
