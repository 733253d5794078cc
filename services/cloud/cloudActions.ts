/* The manual backup and restore of both drives. One busy flag serves both: while any of the
 * four waits for its drive, none of them starts again. */
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/logger';
import { useNoteStore, whenNotesLoaded, type Note } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { mergeNotes, parseBackupDocument, toCloudForm } from './backupDocument';
import { GoogleDriveService } from './GoogleDriveService';
import { YandexDiskService, type YandexDownloadResult } from './YandexDiskService';

export type SetCloudBusy = (busy: boolean) => void;

/** The Google sign-out and sign-in that the expired-session dialog runs one after the other. */
export interface GoogleRelogin {
  handleLogoutGoogle(): Promise<void>;
  handleLoginGoogle(): Promise<void>;
}

const WRONG_FORMAT = 'Файл резервной копии имеет неверный формат.';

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

export async function handleBackup(setBusy: SetCloudBusy): Promise<void> {
  const token = useSettingsStore.getState().yandexToken;
  if (!token) {
    showAlert('Внимание', 'Сначала подключите Яндекс Диск');
    return;
  }
  const outcome = await whileBusy(setBusy, async () => {
    const notes = await currentNotes();
    return {
      ok: await YandexDiskService.uploadBackup(token, toCloudForm(notes)),
      count: notes.length,
    };
  });
  if (!outcome) return;
  if (outcome.ok) {
    showAlert(
      'Готово',
      `Резервная копия успешно сохранена на Яндекс Диск! (Заметок: ${outcome.count})`,
    );
  } else {
    showAlert('Ошибка', 'Не удалось загрузить данные на Яндекс Диск. Проверьте подключение.');
  }
}

/** What the user is told when Yandex Disk gave no backup to read. */
export function yandexNotFoundMessage(result: Pick<YandexDownloadResult, 'user' | 'foundFiles'>) {
  const user = result.user ? ` (пользователь: ${result.user})` : '';
  const files = result.foundFiles?.length
    ? `\nНайденные файлы: ${result.foundFiles.join(', ')}`
    : '\nВ папке приложения пока нет сохраненных копий.';
  return (
    `На Яндекс Диске${user} не удалось прочитать файл заметок.${files}` +
    '\n\n1. Откройте Pellumo на телефоне.\n2. В Настройках нажмите «Сохранить на диск».\n3. Затем нажмите «Восстановить» здесь.'
  );
}

export async function handleRestore(setBusy: SetCloudBusy): Promise<void> {
  const token = useSettingsStore.getState().yandexToken;
  if (!token) {
    showAlert('Внимание', 'Сначала подключите Яндекс Диск');
    return;
  }
  const result = await whileBusy(setBusy, () => YandexDiskService.downloadBackup(token));
  if (!result) return;
  if (typeof result.data !== 'string' || !result.data) {
    showAlert('Синхронизация', yandexNotFoundMessage(result));
    return;
  }
  const parsed = parseBackupDocument<Note>(result.data, { allowEmpty: true });
  if (!parsed.ok) {
    if (parsed.reason === 'invalid-json') {
      showAlert('Ошибка', `Некорректный формат данных в облаке: ${messageOf(parsed.error)}`);
    } else {
      showAlert('Ошибка', WRONG_FORMAT);
    }
    return;
  }
  await whenNotesLoaded();
  useNoteStore.getState().replaceNotes(parsed.notes);
  showAlert(
    'Готово',
    `Заметки успешно синхронизированы! Загружено заметок: ${parsed.notes.length}`,
  );
}

export async function handleBackupGoogle(setBusy: SetCloudBusy): Promise<void> {
  const token = useSettingsStore.getState().googleToken;
  if (!token) return;
  const ok = await whileBusy(setBusy, async () =>
    GoogleDriveService.uploadBackup(token, toCloudForm(await currentNotes())),
  );
  if (ok === undefined) return;
  if (ok) showAlert('Готово', 'Резервная копия успешно сохранена на Google Диск!');
  else
    showAlert(
      'Ошибка',
      'Не удалось загрузить данные (возможно, истек токен, попробуйте перезайдите).',
    );
}

export async function handleRestoreGoogle(
  setBusy: SetCloudBusy,
  relogin: GoogleRelogin,
): Promise<void> {
  const token = useSettingsStore.getState().googleToken;
  if (!token) return;
  const result = await whileBusy(setBusy, () => GoogleDriveService.restoreBackup(token));
  if (!result) return;

  if (result.error === 'AUTH_EXPIRED') {
    showAlert(
      'Сессия Google истекла',
      'Срок действия входа в Google истек. Нажмите «Перезайти сейчас», чтобы обновить ключ, и затем повторите восстановление.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Перезайти сейчас',
          onPress: () => {
            relogin
              .handleLogoutGoogle()
              .then(() => relogin.handleLoginGoogle())
              .catch((error: unknown) => logError('Google sign-in again failed', error));
          },
        },
      ],
    );
    return;
  }

  const document: unknown = result.error ? null : 'data' in result ? result.data : result;
  if (document === null || document === undefined || document === '') {
    showAlert(
      'Резервная копия не найдена',
      'На Google Диске пока не найден файл pellumo_backup.json.',
    );
    return;
  }
  const parsed = parseBackupDocument<Note>(document, { allowEmpty: true });
  if (!parsed.ok) {
    showAlert(
      'Ошибка',
      parsed.reason === 'invalid-json' ? 'Некорректный формат данных в облаке.' : WRONG_FORMAT,
    );
    return;
  }
  if (parsed.notes.length === 0) {
    showAlert('Google Диск', 'Файл резервной копии найден, но список заметок пуст.');
    return;
  }
  // Read now: notes saved while the download ran stay.
  const merged = mergeNotes(parsed.notes, await currentNotes());
  useNoteStore.getState().replaceNotes(merged);
  showAlert('Готово 🎉', `Восстановлено заметок: ${parsed.notes.length}. Все заметки на месте!`);
}
