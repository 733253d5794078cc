/* The manual backup and restore of both drives. One busy flag serves both: while any of the
 * four waits for its drive, none of them starts again. Each returns what happened; the settings
 * screen tells the user. */
import type { Note } from '@/model/note';
import { replaceNotesFromElsewhere } from '@/stores/notesFromElsewhere';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { mergeNotes, parseBackupDocument, toCloudForm } from './backupDocument';
import { currentGoogleToken } from './googleToken';
import { GoogleDriveService, type GoogleFailure } from './GoogleDriveService';
import { YandexDiskService, type YandexFailure } from './YandexDiskService';

export type SetCloudBusy = (busy: boolean) => void;

/** What a manual drive action came to. */
export type DriveOutcome =
  /** Another cloud action was running; this one did nothing. */
  | { kind: 'busy' }
  | { kind: 'no-token' }
  | { kind: 'saved'; count: number }
  /** The drive did not take the upload. */
  | { kind: 'refused'; reason: YandexFailure | GoogleFailure }
  /** The drive holds no backup that could be read; Yandex Disk names the user and the files. */
  | { kind: 'not-found'; user?: string; foundFiles?: string[] }
  /** The drive could not be asked, or answered with a failure. */
  | { kind: 'unreadable'; reason: YandexFailure | GoogleFailure }
  | { kind: 'invalid-json'; detail: string }
  | { kind: 'wrong-format' }
  /** A backup with an empty list: the notes are kept. */
  | { kind: 'empty' }
  | { kind: 'restored'; count: number }
  | { kind: 'session-expired' };

let running = false;

/** Runs `work` with the busy flag on; refuses while another cloud action runs. */
async function whileBusy<T>(setBusy: SetCloudBusy, work: () => Promise<T>): Promise<T | undefined> {
  if (running) return undefined;
  running = true;
  setBusy(true);
  try {
    return await work();
  } finally {
    running = false;
    setBusy(false);
  }
}

/** The notes as stored; before the stored list is in, it would read as empty. */
async function currentNotes(): Promise<Note[]> {
  await whenNotesLoaded();
  return useNoteStore.getState().notes;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export async function backupToYandex(setBusy: SetCloudBusy): Promise<DriveOutcome> {
  const token = useSettingsStore.getState().yandexToken;
  if (!token) return { kind: 'no-token' };
  const outcome = await whileBusy(setBusy, async (): Promise<DriveOutcome> => {
    const notes = await currentNotes();
    const sent = await YandexDiskService.uploadBackup(token, toCloudForm(notes));
    return sent.ok
      ? { kind: 'saved', count: notes.length }
      : { kind: 'refused', reason: sent.reason };
  });
  return outcome ?? { kind: 'busy' };
}

/** Replaces the notes with the Yandex Disk backup, an empty list included. */
export async function restoreFromYandex(setBusy: SetCloudBusy): Promise<DriveOutcome> {
  const token = useSettingsStore.getState().yandexToken;
  if (!token) return { kind: 'no-token' };
  const result = await whileBusy(setBusy, () => YandexDiskService.downloadBackup(token));
  if (!result) return { kind: 'busy' };
  if (!result.ok) return { kind: 'unreadable', reason: result.reason };
  const { data, user, foundFiles } = result.value;
  if (!data) return { kind: 'not-found', user, foundFiles };
  const parsed = parseBackupDocument(data, { allowEmpty: true });
  if (!parsed.ok) {
    return parsed.reason === 'invalid-json'
      ? { kind: 'invalid-json', detail: messageOf(parsed.error) }
      : { kind: 'wrong-format' };
  }
  await whenNotesLoaded();
  replaceNotesFromElsewhere(parsed.notes);
  return { kind: 'restored', count: parsed.notes.length };
}

export async function backupToGoogle(setBusy: SetCloudBusy): Promise<DriveOutcome> {
  const token = useSettingsStore.getState().googleToken;
  if (!token) return { kind: 'no-token' };
  const outcome = await whileBusy(setBusy, async (): Promise<DriveOutcome> => {
    const notes = await currentNotes();
    const fresh = await currentGoogleToken(token);
    const sent = await GoogleDriveService.uploadBackup(fresh, toCloudForm(notes));
    return sent.ok
      ? { kind: 'saved', count: notes.length }
      : { kind: 'refused', reason: sent.reason };
  });
  return outcome ?? { kind: 'busy' };
}

/** Merges the Google Drive backup into the notes; an empty backup changes nothing. */
export async function restoreFromGoogle(setBusy: SetCloudBusy): Promise<DriveOutcome> {
  const token = useSettingsStore.getState().googleToken;
  if (!token) return { kind: 'no-token' };
  const result = await whileBusy(setBusy, async () =>
    GoogleDriveService.restoreBackup(await currentGoogleToken(token)),
  );
  if (!result) return { kind: 'busy' };
  if (!result.ok) {
    return result.reason === 'unauthorized'
      ? { kind: 'session-expired' }
      : { kind: 'unreadable', reason: result.reason };
  }
  const document = result.value;
  if (document === null || document === '') return { kind: 'not-found' };
  const parsed = parseBackupDocument(document, { allowEmpty: true });
  if (!parsed.ok) {
    return parsed.reason === 'invalid-json'
      ? { kind: 'invalid-json', detail: messageOf(parsed.error) }
      : { kind: 'wrong-format' };
  }
  if (parsed.notes.length === 0) return { kind: 'empty' };
  // Read now: notes saved while the download ran stay.
  const merged = mergeNotes(parsed.notes, await currentNotes());
  replaceNotesFromElsewhere(merged);
  return { kind: 'restored', count: parsed.notes.length };
}
