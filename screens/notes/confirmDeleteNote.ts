import { showAlert } from '@/platform/alert';

/** Asks before a note goes; the texts are the app's own Russian ones in every language. */
export function confirmDeleteNote(title: string, onDelete: () => void): void {
  showAlert(title, 'Вы уверены, что хотите удалить эту заметку?', [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Удалить', style: 'destructive', onPress: onDelete },
  ]);
}
