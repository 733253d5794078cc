/* The drive sections' backup and restore buttons: the action runs in the cloud service, and
 * its outcome becomes the alert. */
import { t } from '@/i18n';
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

const wrongFormat = () => ({ title: t('common.error'), message: t('texts:cloud.wrong_format') });

/** What the user is told when Yandex Disk gave no backup to read. */
export function yandexNotFoundMessage(result: { user?: string; foundFiles?: string[] }) {
  const userPart = result.user ? t('texts:yandex.not_found_user', { user: result.user }) : '';
  const filesPart = result.foundFiles?.length
    ? t('texts:yandex.not_found_files', { files: result.foundFiles.join(', ') })
    : t('texts:yandex.not_found_no_copies');
  return (
    t('texts:yandex.not_found', { user_part: userPart, files_part: filesPart }) +
    t('texts:yandex.not_found_steps')
  );
}

// Kinds a drive never gives are null like the silent ones.
const yandexAlerts: AlertTable<DriveOutcome> = {
  busy: null,
  'no-token': () => ({
    title: t('texts:common.attention'),
    message: t('texts:yandex.connect_first'),
  }),
  saved: ({ count }) => ({
    title: t('texts:common.done'),
    message: t('texts:yandex.saved', { saved: count }),
  }),
  refused: () => ({ title: t('common.error'), message: t('texts:yandex.upload_failed') }),
  'not-found': (outcome) => ({
    title: t('texts:cloud.sync_title'),
    message: yandexNotFoundMessage(outcome),
  }),
  // A disk that cannot be asked reads as one that holds nothing, without a name or a file.
  unreadable: () => ({ title: t('texts:cloud.sync_title'), message: yandexNotFoundMessage({}) }),
  'invalid-json': ({ detail }) => ({
    title: t('common.error'),
    message: t('texts:cloud.bad_data_reason', { reason: detail }),
  }),
  'wrong-format': wrongFormat,
  empty: null,
  restored: ({ count }) => ({
    title: t('texts:common.done'),
    message: t('texts:yandex.synced', { loaded: count }),
  }),
  'session-expired': null,
};

const backupNotFound = () => ({
  title: t('texts:google.backup_not_found_title'),
  message: t('texts:google.backup_not_found'),
});

const googleAlerts: AlertTable<DriveOutcome, GoogleRelogin | null> = {
  busy: null,
  // The buttons only show with a token.
  'no-token': null,
  saved: () => ({ title: t('texts:common.done'), message: t('texts:google.saved') }),
  refused: () => ({ title: t('common.error'), message: t('texts:google.upload_failed') }),
  'not-found': backupNotFound,
  // Every failure but an expired session tells the same as a drive without a backup.
  unreadable: backupNotFound,
  'invalid-json': () => ({ title: t('common.error'), message: t('texts:cloud.bad_data') }),
  'wrong-format': wrongFormat,
  empty: () => ({ title: t('texts:google.drive'), message: t('texts:google.empty_backup') }),
  restored: ({ count }) => ({
    title: t('texts:google.restored_title'),
    message: t('texts:google.restored', { restored: count }),
  }),
  'session-expired': (_outcome, relogin) => ({
    title: t('texts:google.session_expired_title'),
    message: t('texts:google.session_expired'),
    buttons: [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('texts:google.sign_in_again'),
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
