/* The backup file, the deletions file beside it and the note attachments on the user's Google
 * Drive (API v3). Nothing here throws and nothing here is stored: every operation gives an
 * outcome, technical detail goes to the log, and the caller keeps a fresh token. */
import { buildSettings } from '@/platform/config';
import { downloadToDocuments, uploadFile } from '@/platform/fileTransfer';
import { isJsonObject, request, type HttpResponse } from '@/platform/http';
import { logError, logWarn } from '@/platform/logger';
import { fail, succeed, type Outcome } from '@/services/outcome';

import { failureOf, statusFailure, type DriveFailure } from './driveFailure';

const PUBLIC_API_URL = 'https://www.googleapis.com';
export const FILE_NAME = 'pellumo_backup.json';
const FOLDER_NAME = 'Pellumo Attachments';
const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
const BOUNDARY = 'foo_bar_baz';

/** Why an operation failed: the drives share one list. */
export type GoogleFailure = DriveFailure;

/** A live file of the drive by name: its id and the MD5 of its content. */
export interface DriveFileState {
  fileId: string;
  md5?: string;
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

/** The first file of a listing with an id, as the listing gives it. */
function firstFile(list: Record<string, unknown>): { id: string; md5?: string } | undefined {
  const first: unknown = Array.isArray(list.files) ? list.files[0] : undefined;
  if (!isJsonObject(first) || typeof first.id !== 'string' || !first.id) return undefined;
  return {
    id: first.id,
    md5: typeof first.md5Checksum === 'string' ? first.md5Checksum : undefined,
  };
}

/**
 * The multipart/related body of a backup upload: metadata part, then the document itself; a Blob
 * when the document is one, so that it is not copied.
 */
export function backupMultipartBody(body: string, name?: string): string;
export function backupMultipartBody(body: string | Blob, name?: string): string | Blob;
export function backupMultipartBody(body: string | Blob, name = FILE_NAME): string | Blob {
  const head = [
    `--${BOUNDARY}`,
    'Content-Type: application/json; charset=UTF-8',
    '',
    JSON.stringify({ name, mimeType: 'application/json' }),
    `--${BOUNDARY}`,
    'Content-Type: application/json',
    '',
    '',
  ].join('\r\n');
  const tail = `\r\n--${BOUNDARY}--`;
  return typeof body === 'string' ? `${head}${body}${tail}` : new Blob([head, body, tail]);
}

/** Asks the device's Google sign-in for the signed-in account's current access token. */
export type GoogleTokenSource = () => Promise<string | null | undefined>;

// Set at start-up where the platform has a Google sign-in service (not in the browser).
let tokenSource: GoogleTokenSource | undefined;

export function setGoogleTokenSource(source: GoogleTokenSource | undefined): void {
  tokenSource = source;
}

/**
 * The access token of the account signed in on the device, when it has one; else `stored`. The
 * caller keeps a new one.
 */
async function getFreshToken(stored: string): Promise<string> {
  if (!tokenSource) return stored;
  try {
    const fresh = await tokenSource();
    if (fresh) return fresh;
  } catch (error) {
    logWarn('GoogleDriveService getFreshToken error:', error);
  }
  return stored;
}

/** The first live file named `name` (in the order the drive lists them), or null for none. */
async function findFile(
  token: string,
  name: string,
): Promise<Outcome<DriveFileState | null, GoogleFailure>> {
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
    const first = firstFile(readJson(res));
    return succeed(first ? { fileId: first.id, md5: first.md5 } : null);
  } catch (error) {
    return failureOf(error);
  }
}

/** The content of a file as text; null when the file is gone. */
async function readFile(
  token: string,
  fileId: string,
): Promise<Outcome<string | null, GoogleFailure>> {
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
  body: string | Blob,
  fileId: string | undefined,
): Promise<Outcome<void, GoogleFailure>> {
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
    if (res.ok) return succeed(undefined);
    logError('Google Drive Upload Error:', `${res.status} ${res.text}`);
    return statusFailure(res);
  } catch (error) {
    logError('Failed to upload backup to Google Drive', error);
    return failureOf(error);
  }
}

/**
 * Writes the backup over the first live one, or as a new file. An empty list goes up like any
 * other: it is how deleting every note reaches the drive. A search that fails for another reason
 * than a refused token makes a new file, as a search that finds none does.
 */
