/* The backup file in the app folder of the user's Yandex Disk. Nothing here throws: every
 * outcome is in the result, technical detail goes to the log. */
import { buildSettings } from '@/platform/config';
import { HttpError, isJsonObject, request, type HttpResponse } from '@/platform/http';
import { logError, logWarn } from '@/platform/logger';
import { fail, succeed, type Outcome } from '@/services/outcome';

import { DELETIONS_FILE } from './deletions';

const PUBLIC_API_URL = 'https://cloud-api.yandex.net';
export const BACKUP_FILE = 'pellumo_backup.json';
const BACKUP_PATH = `app:/${BACKUP_FILE}`;
const APP_FOLDER = 'app:/';
// A result value the restore matches, never shown; it builds its own message.
export const FILE_NOT_FOUND = 'Файл не найден';

export interface YandexUserInfo {
  login?: string;
  displayName?: string;
}

export interface YandexDownloadResult {
  /** The backup file's text; absent when no file could be read. */
  data?: string;
  /** The owner's display name, else the login, else ''. Absent only after an unexpected failure. */
  user?: string;
  /** Names in the app folder, in listing order; present only when the folder search ran. */
  foundFiles?: string[];
  error?: string;
}

function apiUrl(path: string, query: Record<string, string> = {}): string {
  const base = (buildSettings.yandexApiUrl || PUBLIC_API_URL).replace(/\/+$/, '');
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}${path}${search ? `?${search}` : ''}`;
}

function auth(token: string): Record<string, string> {
  return { Authorization: `OAuth ${token}` };
}

/** The answer's JSON object; JSON of another shape carries none of the fields. */
function readJson(res: HttpResponse): Record<string, unknown> {
  const value = res.json();
  if (value === undefined || value === null)
    throw new Error(`Answer with status ${res.status} is not JSON`);
  return isJsonObject(value) ? value : {};
}

function hrefOf(answer: Record<string, unknown>): string | undefined {
  return typeof answer.href === 'string' && answer.href ? answer.href : undefined;
}

/** The folder entries of a listing that are objects; others carry nothing to read. */
function folderItems(answer: Record<string, unknown>): Record<string, unknown>[] {
  const embedded = answer._embedded;
  const items = isJsonObject(embedded) && Array.isArray(embedded.items) ? embedded.items : [];
  return items.filter(isJsonObject);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The deletions file beside the backup is never taken for it, although its name holds "pellumo".
function matchesBackupName(name: string): boolean {
  if (name === DELETIONS_FILE) return false;
  return name === BACKUP_FILE || name.includes('backup') || name.includes('pellumo');
}

async function getUserInfo(token: string): Promise<YandexUserInfo | undefined> {
  try {
    const res = await request(apiUrl('/v1/disk/'), { headers: auth(token) });
    if (!res.ok) return undefined;
    const user = readJson(res).user;
    const login = isJsonObject(user) ? user.login : undefined;
    const displayName = isJsonObject(user) ? user.display_name : undefined;
    return {
      login: typeof login === 'string' ? login : undefined,
      displayName: typeof displayName === 'string' ? displayName : undefined,
    };
  } catch {
    return undefined;
  }
}

async function uploadBackup(token: string, body: string): Promise<boolean> {
  try {
    const res = await request(
      apiUrl('/v1/disk/resources/upload', { path: BACKUP_PATH, overwrite: 'true' }),
      {
        headers: auth(token),
      },
    );
    if (!res.ok) {
      logError('Failed to get upload URL', res.text);
      return false;
    }
    const href = hrefOf(readJson(res));
    if (!href) throw new Error('Upload answer holds no address');
    const put = await request(href, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    return put.ok;
  } catch (error) {
    logError('Backup upload failed', error);
    return false;
  }
}

/** The text behind a download address, when it holds anything but white space. */
async function fetchFileContent(url: string): Promise<string | undefined> {
  const accepted = (res: HttpResponse) => (res.ok && /\S/.test(res.text) ? res.text : undefined);
  try {
    const text = accepted(await request(url, { referrerPolicy: 'no-referrer' }));
    if (text !== undefined) return text;
  } catch (error) {
    logWarn('Direct download error:', messageOf(error));
  }
  try {
    return accepted(await request(url));
  } catch {
    return undefined;
  }
}

/** Downloads the resource at `path` through a download address the API hands out. */
async function downloadByPath(token: string, path: string): Promise<string | undefined> {
  const res = await request(apiUrl('/v1/disk/resources/download', { path }), {
    headers: auth(token),
  });
  if (!res.ok) return undefined;
  const href = hrefOf(readJson(res));
  return href ? fetchFileContent(href) : undefined;
}

/** The app folder's names and the content of the first entry that looks like a backup. */
async function searchAppFolder(token: string): Promise<{ data?: string; foundFiles: string[] }> {
  const foundFiles: string[] = [];
  try {
    const res = await request(apiUrl('/v1/disk/resources', { path: APP_FOLDER }), {
      headers: auth(token),
    });
    if (!res.ok) return { foundFiles };
    const items = folderItems(readJson(res));
    for (const item of items) if (typeof item.name === 'string') foundFiles.push(item.name);

    const entry = items.find(
      (item) => typeof item.name === 'string' && matchesBackupName(item.name),
    );
    if (!entry) return { foundFiles };
    if (typeof entry.file === 'string' && entry.file) {
      const data = await fetchFileContent(entry.file);
      if (data !== undefined) return { data, foundFiles };
    }
    const path =
      typeof entry.path === 'string' && entry.path ? entry.path : `${APP_FOLDER}${entry.name}`;
    const data = await downloadByPath(token, path);
    return data !== undefined ? { data, foundFiles } : { foundFiles };
  } catch {
    // The search is a best effort; whatever it found so far stands.
    return { foundFiles };
  }
}

async function downloadBackup(token: string): Promise<YandexDownloadResult> {
  try {
    const info = await getUserInfo(token);
    const user = info?.displayName || info?.login || '';

    const res = await request(apiUrl('/v1/disk/resources/download', { path: BACKUP_PATH }), {
      headers: auth(token),
    });
    if (res.ok) {
      const href = hrefOf(readJson(res));
      const data = href ? await fetchFileContent(href) : undefined;
      if (data !== undefined) return { data, user };
    }

    const found = await searchAppFolder(token);
    if (found.data !== undefined) return { data: found.data, user, foundFiles: found.foundFiles };
    return { user, foundFiles: found.foundFiles, error: FILE_NOT_FOUND };
  } catch (error) {
    logError('Backup download failed', error);
    return { error: messageOf(error) };
  }
}

/** Why a file operation of the sync failed. */
export type YandexFileFailure =
  | 'unauthorized' // the token was refused
  | 'network' // no answer
  | 'refused' // another error status
  | 'bad-answer'; // an answer without what it should hold

function failureOf(error: unknown): Outcome<never, YandexFileFailure> {
  return error instanceof HttpError
    ? fail('network', { code: error.kind, detail: error })
    : fail('bad-answer', { detail: error });
}

function statusFailure(res: HttpResponse): Outcome<never, YandexFileFailure> {
  return fail(res.status === 401 ? 'unauthorized' : 'refused', { status: res.status });
}

/** The MD5 the disk reports for the backup file, or null when there is none. */
async function backupRevision(token: string): Promise<Outcome<string | null, YandexFileFailure>> {
  try {
    const res = await request(apiUrl('/v1/disk/resources', { path: BACKUP_PATH, fields: 'md5' }), {
      headers: auth(token),
    });
    if (res.status === 404) return succeed(null);
    if (!res.ok) return statusFailure(res);
    const md5 = readJson(res).md5;
    return typeof md5 === 'string' && md5 ? succeed(md5) : fail('bad-answer');
  } catch (error) {
    return failureOf(error);
  }
}

/**
 * The text of the file `name` in the app folder, or null when there is none or it holds only
 * white space. For the backup, a folder entry that looks like one stands in for a missing file,
 * as the restore has it.
 */
async function readText(
  token: string,
  name: string,
): Promise<Outcome<string | null, YandexFileFailure>> {
  try {
    const res = await request(apiUrl('/v1/disk/resources/download', { path: `app:/${name}` }), {
      headers: auth(token),
    });
    if (res.ok) {
      const href = hrefOf(readJson(res));
      const text = href ? await fetchFileContent(href) : undefined;
      if (text !== undefined) return succeed(text);
    } else if (res.status !== 404) {
      return statusFailure(res);
    }
    if (name !== BACKUP_FILE) return succeed(null);
    return succeed((await searchAppFolder(token)).data ?? null);
  } catch (error) {
    return failureOf(error);
  }
}

/** Writes `body` as the file `name` in the app folder, replacing it. */
async function writeText(
  token: string,
  name: string,
  body: string,
): Promise<Outcome<void, YandexFileFailure>> {
  try {
    const res = await request(
      apiUrl('/v1/disk/resources/upload', { path: `app:/${name}`, overwrite: 'true' }),
      { headers: auth(token) },
    );
    if (!res.ok) return statusFailure(res);
    const href = hrefOf(readJson(res));
    if (!href) return fail('bad-answer');
    const put = await request(href, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    return put.ok ? succeed(undefined) : statusFailure(put);
  } catch (error) {
    return failureOf(error);
  }
}

export const YandexDiskService = {
  backupRevision,
  readText,
  writeText,
  getUserInfo,
  uploadBackup,
  downloadBackup,
  fetchFileContent,
};
