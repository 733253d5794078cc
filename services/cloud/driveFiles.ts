/* The two drives as the sync sees them: the backup file, how to tell whether it changed, and the
 * deletions file beside it. */
import { succeed, type Outcome } from '@/services/outcome';

import { DELETIONS_FILE } from './deletions';
import { currentGoogleToken } from './googleToken';
import type { DriveFailure } from './driveFailure';
import { FILE_NAME, GoogleDriveService } from './GoogleDriveService';
import { YandexDiskService } from './YandexDiskService';

export type Drive = 'yandex' | 'google';

export const DRIVES: readonly Drive[] = ['yandex', 'google'];

export type { DriveFailure };

export interface BackupState {
  /**
   * What the drive reports of the backup's content (its MD5), null when there is no backup.
   * This device compares it with the MD5 of what it last read or wrote there.
   */
  revision: string | null;
  /** The drive's own handle of the file, where writing over it needs one. */
  fileId?: string;
}

export interface DriveFiles {
  /** The access token to use for the calls that follow. */
  token(stored: string): Promise<string>;
  backupState(token: string): Promise<Outcome<BackupState, DriveFailure>>;
  /** The backup's text; null when there is none to read. */
  readBackup(token: string, state: BackupState): Promise<Outcome<string | null, DriveFailure>>;
  readDeletions(token: string): Promise<Outcome<string | null, DriveFailure>>;
  writeDeletions(token: string, text: string): Promise<Outcome<void, DriveFailure>>;
  writeBackup(
    token: string,
    body: string | Blob,
    state: BackupState,
  ): Promise<Outcome<void, DriveFailure>>;
}

const yandex: DriveFiles = {
  token: async (stored) => stored,
  async backupState(token) {
    const revision = await YandexDiskService.backupRevision(token);
    return revision.ok ? succeed({ revision: revision.value }) : revision;
  },
  async readBackup(token) {
    const read = await YandexDiskService.readBackup(token);
    return read.ok ? succeed(read.value.data) : read;
  },
  readDeletions: (token) => YandexDiskService.readDeletions(token),
  writeDeletions: (token, text) => YandexDiskService.writeDeletions(token, text),
  writeBackup: (token, body) => YandexDiskService.uploadBackup(token, body),
};

let unknownRevisions = 0;

const google: DriveFiles = {
  token: currentGoogleToken,
  async backupState(token) {
    const found = await GoogleDriveService.findFile(token, FILE_NAME);
    if (!found.ok) return found;
    if (!found.value) return succeed({ revision: null });
    const { fileId, md5 } = found.value;
    // Without a checksum nothing tells an unchanged file: a revision that never comes twice has
    // it read again every time.
    unknownRevisions += 1;
    return succeed({ revision: md5 ?? `unknown:${fileId}:${unknownRevisions}`, fileId });
  },
  async readBackup(token, state) {
    if (!state.fileId) return succeed(null);
    return GoogleDriveService.readFile(token, state.fileId);
  },
  async readDeletions(token) {
    const found = await GoogleDriveService.findFile(token, DELETIONS_FILE);
    if (!found.ok) return found;
    return found.value ? GoogleDriveService.readFile(token, found.value.fileId) : succeed(null);
  },
  async writeDeletions(token, text) {
    const found = await GoogleDriveService.findFile(token, DELETIONS_FILE);
    if (!found.ok) return found;
    return GoogleDriveService.writeFile(token, DELETIONS_FILE, text, found.value?.fileId);
  },
  writeBackup: (token, body, state) =>
    GoogleDriveService.writeFile(token, FILE_NAME, body, state.fileId),
};

export const driveFiles: Record<Drive, DriveFiles> = { yandex, google };
