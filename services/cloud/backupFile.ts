/* Backup to a file on the device: export through the share sheet (a download in the browser),
 * import from a picked file, merged with the current notes or replacing them. Each step returns
 * what happened; the settings screen tells the user. */
import { pickDocument } from '@/platform/documentPicker';
import { cacheDirectory, readAsText, writeText } from '@/platform/files';
import { logError } from '@/platform/logger';
import { isSharingAvailable, shareFile } from '@/platform/share';
import { replaceNotesFromElsewhere } from '@/stores/notesFromElsewhere';
import { useNoteStore, type Note } from '@/stores/useNoteStore';

import { applyBackup, backupFileName, toFileForm, type RestoreMode } from './backupDocument';
import { parseBackupInSlices } from './importSlices';

/** "*\/*" lets any file be chosen; the JSON check comes after reading. */
export const IMPORT_TYPES = ['application/json', 'text/json', '*/*'];

/** Larger files are refused before they are read: parsing them would hold the screen too long. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

export type ExportOutcome =
  | { kind: 'no-notes' }
  /** Handed to the share sheet. */
  | { kind: 'shared' }
  /** Written where sharing is unavailable. */
  | { kind: 'written'; uri: string }
  | { kind: 'failed'; detail: string };

export type ImportOutcome =
  | { kind: 'cancelled' }
  | { kind: 'too-large' }
  | { kind: 'unreadable'; detail: string }
  | { kind: 'not-json' }
  /** JSON, but no note record in it. */
  | { kind: 'no-records' }
  /** Read and checked; nothing is stored until `restoreBackup` runs with one of the two ways. */
  | { kind: 'found'; notes: Note[]; skipped: number };

export interface RestoreOutcome {
  mode: RestoreMode;
  /** The notes the file brought. */
  incoming: number;
  /** The notes stored afterwards. */
  total: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/**
 * `dialogTitle` names the share sheet, in the interface language. Without `withSecrets` the
 * secret notes stay out of the file.
 */
export async function exportBackup(
  dialogTitle: string,
  withSecrets = true,
): Promise<ExportOutcome> {
  try {
    const all = useNoteStore.getState().notes;
    const notes = withSecrets ? all : all.filter((note) => note.isSecret !== true);
    if (notes.length === 0) return { kind: 'no-notes' };
    const uri = cacheDirectory + backupFileName();
    await writeText(uri, toFileForm(notes));
    if (!(await isSharingAvailable())) return { kind: 'written', uri };
    await shareFile(uri, {
      mimeType: 'application/json',
      dialogTitle,
      UTI: 'public.json',
    });
    return { kind: 'shared' };
  } catch (error) {
    logError('Export error:', error);
    return { kind: 'failed', detail: messageOf(error) };
  }
}

/** The picked file's text, or the outcome when nothing was picked or the file was refused. */
async function readPickedFile(onPicked: () => void): Promise<string | ImportOutcome> {
  try {
    const picked = await pickDocument({ types: IMPORT_TYPES, copyToCache: true });
    const file = picked.assets[0];
    if (picked.canceled || !file) return { kind: 'cancelled' };
    onPicked();
    if (file.size !== undefined && file.size > MAX_IMPORT_BYTES) return { kind: 'too-large' };
    const text = await readAsText(file.uri);
    // A file whose size was not reported: a text longer than the limit is bigger still in bytes.
    if (text.length > MAX_IMPORT_BYTES) return { kind: 'too-large' };
    return text;
  } catch (error) {
    logError('Import error:', error);
    return { kind: 'unreadable', detail: messageOf(error) };
  }
}

/**
 * Picks a backup file and reads its notes. `onProgress` hears 0 once a file has been picked, how
 * far the work has got while the file is parsed and cleaned, and null when it is over.
 */
export async function readBackupFile(
  onProgress: (done: number | null) => void = () => {},
): Promise<ImportOutcome> {
  try {
    return await readPickedInSlices(onProgress);
  } finally {
    onProgress(null);
  }
}

async function readPickedInSlices(onProgress: (done: number) => void): Promise<ImportOutcome> {
  const text = await readPickedFile(() => onProgress(0));
  if (typeof text !== 'string') return text;
  const parsed = await parseBackupInSlices(text, { onProgress });
  if (!parsed.ok) return { kind: parsed.reason === 'invalid-json' ? 'not-json' : 'no-records' };
  return { kind: 'found', notes: parsed.notes, skipped: parsed.skipped };
}

export function restoreBackup(mode: RestoreMode, incoming: readonly Note[]): RestoreOutcome {
  // Read now, not when the file was read: notes changed while the question was open count.
  const { notes } = useNoteStore.getState();
  const result = applyBackup(mode, incoming, notes);
  replaceNotesFromElsewhere(result);
  return { mode, incoming: incoming.length, total: result.length };
}
