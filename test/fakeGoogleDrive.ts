/* A Google Drive API v3 on 127.0.0.1, enough of it for the backup file and the attachments:
 * file search by name, media download, multipart create and update, folder creation and
 * resumable uploads. Bodies are kept as bytes, so binary uploads can be checked exactly. A
 * `fields` selection may ask for `md5Checksum`, `headRevisionId` and `modifiedTime`, worked out
 * from the content as it is when asked. It answers browsers too (CORS), so the web build can be
 * pointed at it. */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  trashed: boolean;
  content: Buffer;
  /** When the content was last written through the API. */
  modifiedTime: string;
}

export interface SeenDriveRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** The body as UTF-8 text. */
  body: string;
  /** The body exactly as it arrived. */
  raw: Buffer;
}

export interface FakeGoogleDrive {
  /** Base address of both the API and the upload endpoint. */
  url: string;
  requests: SeenDriveRequest[];
  /** The access token the drive accepts. */
  token: string;
  /** Every file, trashed ones included, in creation order (the order searches list them in). */
  files: DriveFile[];
  /** Runs before the drive itself; return true when it has answered the request. */
  intercept?: (req: SeenDriveRequest, res: ServerResponse) => boolean;
  /** When it gives a promise, the request is handled only once that has settled. */
  hold?: (req: SeenDriveRequest) => Promise<unknown> | undefined;
  addFile(file: Partial<DriveFile> & { name: string }): DriveFile;
  /** Live files with this name, in listing order. */
  named(name: string): DriveFile[];
  reset(): void;
  close(): Promise<void>;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
  res.end(JSON.stringify(body));
}

function sendError(res: ServerResponse, code: number, message: string): void {
  sendJson(res, code, { error: { code, message, errors: [{ message }] } });
}

function allowBrowsers(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, OPTIONS');
  res.setHeader('Access-Control-Expose-Headers', 'Location');
}

/** The clauses of a `q` such as "name='x' and mimeType='y' and trashed=false". */
function matcher(q: string): (file: DriveFile) => boolean {
  const clauses = q.split(/\s+and\s+/);
  const tests = clauses.map((clause) => {
    const text = /^(name|mimeType)\s*=\s*'((?:[^'\\]|\\.)*)'$/.exec(clause.trim());
    if (text) {
      const [, field, value] = text;
      const wanted = value.replace(/\\(.)/g, '$1');
      return (file: DriveFile) => file[field as 'name' | 'mimeType'] === wanted;
    }
    const trashed = /^trashed\s*=\s*(true|false)$/.exec(clause.trim());
    if (trashed) return (file: DriveFile) => file.trashed === (trashed[1] === 'true');
    throw new Error(`Unsupported query clause: ${clause}`);
  });
  return (file) => tests.every((test) => test(file));
}

const DEFAULT_FIELDS = ['kind', 'id', 'name', 'mimeType'];

/** The fields a `fields` selection names, for the list's files or for one file. */
function selected(fields: string | null, inList: boolean): string[] {
  if (!fields) return DEFAULT_FIELDS;
  const inner = inList ? /files\(([^)]*)\)/.exec(fields)?.[1] : fields;
  return inner ? inner.split(',').map((field) => field.trim()) : DEFAULT_FIELDS;
}

// Content as each file's head revision last saw it, so that a change made straight to `content`
// makes a new revision too.
const seenContent = new WeakMap<DriveFile, { md5: string; revision: number }>();

function headRevision(file: DriveFile, md5: string): string {
  let seen = seenContent.get(file);
  if (!seen || seen.md5 !== md5) {
    seen = { md5, revision: (seen?.revision ?? 0) + 1 };
    seenContent.set(file, seen);
  }
  return `rev${seen.revision}`;
}

function metadata(file: DriveFile, fields: string[] = DEFAULT_FIELDS) {
  const md5 = createHash('md5').update(file.content).digest('hex');
  const all: Record<string, unknown> = {
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    md5Checksum: md5,
    headRevisionId: headRevision(file, md5),
    modifiedTime: file.modifiedTime,
  };
  return Object.fromEntries(fields.filter((field) => field in all).map((f) => [f, all[f]]));
}

/** Splits a multipart/related body into its metadata JSON and its media bytes. */
function parseMultipart(
  raw: Buffer,
  contentType: string,
): { meta: Record<string, unknown>; media: Buffer } {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error('No boundary');
  const text = raw.toString('latin1'); // one char per byte, so offsets map back to bytes
  const opening = `--${boundary}\r\n`;
  const delimiter = `\r\n--${boundary}`;
  if (!text.startsWith(opening)) throw new Error('Body does not open with the boundary');
  const parts: string[] = [];
  let at = opening.length;
  for (;;) {
    const end = text.indexOf(delimiter, at);
    if (end < 0) throw new Error('Unterminated part');
    parts.push(text.slice(at, end));
    at = end + delimiter.length;
    if (text.startsWith('--', at)) break;
    if (!text.startsWith('\r\n', at)) throw new Error('Bad delimiter line');
    at += 2;
  }
  if (parts.length !== 2) throw new Error(`Expected 2 parts, got ${parts.length}`);
  const [metaPart, mediaPart] = parts.map((part) => {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new Error('Part without headers');
    return part.slice(split + 4);
  });
  return {
    meta: JSON.parse(Buffer.from(metaPart, 'latin1').toString('utf8')),
    media: Buffer.from(mediaPart, 'latin1'),
  };
}

