/* In the browser, picked and captured files are blob:, data: or http(s) URLs, which die with the
 * page (blob:) or bloat every stored note (data:). Files the app keeps for good are put into
 * IndexedDB under addresses of our own, "pellumo-file://<id>/<name>", resolved here. Files
 * written as text (exports) live in memory for the rest of the session. */
import { createStore, del, get, keys, set } from 'idb-keyval';

import { logWarn } from './logger';
import { isQuotaError, StorageFullError } from './storageFull';

export const cacheDirectory = 'memory://cache/';
export const documentsDirectory = 'memory://documents/';

const KEPT_SCHEME = 'pellumo-file://';

const written = new Map<string, Blob>();
const kept = createStore('pellumo-files', 'files');

export function isKeptFile(uri: string): boolean {
  return uri.startsWith(KEPT_SCHEME);
}

function newId(): string {
  return typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Keeps `blob` across reloads and gives its address; the name stays readable at the end of it.
 * Fails with `StorageFullError` when the browser's quota is spent, leaving nothing half-kept.
 */
export async function keepFile(blob: Blob, name: string): Promise<string> {
  const uri = `${KEPT_SCHEME}${newId()}/${encodeURIComponent(name || 'file')}`;
  try {
    await set(uri, blob, kept);
  } catch (error) {
    if (isQuotaError(error)) throw new StorageFullError();
    throw error;
  }
  return uri;
}

/** A picked or downloaded file is kept in the browser's storage already; its address stays. */
export async function keepNoteFile(uri: string, _noteKey: string): Promise<string> {
  return uri;
}

/** Nothing the browser build keeps lives in a cache the system may empty. */
export function isCachedFile(_uri: string): boolean {
  return false;
}

/** The browser's addresses are its own; no install moves them. */
export function relocatedNoteFile(_uri: string): string | null {
  return null;
}

/** The kept files are the notes' files, which `discardFiles` may remove. */
export function isNoteFile(uri: string): boolean {
  return isKeptFile(uri);
}

/** Removes kept files; other addresses are not ours to remove and are passed over. */
export async function discardFiles(uris: readonly string[]): Promise<void> {
  for (const uri of uris) {
    if (!isKeptFile(uri)) continue;
    try {
      await del(uri, kept);
    } catch (error) {
      logWarn('File discard failed:', error);
    }
  }
}

/** The addresses of every kept file, for tests and housekeeping. */
export async function keptFiles(): Promise<string[]> {
  return (await keys(kept)).filter((k): k is string => typeof k === 'string');
}

/**
 * Those of `uris` that address a file this browser holds: one of its kept files, or data the
 * address carries itself. Another browser's kept file has an address of the same form, and is none.
 */
export async function filesHere(uris: Iterable<string>): Promise<Set<string>> {
  const wanted = [...uris];
  const here = new Set(wanted.filter((uri) => uri.startsWith('data:')));
  if (!wanted.some(isKeptFile)) return here;
  try {
    const held = new Set(await keptFiles());
    for (const uri of wanted) if (held.has(uri)) here.add(uri);
  } catch (error) {
    logWarn('Kept files could not be listed:', error);
  }
  return here;
}

function fetchBlob(uri: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', uri);
    xhr.responseType = 'blob';
    xhr.onload = () => {
      // blob: and data: URLs report status 0 on success.
      if (xhr.status === 0 || (xhr.status >= 200 && xhr.status < 300))
        resolve(xhr.response as Blob);
      else reject(new Error(`Could not read file: HTTP ${xhr.status}`));
    };
    xhr.onerror = () => reject(new Error('Could not read file'));
    xhr.send();
  });
}

/** The bytes behind any address the app hands out in the browser. */
export async function readAsBlob(uri: string): Promise<Blob> {
  const inMemory = written.get(uri);
  if (inMemory) return inMemory;
  if (isKeptFile(uri)) {
    const blob = await get<unknown>(uri, kept);
    if (blob instanceof Blob) return blob;
    throw new Error('Could not read file: it is no longer kept');
  }
  return fetchBlob(uri);
}

function readBlob(blob: Blob, as: 'dataUrl' | 'text'): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('Could not read file'));
    if (as === 'text') reader.readAsText(blob, 'utf-8');
    else reader.readAsDataURL(blob);
  });
}

/** The payload of a data URL; an empty file reads as a bare "data:". */
function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

export async function readAsBase64(uri: string): Promise<string> {
  if (/^data:[^,]*;base64,/.test(uri)) return base64OfDataUrl(uri);
  return base64OfDataUrl(await readBlob(await readAsBlob(uri), 'dataUrl'));
}

export async function readAsText(uri: string): Promise<string> {
  return readBlob(await readAsBlob(uri), 'text');
}

export async function writeText(uri: string, text: string): Promise<void> {
  written.set(uri, new Blob([text], { type: 'text/plain;charset=utf-8' }));
}
