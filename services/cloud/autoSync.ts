/* The automatic push: every change of the notes list goes, whole, to each connected drive.
 * It also keeps the bookkeeping the pull needs so that it never takes over a backup that
 * lacks a change made here: which uploads are still under way, and which change each drive
 * is known to hold. */
import { logError } from '@/platform/logger';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { toCloudForm } from './backupDocument';
import { GoogleDriveService } from './GoogleDriveService';
import { YandexDiskService } from './YandexDiskService';

export type Drive = 'yandex' | 'google';

const inFlight = new Set<Promise<unknown>>();
// Changes of the notes list made in this run, and the latest of them each drive has confirmed.
let changeCount = 0;
const confirmed: Record<Drive, number> = { yandex: 0, google: 0 };

function track(drive: Drive, change: number, upload: Promise<boolean>): void {
  const running = upload
    .then((ok) => {
      if (ok) confirmed[drive] = Math.max(confirmed[drive], change);
    })
    .catch((error: unknown) => logError('Automatic cloud upload failed', error))
    .finally(() => inFlight.delete(running));
  inFlight.add(running);
}

/**
 * Hands the notes list after a change to the connected drives, when cloud functions and
 * automatic sync are both on. Returns at once; the uploads run in the background.
 */
export function pushToClouds(notes: readonly object[]): void {
  changeCount += 1;
  const change = changeCount;
  const { isCloudEnabled, isAutoSyncEnabled, yandexToken, googleToken } =
    useSettingsStore.getState();
  if (!isCloudEnabled || !isAutoSyncEnabled) return;
  if (!yandexToken && !googleToken) return;
  const body = toCloudForm(notes);
  if (yandexToken) track('yandex', change, YandexDiskService.uploadBackup(yandexToken, body));
  if (googleToken) track('google', change, GoogleDriveService.uploadBackup(googleToken, body));
}

/** Resolves once no upload is under way, including uploads started while waiting. */
export async function whenPushesSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

/** A mark of the notes list's changes so far, to tell later whether the list changed since. */
export function changeMark(): number {
  return changeCount;
}

/** Whether every change made in this run has reached `drive`. */
export function driveHoldsLatestChange(drive: Drive): boolean {
  return confirmed[drive] >= changeCount;
}
