/* The file backup buttons: the cloud service does the work, its outcome becomes the alert. */
import {
  exportBackup,
  readBackupFile,
  restoreBackup,
  type ExportOutcome,
  type ImportOutcome,
  type RestoreOutcome,
} from '@/services/cloud/backupFile';

import { presentOutcome, type AlertTable } from './outcomeAlerts';

// Russian in every interface language: the translation tables keep a fixed set of keys, and
// these texts are not among them.
const FILE_ERROR = 'Ошибка файла';

/** The question's text: how many notes the file holds and, when some were left out, how many. */
function importQuestion(found: number, skipped: number): string {
  const skippedLine =
    skipped > 0 ? `\nПропущено элементов, которые не являются заметками: ${skipped}.` : '';
  return `Найдено заметок в файле: ${found}.${skippedLine}\nКак вы хотите восстановить?`;
}

type FileOutcome = ExportOutcome | ImportOutcome | ({ kind: 'restored' } & RestoreOutcome);

const fileAlerts: AlertTable<FileOutcome> = {
  'no-notes': () => ({
    title: 'Экспорт заметок',
    message: 'У вас пока нет созданных заметок для экспорта.',
  }),
  shared: null,
  written: ({ uri }) => ({ title: 'Готово', message: `Файл успешно сохранен:\n${uri}` }),
  failed: ({ detail }) => ({
    title: 'Ошибка экспорта',
    message: detail || 'Не удалось сохранить резервную копию.',
  }),
  cancelled: null,
  'too-large': () => ({
    title: FILE_ERROR,
    message: 'Файл слишком большой для импорта (больше 50 МБ).',
  }),
  unreadable: ({ detail }) => ({
    title: 'Ошибка импорта',
    message: detail || 'Не удалось прочитать файл.',
  }),
  'not-json': () => ({ title: FILE_ERROR, message: 'Выбранный файл не является корректным JSON.' }),
  'no-records': () => ({
    title: FILE_ERROR,
    message: 'В выбранном файле не найдено сохраненных заметок.',
  }),
  // Nothing is stored until the user picks one of the two ways.
  found: ({ notes, skipped }) => ({
    title: 'Импорт заметок',
    message: importQuestion(notes.length, skipped),
    buttons: [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Объединить с текущими', onPress: () => handleRestore('merge', notes) },
      {
        text: 'Заменить полностью',
        style: 'destructive',
        onPress: () => handleRestore('replace', notes),
      },
    ],
  }),
  restored: ({ mode, incoming, total }) => ({
    title: 'Успешно 🎉',
    message:
      mode === 'merge' ? `Всего заметок теперь: ${total}` : `Восстановлено заметок: ${incoming}`,
  }),
};

function handleRestore(...args: Parameters<typeof restoreBackup>): void {
  presentOutcome(fileAlerts, { kind: 'restored', ...restoreBackup(...args) }, undefined);
}

export async function handleExportBackup(): Promise<void> {
  presentOutcome(fileAlerts, await exportBackup(), undefined);
}

/** `onProgress` is the import's progress, as `readBackupFile` tells it. */
export async function handleImportBackup(
  onProgress?: (done: number | null) => void,
): Promise<void> {
  presentOutcome(fileAlerts, await readBackupFile(onProgress), undefined);
}
