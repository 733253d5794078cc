/* The backup file and the note attachments on the user's Google Drive (API v3). Nothing here
 * throws: every outcome is in the result, technical detail goes to the log. */
import { buildSettings } from '@/platform/config';
import { downloadToDocuments, uploadFile } from '@/platform/fileTransfer';
import { HttpError, isJsonObject, request, type HttpResponse } from '@/platform/http';
import { logError, logWarn } from '@/platform/logger';
import { fail, succeed, type Outcome } from '@/services/outcome';
import { useSettingsStore } from '@/stores/useSettingsStore';

const PUBLIC_API_URL = 'https://www.googleapis.com';
export const FILE_NAME = 'pellumo_backup.json';
const FOLDER_NAME = 'Pellumo Attachments';
const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
const BOUNDARY = 'foo_bar_baz';

export type RestoreError = 'AUTH_EXPIRED' | 'NOT_FOUND' | 'FETCH_FAILED' | 'NETWORK_ERROR';

export interface RestoreResult {
  /** The backup's content, already parsed from JSON; absent on any failure. */
  data?: unknown;
  error?: RestoreError;
}

export interface BackupSearch {
  id?: string;
  /** The search's HTTP status, when it got an answer. */
  status?: number;
}

function driveUrl(path: string, query: Record<string, string> = {}): string {
  return withQuery(
    `${(buildSettings.googleDriveApiUrl || PUBLIC_API_URL).replace(/\/+$/, '')}${path}`,
    query,
  );
}

function uploadUrl(path: string, query: Record<string, string>): string {
  return withQuery(
    `${(buildSettings.googleUploadUrl || PUBLIC_API_URL).replace(/\/+$/, '')}${path}`,
    query,
  );
}

function withQuery(url: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return search ? `${url}?${search}` : url;
}

