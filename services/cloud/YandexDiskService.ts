/* The backup file and the deletions file beside it, in the app folder of the user's Yandex Disk.
 * Nothing here throws: every operation gives an outcome, technical detail goes to the log. */
import { buildSettings } from '@/platform/config';
import { isJsonObject, request, type HttpResponse } from '@/platform/http';
import { logError, logWarn } from '@/platform/logger';
import { fail, succeed, type Outcome } from '@/services/outcome';

import { DELETIONS_FILE } from './deletions';
import { failureOf, statusFailure, type DriveFailure } from './driveFailure';

const PUBLIC_API_URL = 'https://cloud-api.yandex.net';
export const BACKUP_FILE = 'pellumo_backup.json';
const BACKUP_PATH = `app:/${BACKUP_FILE}`;
const APP_FOLDER = 'app:/';

/** Why an operation failed: the drives share one list. */
export type YandexFailure = DriveFailure;

export interface YandexUserInfo {
  login?: string;
  displayName?: string;
}

export interface YandexBackup {
  /** The backup file's text; null when no file could be read. */
  data: string | null;
  /** Names in the app folder, in listing order; present when the folder was searched. */
  foundFiles?: string[];
}

export interface YandexRestore extends YandexBackup {
  /** The owner's display name, else the login, else ''. */
  user: string;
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

// The deletions file beside the backup is never taken for it, although its name holds "pellumo".
function matchesBackupName(name: string): boolean {
  if (name === DELETIONS_FILE) return false;
  return name === BACKUP_FILE || name.includes('backup') || name.includes('pellumo');
}

async function getUserInfo(token: string): Promise<Outcome<YandexUserInfo, YandexFailure>> {
  try {
    const res = await request(apiUrl('/v1/disk/'), { headers: auth(token) });
    if (!res.ok) return statusFailure(res);
    const user = readJson(res).user;
    const login = isJsonObject(user) ? user.login : undefined;
    const displayName = isJsonObject(user) ? user.display_name : undefined;
    return succeed({
      login: typeof login === 'string' ? login : undefined,
      displayName: typeof displayName === 'string' ? displayName : undefined,
    });
  } catch (error) {
    return failureOf(error);
  }
}

/** Writes `body` as the file `name` in the app folder, replacing it. */
async function writeText(
  token: string,
  name: string,
  body: string | Blob,
): Promise<Outcome<void, YandexFailure>> {
  try {
    const res = await request(
      apiUrl('/v1/disk/resources/upload', { path: `app:/${name}`, overwrite: 'true' }),
      { headers: auth(token) },
    );
    if (!res.ok) {
      logError('Failed to get upload URL', res.text);
      return statusFailure(res);
    }
    const href = hrefOf(readJson(res));
    if (!href) throw new Error('Upload answer holds no address');
    const put = await request(href, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    return put.ok ? succeed(undefined) : statusFailure(put);
  } catch (error) {
    logError('Backup upload failed', error);
    return failureOf(error);
  }
}

function uploadBackup(token: string, body: string | Blob): Promise<Outcome<void, YandexFailure>> {
  return writeText(token, BACKUP_FILE, body);
}

/** The text behind a download address, when it holds anything but white space. */
async function fetchFileContent(url: string): Promise<string | undefined> {
  const accepted = (res: HttpResponse) => (res.ok && /\S/.test(res.text) ? res.text : undefined);
  try {
    const text = accepted(await request(url, { referrerPolicy: 'no-referrer' }));
    if (text !== undefined) return text;
  } catch (error) {
    logWarn('Direct download error:', error instanceof Error ? error.message : String(error));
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

/**
 * The app folder's names and the content of the first entry that looks like a backup. Only a
 * listing that gets no answer is a failure; anything else found wrong on the way ends the search
 * with what it found so far.
 */
async function searchAppFolder(token: string): Promise<Outcome<YandexBackup, YandexFailure>> {
  const foundFiles: string[] = [];
  let res: HttpResponse;
  try {
    res = await request(apiUrl('/v1/disk/resources', { path: APP_FOLDER }), {
      headers: auth(token),
    });
  } catch (error) {
    return failureOf(error);
  }
  try {
    if (!res.ok) return succeed({ data: null, foundFiles });
    const items = folderItems(readJson(res));
    for (const item of items) if (typeof item.name === 'string') foundFiles.push(item.name);

    const entry = items.find(
      (item) => typeof item.name === 'string' && matchesBackupName(item.name),
    );
    if (!entry) return succeed({ data: null, foundFiles });
    if (typeof entry.file === 'string' && entry.file) {
      const data = await fetchFileContent(entry.file);
      if (data !== undefined) return succeed({ data, foundFiles });
    }
    const path =
      typeof entry.path === 'string' && entry.path ? entry.path : `${APP_FOLDER}${entry.name}`;
    return succeed({ data: (await downloadByPath(token, path)) ?? null, foundFiles });
  } catch {
    return succeed({ data: null, foundFiles });
  }
}

/**
 * The backup's text: the fixed file, or else the first folder entry whose name looks like a
 * backup. A data of null means the disk answered and holds none that can be read.
 */
async function readBackup(token: string): Promise<Outcome<YandexBackup, YandexFailure>> {
  try {
    const res = await request(apiUrl('/v1/disk/resources/download', { path: BACKUP_PATH }), {
      headers: auth(token),
    });
    if (res.ok) {
      const href = hrefOf(readJson(res));
      const data = href ? await fetchFileContent(href) : undefined;
      if (data !== undefined) return succeed({ data });
    }
  } catch (error) {
    logError('Backup download failed', error);
    return failureOf(error);
  }
  return searchAppFolder(token);
}

/** The backup as the restore shows it: its text, the disk's owner and the folder's names. */
async function downloadBackup(token: string): Promise<Outcome<YandexRestore, YandexFailure>> {
  const info = await getUserInfo(token);
  const user = info.ok ? info.value.displayName || info.value.login || '' : '';
  const backup = await readBackup(token);
  return backup.ok ? succeed({ ...backup.value, user }) : backup;
}

/** The MD5 the disk reports for the backup file, or null when there is none. */
async function backupRevision(token: string): Promise<Outcome<string | null, YandexFailure>> {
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

/** The text of the deletions file, or null when there is none or it holds only white space. */
async function readDeletions(token: string): Promise<Outcome<string | null, YandexFailure>> {
  try {
    const res = await request(
      apiUrl('/v1/disk/resources/download', { path: `app:/${DELETIONS_FILE}` }),
      { headers: auth(token) },
    );
    if (res.status === 404) return succeed(null);
    if (!res.ok) return statusFailure(res);
    const href = hrefOf(readJson(res));
    return succeed((href ? await fetchFileContent(href) : undefined) ?? null);
  } catch (error) {
    return failureOf(error);
  }
}

function writeDeletions(token: string, text: string): Promise<Outcome<void, YandexFailure>> {
  return writeText(token, DELETIONS_FILE, text);
}

export const YandexDiskService = {
  getUserInfo,
  uploadBackup,
  downloadBackup,
  readBackup,
  backupRevision,
  readDeletions,
  writeDeletions,
  fetchFileContent,
};
