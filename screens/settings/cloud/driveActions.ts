/* The drive sections' backup and restore buttons: the action runs in the cloud service, and
 * its outcome becomes the alert. */
import { logError } from '@/platform/logger';
import {
  backupToGoogle,
  backupToYandex,
  restoreFromGoogle,
  restoreFromYandex,
  type DriveOutcome,
  type SetCloudBusy,
} from '@/services/cloud/cloudActions';

import { presentOutcome, type AlertTable } from '../outcomeAlerts';

/** The Google sign-out and sign-in that the expired-session dialog runs one after the other. */
export interface GoogleRelogin {
  handleLogoutGoogle(): Promise<void>;
  handleLoginGoogle(): Promise<void>;
}

// Russian in every interface language: the translation tables keep a fixed set of keys, and
// these texts are not among them.
const WRONG_FORMAT = 'Файл резервной копии имеет неверный формат.';

/** What the user is told when Yandex Disk gave no backup to read. */
export function yandexNotFoundMessage(result: { user?: string; foundFiles?: string[] }) {
  const user = result.user ? ` (пользователь: ${result.user})` : '';
  const files = result.foundFiles?.length
    ? `\nНайденные файлы: ${result.foundFiles.join(', ')}`
    : '\nВ папке приложения пока нет сохраненных копий.';
  return (
    `На Яндекс Диске${user} не удалось прочитать файл заметок.${files}` +
    '\n\n1. Откройте Pellumo на телефоне.\n2. В Настройках нажмите «Сохранить на диск».\n3. Затем нажмите «Восстановить» здесь.'
  );
}

// Kinds a drive never gives are null like the silent ones.
const yandexAlerts: AlertTable<DriveOutcome> = {
  busy: null,
  'no-token': () => ({ title: 'Внимание', message: 'Сначала подключите Яндекс Диск' }),
  saved: ({ count }) => ({
    title: 'Готово',
    message: `Резервная копия успешно сохранена на Яндекс Диск! (Заметок: ${count})`,
  }),
  refused: () => ({
    title: 'Ошибка',
    message: 'Не удалось загрузить данные на Яндекс Диск. Проверьте подключение.',
  }),
  'not-found': (outcome) => ({ title: 'Синхронизация', message: yandexNotFoundMessage(outcome) }),
  'invalid-json': ({ detail }) => ({
    title: 'Ошибка',
    message: `Некорректный формат данных в облаке: ${detail}`,
  }),
  'wrong-format': () => ({ title: 'Ошибка', message: WRONG_FORMAT }),
  empty: null,
  restored: ({ count }) => ({
    title: 'Готово',
    message: `Заметки успешно синхронизированы! Загружено заметок: ${count}`,
  }),
  'session-expired': null,
};

const googleAlerts: AlertTable<DriveOutcome, GoogleRelogin | null> = {
  busy: null,
  // The buttons only show with a token.
  'no-token': null,
  saved: () => ({ title: 'Готово', message: 'Резервная копия успешно сохранена на Google Диск!' }),
  refused: () => ({
    title: 'Ошибка',
    message: 'Не удалось загрузить данные (возможно, истек токен, попробуйте перезайдите).',
  }),
  'not-found': () => ({
    title: 'Резервная копия не найдена',
    message: 'На Google Диске пока не найден файл pellumo_backup.json.',
  }),
  'invalid-json': () => ({ title: 'Ошибка', message: 'Некорректный формат данных в облаке.' }),
  'wrong-format': () => ({ title: 'Ошибка', message: WRONG_FORMAT }),
  empty: () => ({
    title: 'Google Диск',
    message: 'Файл резервной копии найден, но список заметок пуст.',
  }),
  restored: ({ count }) => ({
    title: 'Готово 🎉',
    message: `Восстановлено заметок: ${count}. Все заметки на месте!`,
  }),
  'session-expired': (_outcome, relogin) => ({
    title: 'Сессия Google истекла',
    message:
      'Срок действия входа в Google истек. Нажмите «Перезайти сейчас», чтобы обновить ключ, и затем повторите восстановление.',
    buttons: [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Перезайти сейчас',
        onPress: () => {
          relogin
            ?.handleLogoutGoogle()
            .then(() => relogin.handleLoginGoogle())
            .catch((error: unknown) => logError('Google sign-in again failed', error));
        },
      },
    ],
  }),
};

export async function handleBackup(setBusy: SetCloudBusy): Promise<void> {
  presentOutcome(yandexAlerts, await backupToYandex(setBusy), undefined);
}

export async function handleRestore(setBusy: SetCloudBusy): Promise<void> {
  presentOutcome(yandexAlerts, await restoreFromYandex(setBusy), undefined);
}

export async function handleBackupGoogle(setBusy: SetCloudBusy): Promise<void> {
  presentOutcome(googleAlerts, await backupToGoogle(setBusy), null);
}

export async function handleRestoreGoogle(
  setBusy: SetCloudBusy,
  relogin: GoogleRelogin,
): Promise<void> {
  presentOutcome(googleAlerts, await restoreFromGoogle(setBusy), relogin);
}