export async function startFakeGoogleDrive(token = 'google-token'): Promise<FakeGoogleDrive> {
  let nextId = 1;
  const sessions = new Map<string, { name: string; parents: string[] }>();

  const drive: FakeGoogleDrive = {
    url: '',
    requests: [],
    token,
    files: [],
    addFile(file) {
      const made: DriveFile = {
        id: `file${nextId++}`,
        mimeType: 'application/octet-stream',
        parents: ['root'],
        trashed: false,
        content: Buffer.alloc(0),
        modifiedTime: new Date().toISOString(),
        ...file,
      };
      drive.files.push(made);
      return made;
    },
    named: (name) => drive.files.filter((file) => file.name === name && !file.trashed),
    reset() {
      drive.requests.length = 0;
      drive.files.length = 0;
      drive.token = token;
      drive.intercept = undefined;
      drive.hold = undefined;
      sessions.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const handle = (req: SeenDriveRequest, res: ServerResponse): void => {
    allowBrowsers(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (drive.intercept?.(req, res)) return;

    const url = new URL(req.url, 'http://fake');
    const { pathname, searchParams } = url;

    // A resumable session address authorises itself, as Google's does.
    const uploadId = searchParams.get('upload_id');
    if (pathname === '/upload/drive/v3/files' && uploadId && req.method === 'PUT') {
      const session = sessions.get(uploadId);
      if (!session) return sendError(res, 404, 'No such upload session');
      sessions.delete(uploadId);
      const mimeType = String(req.headers['content-type'] ?? 'application/octet-stream');
      const file = drive.addFile({ ...session, content: req.raw, mimeType });
      return sendJson(res, 200, metadata(file));
    }

    if (req.headers.authorization !== `Bearer ${drive.token}`)
      return sendError(res, 401, 'Invalid Credentials');

    if (pathname === '/drive/v3/files' && req.method === 'GET') {
      const q = searchParams.get('q') ?? '';
      if (searchParams.get('spaces') !== 'drive') return sendError(res, 400, 'Unsupported spaces');
      const fields = selected(searchParams.get('fields'), true);
      const files = drive.files.filter(matcher(q)).map((file) => metadata(file, fields));
      return sendJson(res, 200, { kind: 'drive#fileList', incompleteSearch: false, files });
    }
    if (pathname === '/drive/v3/files' && req.method === 'POST') {
      const meta = JSON.parse(req.body) as { name: string; mimeType?: string; parents?: string[] };
      const file = drive.addFile({
        name: meta.name,
        mimeType: meta.mimeType,
        parents: meta.parents ?? ['root'],
      });
      return sendJson(res, 200, metadata(file));
    }
    const byId = /^\/drive\/v3\/files\/([^/]+)$/.exec(pathname);
    if (byId && req.method === 'GET' && searchParams.get('alt') === 'media') {
      const file = drive.files.find((f) => f.id === decodeURIComponent(byId[1]));
      if (!file) return sendError(res, 404, 'File not found');
      res.writeHead(200, { 'Content-Type': file.mimeType });
      res.end(file.content);
      return;
    }

    const uploadType = searchParams.get('uploadType');
    if (
      pathname === '/upload/drive/v3/files' &&
      req.method === 'POST' &&
      uploadType === 'resumable'
    ) {
      const meta = JSON.parse(req.body) as { name: string; parents?: string[] };
      const id = `session${nextId++}`;
      sessions.set(id, { name: meta.name, parents: meta.parents ?? ['root'] });
      res.writeHead(200, {
        Location: `${drive.url}/upload/drive/v3/files?uploadType=resumable&upload_id=${id}`,
      });
      res.end();
      return;
    }
    const uploadTarget = /^\/upload\/drive\/v3\/files(?:\/([^/]+))?$/.exec(pathname);
    if (
      uploadTarget &&
      uploadType === 'multipart' &&
      (req.method === 'POST' || req.method === 'PATCH')
    ) {
      let parsed: ReturnType<typeof parseMultipart>;
      try {
        parsed = parseMultipart(req.raw, String(req.headers['content-type'] ?? ''));
      } catch (error) {
        return sendError(res, 400, String(error));
      }
      const { name, mimeType } = parsed.meta as { name?: string; mimeType?: string };
      if (req.method === 'POST' && !uploadTarget[1]) {
        return sendJson(
          res,
          200,
          metadata(drive.addFile({ name: name ?? 'Untitled', mimeType, content: parsed.media })),
        );
      }
      const file = drive.files.find((f) => f.id === decodeURIComponent(uploadTarget[1] ?? ''));
      if (req.method !== 'PATCH' || !file) return sendError(res, 404, 'File not found');
      Object.assign(
        file,
        { content: parsed.media, modifiedTime: new Date().toISOString() },
        name ? { name } : {},
        mimeType ? { mimeType } : {},
      );
      return sendJson(res, 200, metadata(file, selected(searchParams.get('fields'), false)));
    }
    sendError(res, 404, 'Not found');
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const seen: SeenDriveRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: raw.toString('utf8'),
        raw,
      };
      drive.requests.push(seen);
      Promise.resolve(drive.hold?.(seen))
        .then(() => handle(seen, res))
        .catch((error: unknown) => sendError(res, 500, String(error)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  drive.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return drive;
}