function auth(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The answer's JSON object; JSON of another shape carries none of the fields. */
function readJson(res: HttpResponse): Record<string, unknown> {
  const value = res.json();
  if (value === undefined || value === null)
    throw new Error(`Answer with status ${res.status} is not JSON`);
  return isJsonObject(value) ? value : {};
}

function firstFileId(list: Record<string, unknown>): string | undefined {
  const first: unknown = Array.isArray(list.files) ? list.files[0] : undefined;
  const id = isJsonObject(first) ? first.id : undefined;
  return typeof id === 'string' && id ? id : undefined;
}

/** The multipart/related body of a backup upload: metadata part, then the document itself. */
export function backupMultipartBody(body: string, name = FILE_NAME): string {
  return [
    `--${BOUNDARY}`,
    'Content-Type: application/json; charset=UTF-8',
    '',
    JSON.stringify({ name, mimeType: 'application/json' }),
    `--${BOUNDARY}`,
    'Content-Type: application/json',
    '',
    body,
    `--${BOUNDARY}--`,
  ].join('\r\n');
}

/** Asks the device's Google sign-in for the signed-in account's current access token. */
export type GoogleTokenSource = () => Promise<string | null | undefined>;

// Set at start-up where the platform has a Google sign-in service (not in the browser).
let tokenSource: GoogleTokenSource | undefined;

export function setGoogleTokenSource(source: GoogleTokenSource | undefined): void {
  tokenSource = source;
}

/** The access token of the account signed in on the device, when it has one; else `stored`. */
async function getFreshToken(stored: string): Promise<string> {
  if (!tokenSource) return stored;
  try {
    const fresh = await tokenSource();
    if (fresh) {
      useSettingsStore.getState().setGoogleToken(fresh);
      return fresh;
    }
  } catch (error) {
    logWarn('GoogleDriveService getFreshToken error:', error);
  }
  return stored;
}

async function findBackupFileIdWithStatus(token: string): Promise<BackupSearch> {
  try {
    const res = await request(
      driveUrl('/drive/v3/files', { q: `name='${FILE_NAME}' and trashed=false`, spaces: 'drive' }),
      { headers: auth(token) },
    );
    if (res.status === 401) return { status: 401 };
    return { id: firstFileId(readJson(res)), status: res.status };
  } catch {
    return {};
  }
}

async function findBackupFileId(token: string): Promise<string | undefined> {
  return (await findBackupFileIdWithStatus(token)).id;
}

async function uploadBackup(storedToken: string, body: string): Promise<boolean> {
  try {
    const token = await getFreshToken(storedToken);
    // An empty list goes up like any other: it is how deleting every note reaches the drive.
    const fileId = await findBackupFileId(token);
    const url = fileId
      ? uploadUrl(`/upload/drive/v3/files/${encodeURIComponent(fileId)}`, {
          uploadType: 'multipart',
        })
      : uploadUrl('/upload/drive/v3/files', { uploadType: 'multipart' });
    const res = await request(url, {
      method: fileId ? 'PATCH' : 'POST',
      headers: { ...auth(token), 'Content-Type': `multipart/related; boundary=${BOUNDARY}` },
      body: backupMultipartBody(body),
    });
    if (res.ok) return true;
    logError('Google Drive Upload Error:', `${res.status} ${res.text}`);
    return false;
  } catch (error) {
    logError('Failed to upload backup to Google Drive', error);
    return false;
  }
}

async function restoreBackup(storedToken: string): Promise<RestoreResult> {
  const token = await getFreshToken(storedToken);
  const search = await findBackupFileIdWithStatus(token);
  if (search.status === 401) return { error: 'AUTH_EXPIRED' };
  if (!search.id) return { error: 'NOT_FOUND' };
  try {
    const res = await request(
      driveUrl(`/drive/v3/files/${encodeURIComponent(search.id)}`, { alt: 'media' }),
      {
        headers: auth(token),
      },
    );
    if (res.status === 401) return { error: 'AUTH_EXPIRED' };
    if (!res.ok) return { error: 'FETCH_FAILED' };
    return { data: res.jsonOrThrow() };
  } catch (error) {
    logError('Failed to restore backup from Google Drive', error);
    return { error: 'NETWORK_ERROR' };
  }
}

async function findOrCreateAttachmentsFolder(token: string): Promise<string | undefined> {
  try {
    const found = await request(
      driveUrl('/drive/v3/files', {
        q: `name='${FOLDER_NAME}' and mimeType='${FOLDER_MIME_TYPE}' and trashed=false`,
        spaces: 'drive',
      }),
      { headers: auth(token) },
    );
    const existing = firstFileId(readJson(found));
    if (existing) return existing;

    const created = await request(driveUrl('/drive/v3/files'), {
      method: 'POST',
      headers: auth(token),
      body: { name: FOLDER_NAME, mimeType: FOLDER_MIME_TYPE },
    });
    const id = created.json(isJsonObject)?.id;
    return typeof id === 'string' && id ? id : undefined;
  } catch (error) {
    logError('Failed to create attachments folder', error);
    return undefined;
  }
}

/** Uploads a local file into the attachments folder; the drive derives its type. */
async function uploadAttachment(
  token: string,
  localUri: string,
  fileName: string,
  _mimeType: string | undefined,
): Promise<string | undefined> {
  try {
    const folderId = await findOrCreateAttachmentsFolder(token);
    if (!folderId) throw new Error('No folder id');

    const session = await request(
      uploadUrl('/upload/drive/v3/files', { uploadType: 'resumable' }),
      {
        method: 'POST',
        headers: auth(token),
        body: { name: fileName, parents: [folderId] },
      },
    );
    if (!session.ok) throw new Error('Failed to init resumable upload');
    const location = session.headers.get('location');
    if (!location) throw new Error('No location header');

    const sent = await uploadFile(location, localUri, { method: 'PUT', headers: auth(token) });
    if (sent.status !== 200 && sent.status !== 201) return undefined;
    const id = (JSON.parse(sent.body) as { id?: unknown } | null)?.id;
    return typeof id === 'string' && id ? id : undefined;
  } catch (error) {
    logError('Failed to upload attachment', error);
    return undefined;
  }
}

/** Downloads a Drive file into the documents directory; gives the local copy's address. */
async function downloadAttachment(
  token: string,
  fileId: string,
  fileName: string,
): Promise<string | undefined> {
  try {
    const result = await downloadToDocuments(
      driveUrl(`/drive/v3/files/${encodeURIComponent(fileId)}`, { alt: 'media' }),
      fileName,
      { headers: auth(token) },
    );
    return result.status === 200 ? result.uri : undefined;
  } catch (error) {
    logError('Failed to download attachment', error);
    return undefined;
  }
}

/** Why a file operation of the sync failed. */
export type GoogleFileFailure =
  | 'unauthorized' // the token was refused
  | 'network' // no answer
  | 'refused' // another error status
  | 'bad-answer'; // an answer without what it should hold

/** A live file of the drive by name: its id and the MD5 of its content. */
export interface DriveFileState {
  fileId: string;
  md5?: string;
}

function failureOf(error: unknown): Outcome<never, GoogleFileFailure> {
  return error instanceof HttpError
    ? fail('network', { code: error.kind, detail: error })
    : fail('bad-answer', { detail: error });
}

function statusFailure(res: HttpResponse): Outcome<never, GoogleFileFailure> {
  return fail(res.status === 401 ? 'unauthorized' : 'refused', { status: res.status });
}

/** The first live file named `name`, or null when there is none. */
async function findFile(
  token: string,
  name: string,
): Promise<Outcome<DriveFileState | null, GoogleFileFailure>> {
  try {
    const res = await request(
      driveUrl('/drive/v3/files', {
        q: `name='${name}' and trashed=false`,
        spaces: 'drive',
        fields: 'files(id,md5Checksum)',
      }),
      { headers: auth(token) },
    );
    if (!res.ok) return statusFailure(res);
    const list = readJson(res);
    const fileId = firstFileId(list);
    if (!fileId) return succeed(null);
    const first = (list.files as unknown[])[0] as Record<string, unknown>;
    const md5 = typeof first.md5Checksum === 'string' ? first.md5Checksum : undefined;
    return succeed({ fileId, md5 });
  } catch (error) {
    return failureOf(error);
  }
}

/** The content of a file as text; null when the file is gone. */
async function readFile(
  token: string,
  fileId: string,
): Promise<Outcome<string | null, GoogleFileFailure>> {
  try {
    const res = await request(
      driveUrl(`/drive/v3/files/${encodeURIComponent(fileId)}`, { alt: 'media' }),
      { headers: auth(token) },
    );
    if (res.status === 404) return succeed(null);
    return res.ok ? succeed(res.text) : statusFailure(res);
  } catch (error) {
    return failureOf(error);
  }
}

/** Writes `body` as the file `name`: over `fileId` when given, as a new file otherwise. */
async function writeFile(
  token: string,
  name: string,
  body: string,
  fileId: string | undefined,
): Promise<Outcome<void, GoogleFileFailure>> {
  try {
    const url = fileId
      ? uploadUrl(`/upload/drive/v3/files/${encodeURIComponent(fileId)}`, {
          uploadType: 'multipart',
        })
      : uploadUrl('/upload/drive/v3/files', { uploadType: 'multipart' });
    const res = await request(url, {
      method: fileId ? 'PATCH' : 'POST',
      headers: { ...auth(token), 'Content-Type': `multipart/related; boundary=${BOUNDARY}` },
      body: backupMultipartBody(body, name),
    });
    return res.ok ? succeed(undefined) : statusFailure(res);
  } catch (error) {
    return failureOf(error);
  }
}

export const GoogleDriveService = {
  findFile,
  readFile,
  writeFile,
  getFreshToken,
  findBackupFileIdWithStatus,
  findBackupFileId,
  uploadBackup,
  restoreBackup,
  findOrCreateAttachmentsFolder,
  uploadAttachment,
  downloadAttachment,
};
