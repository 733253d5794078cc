/* Backup to a file on the device: export through the share sheet (a download in the browser),
 * import from a picked file, merged with the current notes or replacing them. */
import { showAlert } from '@/platform/alert';
import { pickDocument } from '@/platform/documentPicker';
import { cacheDirectory, readAsText, writeText } from '@/platform/files';
import { logError } from '@/platform/logger';
import { isSharingAvailable, shareFile } from '@/platform/share';
import { useNoteStore, type Note } from '@/stores/useNoteStore';

import {
  applyBackup,
  backupFileName,
  toFileForm,
  type BackupRecord,
  type RestoreMode,
} from './backupDocument';
import { parseBackupInSlices } from './importSlices';

/** "*\/*" lets any file be chosen; the JSON check comes after reading. */
export const IMPORT_TYPES = ['application/json', 'text/json', '*/*'];

/** Larger files are refused before they are read: parsing them would hold the screen too long. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

const FILE_ERROR = 'Ошибка файла';
const NOT_JSON = 'Выбранный файл не является корректным JSON.';
const NO_NOTES = 'В выбранном файле не найдено сохраненных заметок.';
const TOO_LARGE = 'Файл слишком большой для импорта (больше 50 МБ).';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

export async function handleExportBackup(): Promise<void> {
  try {
    const { notes } = useNoteStore.getState();
    if (notes.length === 0) {
      showAlert('Экспорт заметок', 'У вас пока нет созданных заметок для экспорта.');
      return;
    }
    const uri = cacheDirectory + backupFileName();
    await writeText(uri, toFileForm(notes));
    if (await isSharingAvailable()) {
      await shareFile(uri, {
        mimeType: 'application/json',
        dialogTitle: 'Сохранить резервную копию заметок',
        UTI: 'public.json',
      });
    } else {
      showAlert('Готово', `Файл успешно сохранен:\n${uri}`);
    }
  } catch (error) {
    logError('Export error:', error);
    showAlert('Ошибка экспорта', messageOf(error) || 'Не удалось сохранить резервную копию.');
  }
}

/** The picked file's text, or null when nothing was picked or the file was refused. */
async function readPickedFile(onPicked: () => void): Promise<string | null> {
  try {
    const picked = await pickDocument({ types: IMPORT_TYPES, copyToCache: true });
    const file = picked.assets[0];
    if (picked.canceled || !file) return null;
    onPicked();
    if (file.size !== undefined && file.size > MAX_IMPORT_BYTES) {
      showAlert(FILE_ERROR, TOO_LARGE);
      return null;
    }
    const text = await readAsText(file.uri);
    // A file whose size was not reported: a text longer than the limit is bigger still in bytes.
    if (text.length > MAX_IMPORT_BYTES) {
      showAlert(FILE_ERROR, TOO_LARGE);
      return null;
    }
    return text;
  } catch (error) {
    logError('Import error:', error);
    showAlert('Ошибка импорта', messageOf(error) || 'Не удалось прочитать файл.');
    return null;
  }
}

/** The question's text: how many notes the file holds and, when some were left out, how many. */
function importQuestion(found: number, skipped: number): string {
  const skippedLine =
    skipped > 0 ? `\nПропущено элементов, которые не являются заметками: ${skipped}.` : '';
  return `Найдено заметок в файле: ${found}.${skippedLine}\nКак вы хотите восстановить?`;
}

function restore(mode: RestoreMode, incoming: readonly BackupRecord[]): void {
  // Read now, not when the file was read: notes changed while the question was open count.
  const { notes, replaceNotes } = useNoteStore.getState();
  const result = applyBackup(mode, incoming, notes as unknown as BackupRecord[]);
  replaceNotes(result as unknown as Note[]);
  showAlert(
    'Успешно 🎉',
    mode === 'merge'
      ? `Всего заметок теперь: ${result.length}`
      : `Восстановлено заметок: ${incoming.length}`,
  );
}

/**
 * `onProgress` hears 0 once a file has been picked, how far the reading has got while it is
 * parsed and cleaned, and null when the work is over (the question or an alert is shown).
 */
export async function handleImportBackup(
  onProgress: (done: number | null) => void = () => {},
): Promise<void> {
  const text = await readPickedFile(() => onProgress(0));
  if (text === null) return onProgress(null);

  const parsed = await parseBackupInSlices(text, { onProgress });
  onProgress(null);
  if (!parsed.ok) {
    showAlert(FILE_ERROR, parsed.reason === 'invalid-json' ? NOT_JSON : NO_NOTES);
    return;
  }
  const incoming = parsed.notes;
  // Nothing is stored until the user picks one of the two ways.
  showAlert('Импорт заметок', importQuestion(incoming.length, parsed.skipped), [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Объединить с текущими', onPress: () => restore('merge', incoming) },
    {
      text: 'Заменить полностью',
      style: 'destructive',
      onPress: () => restore('replace', incoming),
    },
  ]);
}
