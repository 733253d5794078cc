/* The automatic push: every change of the notes list goes, whole, to each connected drive.
 *
 * Each drive has one upload at a time; changes made meanwhile replace each other and only the
 * newest list goes next, so an earlier list never lands after a later one.
 *
 * Each drive also has an "unconfirmed change" marker, kept in the plain key-value store so that
 * it outlasts a restart: set by every change of the list, cleared once that drive has taken the
 * newest list. The pull reads it to settle versions it cannot order by time, and gives a drive
 * that missed a change the current list. */
import { logError, logWarn } from '@/platform/logger';
import * as storage from '@/platform/storage';
import { createLatestWriter } from '@/stores/persist';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { toCloudForm } from './backupDocument';
import { GoogleDriveService } from './GoogleDriveService';
import { YandexDiskService } from './YandexDiskService';

export type Drive = 'yandex' | 'google';

const DRIVES: readonly Drive[] = ['yandex', 'google'];

/** Plain key-value item of the markers: {"yandex": boolean, "google": boolean}. */
export const UNCONFIRMED_KEY = 'pellumo-sync-unconfirmed';

// Changes of the notes list made in this run; an upload confirms only the newest.
let changeCount = 0;
const unconfirmed: Record<Drive, boolean> = { yandex: false, google: false };
// The text a drive was just read holding; taken by the next upload decision only, since another
// device may change the drive at any time.
const known: Record<Drive, string | undefined> = { yandex: undefined, google: undefined };

const markerWriter = createLatestWriter<string>((text) => storage.setItem(UNCONFIRMED_KEY, text));

function setUnconfirmed(drive: Drive, value: boolean): void {
  if (unconfirmed[drive] === value) return;
  unconfirmed[drive] = value;
  markerWriter.push(JSON.stringify(unconfirmed));
}

// A marker that cannot be read counts as set: the drive may then get a list it already holds,
// never lose one it lacks.
async function loadMarkers(): Promise<void> {
  let stored: unknown = null;
  try {
    const text = await storage.getItem(UNCONFIRMED_KEY);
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

const markersLoaded = loadMarkers();

/** Resolves once the stored markers have been read. */
export function whenMarkersLoaded(): Promise<void> {
  return markersLoaded;
}

/** Whether this device holds a change of the notes list that `drive` has not confirmed. */
export function hasUnconfirmedChange(drive: Drive): boolean {
  return unconfirmed[drive];
}

interface Upload {
  token: string;
  body: string;
  change: number;
}

async function upload(drive: Drive, { token, body, change }: Upload): Promise<void> {
  let ok = false;
  try {
    ok =
      drive === 'yandex'
        ? await YandexDiskService.uploadBackup(token, body)
        : await GoogleDriveService.uploadBackup(token, body);
  } catch (error) {
    logError('Automatic cloud upload failed', error);
  }
  if (!ok) return;
  if (change === changeCount) setUnconfirmed(drive, false);
}

const uploaders = {
  yandex: createLatestWriter<Upload>((next) => upload('yandex', next), { flushed: false }),
  google: createLatestWriter<Upload>((next) => upload('google', next), { flushed: false }),
};

function tokenOf(drive: Drive): string | null {
  const { yandexToken, googleToken } = useSettingsStore.getState();
  return drive === 'yandex' ? yandexToken : googleToken;
}

function isSyncOn(): boolean {
  const { isCloudEnabled, isAutoSyncEnabled } = useSettingsStore.getState();
  return isCloudEnabled && isAutoSyncEnabled;
}

function send(drive: Drive, body: string): void {
  const token = tokenOf(drive);
  const holds = known[drive];
  known[drive] = undefined;
  if (!token) return;
  if (body === holds) {
    // The drive holds this very list already.
    if (unconfirmed[drive]) setUnconfirmed(drive, false);
    return;
  }
  uploaders[drive].push({ token, body, change: changeCount });
}

/**
 * Hands the notes list after a change to the connected drives, when cloud functions and
 * automatic sync are both on. Returns at once; the uploads run in the background.
 */
export function pushToClouds(notes: readonly object[]): void {
  changeCount += 1;
  for (const drive of DRIVES) setUnconfirmed(drive, true);
  if (!isSyncOn()) return;
  const body = toCloudForm(notes);
  for (const drive of DRIVES) send(drive, body);
}

/** Uploads `notes`, the current list, to `drive` when it is connected; no change is counted. */
export function sendCurrentList(drive: Drive, notes: readonly object[]): void {
  if (!isSyncOn()) return;
  send(drive, toCloudForm(notes));
}

/** Records that `drive` was just read holding exactly `body`, for the next upload decision. */
export function noteDriveHolds(drive: Drive, body: string): void {
  known[drive] = body;
}

/** Resolves once no upload is under way or waiting, including uploads started meanwhile. */
export async function whenPushesSettled(): Promise<void> {
  await Promise.all(DRIVES.map((drive) => uploaders[drive].flush()));
}