async function uploadBackup(token: string, body: string): Promise<Outcome<void, GoogleFailure>> {
  const found = await findFile(token, FILE_NAME);
  if (!found.ok && found.reason === 'unauthorized') return found;
  return writeFile(token, FILE_NAME, body, found.ok ? found.value?.fileId : undefined);
}

/** The backup's content parsed from JSON, or null when the drive holds no backup. */
async function restoreBackup(token: string): Promise<Outcome<unknown, GoogleFailure>> {
  const found = await findFile(token, FILE_NAME);
  if (!found.ok) return found;
  if (!found.value) return succeed(null);
  const read = await readFile(token, found.value.fileId);
  if (!read.ok) {
    if (read.reason === 'network')
      logError('Failed to restore backup from Google Drive', read.detail);
    return read;
  }
  if (read.value === null) return succeed(null);
  try {
    return succeed(JSON.parse(read.value) as unknown);
  } catch (error) {
    logError('Failed to restore backup from Google Drive', error);
    return fail('bad-answer', { detail: error });
  }
}

async function findOrCreateAttachmentsFolder(
  token: string,
): Promise<Outcome<string, GoogleFailure>> {
  try {
    const found = await request(
      driveUrl('/drive/v3/files', {
        q: `name='${FOLDER_NAME}' and mimeType='${FOLDER_MIME_TYPE}' and trashed=false`,
        spaces: 'drive',
      }),
      { headers: auth(token) },
    );
    const existing = firstFile(readJson(found));
    if (existing) return succeed(existing.id);

    const created = await request(driveUrl('/drive/v3/files'), {
      method: 'POST',
      headers: auth(token),
      body: { name: FOLDER_NAME, mimeType: FOLDER_MIME_TYPE },
    });
    if (!created.ok) return statusFailure(created);
    const id = created.json(isJsonObject)?.id;
    return typeof id === 'string' && id ? succeed(id) : fail('bad-answer');
  } catch (error) {
    logError('Failed to create attachments folder', error);
    return failureOf(error);
  }
}

/** Uploads a local file into the attachments folder; the drive derives its type. The new id. */
async function uploadAttachment(
  token: string,
  localUri: string,
  fileName: string,
  _mimeType: string | undefined,
): Promise<Outcome<string, GoogleFailure>> {
  try {
    const folder = await findOrCreateAttachmentsFolder(token);
    if (!folder.ok) {
      logError('Failed to upload attachment', new Error('No folder id'));
      return folder;
    }
    const session = await request(
      uploadUrl('/upload/drive/v3/files', { uploadType: 'resumable' }),
      {
        method: 'POST',
        headers: auth(token),
        body: { name: fileName, parents: [folder.value] },
      },
    );
    if (!session.ok) {
      logError('Failed to upload attachment', new Error('Failed to init resumable upload'));
      return statusFailure(session);
    }
    const location = session.headers.get('location');
    if (!location) {
      logError('Failed to upload attachment', new Error('No location header'));
      return fail('bad-answer');
    }

    const sent = await uploadFile(location, localUri, { method: 'PUT', headers: auth(token) });
    if (sent.status !== 200 && sent.status !== 201) return statusFailure(sent);
    const id = (JSON.parse(sent.body) as { id?: unknown } | null)?.id;
    return typeof id === 'string' && id ? succeed(id) : fail('bad-answer');
  } catch (error) {
    logError('Failed to upload attachment', error);
    return failureOf(error);
  }
}

/** Downloads a Drive file into the documents directory; the local copy's address. */
async function downloadAttachment(
  token: string,
  fileId: string,
  fileName: string,
): Promise<Outcome<string, GoogleFailure>> {
  try {
    const result = await downloadToDocuments(
      driveUrl(`/drive/v3/files/${encodeURIComponent(fileId)}`, { alt: 'media' }),
      fileName,
      { headers: auth(token) },
    );
    return result.status === 200 ? succeed(result.uri) : statusFailure(result);
  } catch (error) {
    logError('Failed to download attachment', error);
    return failureOf(error);
  }
}

export const GoogleDriveService = {
  getFreshToken,
  findFile,
  readFile,
  writeFile,
  uploadBackup,
  restoreBackup,
  findOrCreateAttachmentsFolder,
  uploadAttachment,
  downloadAttachment,
};
