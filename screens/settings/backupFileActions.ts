/* The file backup buttons: the cloud service does the work, its outcome becomes the alert. */
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { hasPin } from '@/screens/notes/pinLock';
import {
  exportBackup,
  readBackupFile,
  restoreBackup,
  type ExportOutcome,
  type ImportOutcome,
  type RestoreOutcome,
} from '@/services/cloud/backupFile';
import { useNoteStore } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { presentOutcome, type AlertTable } from './outcomeAlerts';

/** The question's text: how many notes the file holds and, when some were left out, how many. */
function importQuestion(found: number, skipped: number): string {
  const skippedLine = skipped > 0 ? t('texts:backup.skipped_line', { skipped }) : '';
  return t('texts:backup.import_question', { found, skipped_line: skippedLine });
}

type FileOutcome = ExportOutcome | ImportOutcome | ({ kind: 'restored' } & RestoreOutcome);

const fileError = (message: string) => ({ title: t('texts:backup.file_error_title'), message });

const fileAlerts: AlertTable<FileOutcome> = {
  'no-notes': () => ({
    title: t('texts:backup.export_title'),
    message: t('texts:backup.nothing_to_export'),
  }),
  shared: null,
  written: ({ uri }) => ({
    title: t('texts:common.done'),
    message: t('texts:backup.saved', { uri }),
  }),
  failed: ({ detail }) => ({
    title: t('texts:backup.export_failed_title'),
    message: detail || t('texts:backup.export_failed'),
  }),
  cancelled: null,
  'too-large': () => fileError(t('texts:backup.too_large')),
  unreadable: ({ detail }) => ({
    title: t('texts:backup.import_failed_title'),
    message: detail || t('texts:backup.import_failed'),
  }),
  'not-json': () => fileError(t('texts:backup.not_json')),
  'no-records': () => fileError(t('texts:backup.no_notes')),
  // Nothing is stored until the user picks one of the two ways.
  found: ({ notes, skipped }) => ({
    title: t('texts:backup.import_title'),
    message: importQuestion(notes.length, skipped),
    buttons: [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('texts:backup.merge'), onPress: () => handleRestore('merge', notes) },
      {
        text: t('texts:backup.replace'),
        style: 'destructive',
        onPress: () => handleRestore('replace', notes),
      },
    ],
  }),
  // A replace stores each id of the file once, so its count is the list's, as the merge's is.
  restored: ({ mode, total }) => ({
    title: t('texts:backup.restored_title'),
    message:
      mode === 'merge'
        ? t('texts:backup.total_now', { total })
        : t('texts:backup.restored', { restored: total }),
  }),
};

function handleRestore(...args: Parameters<typeof restoreBackup>): void {
  presentOutcome(fileAlerts, { kind: 'restored', ...restoreBackup(...args) }, undefined);
}

async function exportNotes(withSecrets: boolean): Promise<void> {
  presentOutcome(
    fileAlerts,
    await exportBackup(t('texts:backup.save_dialog'), withSecrets),
    undefined,
  );
}

/**
 * "Export to file". Secret notes go into the file only once their PIN is entered for this
 * export: `askPin` asks it and resolves whether it was right. Without a PIN set there is nothing
 * to ask (creating one opens the Secrets view as well).
 */
export async function handleExportBackup(askPin?: () => Promise<boolean>): Promise<void> {
  const { notes } = useNoteStore.getState();
  const guarded =
    hasPin(useSettingsStore.getState().pinCode) && notes.some((n) => n.isSecret === true);
  if (!guarded || !askPin) {
    await exportNotes(!guarded);
    return;
  }
  showAlert(t('texts:backup.secret_title'), t('texts:backup.secret_question'), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('texts:backup.without_secrets'), onPress: () => void exportNotes(false) },
    {
      text: t('texts:backup.with_secrets'),
      onPress: () => {
        void askPin().then((right) => (right ? exportNotes(true) : undefined));
      },
    },
  ]);
}

/** `onProgress` is the import's progress, as `readBackupFile` tells it. */
export async function handleImportBackup(
  onProgress?: (done: number | null) => void,
): Promise<void> {
  presentOutcome(fileAlerts, await readBackupFile(onProgress), undefined);
}
