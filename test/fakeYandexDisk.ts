/* A Yandex Disk REST API on 127.0.0.1, enough of it for the files in the app folder: the owner,
 * upload and download addresses, the folder listing, a file's metadata (its MD5 and modified
 * time, as the disk works them out) and the addresses themselves. It answers browsers too
 * (CORS), so the web build can be pointed at it. */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { sendJson, startHttpPeer, type HttpPeer, type SeenRequest } from './httpPeer';

export interface FakeYandexDisk {
  /** Base address of the API and of the addresses it hands out. */
  url: string;
  /** Every request as it arrived, preflights included. */
  requests: SeenRequest[];
  /** The OAuth token the disk accepts. */
  token: string;
  user: { login: string; display_name?: string };
  /** The app folder: file name → content, listed in insertion order. */
  files: Map<string, string>;
  /** When each file was last written through the API; a file set directly counts as written now. */
  modified: Map<string, string>;
  /** Whether listing entries carry a direct `file` address (the real API sends one). */
  fileLinksInListing: boolean;
  /** Runs before the disk itself; return true when it has answered the request. */
  intercept?: (req: SeenRequest, res: ServerResponse) => boolean;
  /** When it gives a promise, the request is handled only once that has settled. */
  hold?: (req: SeenRequest) => Promise<unknown> | undefined;
  reset(): void;
  close(): Promise<void>;
}

const APP_FOLDER_DISK_PATH = 'disk:/Приложения/Pellumo';

function nameFromPath(path: string): string | undefined {
  if (path.startsWith('app:/')) return path.slice('app:/'.length);
  if (path.startsWith(`${APP_FOLDER_DISK_PATH}/`))
    return path.slice(APP_FOLDER_DISK_PATH.length + 1);
  return undefined;
}

function allowBrowsers(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, OPTIONS');
}

export async function startFakeYandexDisk(token = 'yandex-token'): Promise<FakeYandexDisk> {
  let peer: HttpPeer | undefined;
  const uploads = new Map<string, string>();
  let nextUpload = 1;

  const disk: FakeYandexDisk = {
    url: '',
    requests: [],
    token,
    user: { login: 'ivan.petrov', display_name: 'Иван Петров' },
    files: new Map(),
    modified: new Map(),
    fileLinksInListing: true,
    reset() {
      disk.requests.length = 0;
      disk.files.clear();
      disk.modified.clear();
      disk.token = token;
      disk.user = { login: 'ivan.petrov', display_name: 'Иван Петров' };
      disk.fileLinksInListing = true;
      disk.intercept = undefined;
      disk.hold = undefined;
      uploads.clear();
    },
    close: () => peer?.close() ?? Promise.resolve(),
  };

  const downloadHref = (name: string) => `${disk.url}/download/${encodeURIComponent(name)}`;

  peer = await startHttpPeer(async (req, res) => {
    allowBrowsers(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    await disk.hold?.(req);
    if (disk.intercept?.(req, res)) return;

    const url = new URL(req.url, 'http://fake');
    const path = url.searchParams.get('path') ?? '';

    // Addresses handed out by the API: no Authorization needed.
    if (url.pathname.startsWith('/download/')) {
      const content = disk.files.get(decodeURIComponent(url.pathname.slice('/download/'.length)));
      if (content === undefined) return sendJson(res, 404, { error: 'DiskNotFoundError' });
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(content);
      return;
    }
    if (url.pathname.startsWith('/upload/') && req.method === 'PUT') {
      const name = uploads.get(url.pathname.slice('/upload/'.length));
      if (name === undefined) return sendJson(res, 404, { error: 'UploadNotFound' });
      disk.files.set(name, req.body);
      disk.modified.set(name, new Date().toISOString());
      res.writeHead(201);
      res.end();
      return;
    }

    if (req.headers.authorization !== `OAuth ${disk.token}`) {
      return sendJson(res, 401, { error: 'UnauthorizedError', description: 'Unauthorized' });
    }
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'MethodNotAllowed' });

    switch (url.pathname) {
      case '/v1/disk/':
        return sendJson(res, 200, { user: disk.user, total_space: 10737418240, used_space: 1024 });
      case '/v1/disk/resources/upload': {
        const name = nameFromPath(path);
        if (!name) return sendJson(res, 400, { error: 'FieldValidationError' });
        if (disk.files.has(name) && url.searchParams.get('overwrite') !== 'true') {
          return sendJson(res, 409, { error: 'DiskResourceAlreadyExistsError' });
        }
        const id = String(nextUpload++);
        uploads.set(id, name);
        return sendJson(res, 200, {
          href: `${disk.url}/upload/${id}`,
          method: 'PUT',
          templated: false,
        });
      }
      case '/v1/disk/resources/download': {
        const name = nameFromPath(path);
        if (!name || !disk.files.has(name))
          return sendJson(res, 404, { error: 'DiskNotFoundError' });
        return sendJson(res, 200, { href: downloadHref(name), method: 'GET', templated: false });
      }
      case '/v1/disk/resources': {
        const name = nameFromPath(path);
        if (name) {
          const content = disk.files.get(name);
          if (content === undefined) return sendJson(res, 404, { error: 'DiskNotFoundError' });
          const meta: Record<string, unknown> = {
            name,
            path: `${APP_FOLDER_DISK_PATH}/${name}`,
            type: 'file',
            size: Buffer.byteLength(content),
            md5: createHash('md5').update(content, 'utf8').digest('hex'),
            modified: disk.modified.get(name) ?? new Date().toISOString(),
          };
          const fields = url.searchParams.get('fields')?.split(',');
          return sendJson(
            res,
            200,
            fields ? Object.fromEntries(fields.map((field) => [field, meta[field]])) : meta,
          );
        }
        if (path !== 'app:/') return sendJson(res, 404, { error: 'DiskNotFoundError' });
        const items = [...disk.files.keys()].map((name) => ({
          name,
          path: `${APP_FOLDER_DISK_PATH}/${name}`,
          type: 'file',
          ...(disk.fileLinksInListing ? { file: downloadHref(name) } : {}),
        }));
        return sendJson(res, 200, {
          name: 'Pellumo',
          path: APP_FOLDER_DISK_PATH,
          type: 'dir',
          _embedded: {
            items,
            path: APP_FOLDER_DISK_PATH,
            limit: 20,
            offset: 0,
            total: items.length,
          },
        });
      }
      default:
        return sendJson(res, 404, { error: 'NotFound' });
    }
  });

  disk.url = peer.url;
  disk.requests = peer.requests;
  return disk;
}
