/*
 * Shows an alert with a cancel and a delete button; `onDelete` runs on the second alone, and the
 * deleting is left to the caller.
 */
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';

/** Asks before a note goes. */
export function confirmDeleteNote(title: string, onDelete: () => void): void {
  showAlert(title, t('texts:notes.delete_confirm'), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('notes.delete'), style: 'destructive', onPress: onDelete },
  ]);
}
