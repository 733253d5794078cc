/* expo-file-system's File, Directory and Paths over real files in a temporary folder, for the
 * platform modules' tests: jest.mock('expo-file-system', () => jest.requireActual(this path)).
 * Strict where the device is: a move or copy onto an existing file fails without `overwrite`,
 * and a file is never written into a folder that does not exist. */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = mkdtempSync(join(tmpdir(), 'pellumo-files-'));
try {
  afterAll(() => rmSync(root, { recursive: true, force: true }));
} catch {
  // Loaded outside a test file's top level; the folder stays under TMPDIR.
}

type Part = string | Entry;

function pathOf(parts: Part[]): string {
  const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  const start = first.startsWith('file:') ? fileURLToPath(first) : first;
  // As the library does: later parts are path segments, ".." steps included.
  return join(start, ...rest);
}

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();
const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory();

abstract class Entry {
  path: string;
  constructor(...parts: Part[]) {
    this.path = pathOf(parts);
  }
  abstract get uri(): string;
  get name(): string {
    return basename(this.path);
  }
  get parentDirectory(): Directory {
    return new Directory(dirname(this.path));
  }
}

function targetPath(destination: Entry, name: string): string {
  return destination instanceof Directory ? join(destination.path, name) : destination.path;
}

export class File extends Entry {
  get uri(): string {
    return pathToFileURL(this.path).href;
  }
  get exists(): boolean {
    return isFile(this.path);
  }
  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`File exists: ${this.uri}`);
    if (options.intermediates) mkdirSync(dirname(this.path), { recursive: true });
    writeFileSync(this.path, '');
  }
  write(content: string | Uint8Array): void {
    if (!isDirectory(dirname(this.path))) throw new Error(`No folder for ${this.uri}`);
    writeFileSync(this.path, content);
  }
  async text(): Promise<string> {
    return readFileSync(this.path, 'utf8');
  }
  async base64(): Promise<string> {
    return readFileSync(this.path).toString('base64');
  }
  delete(): void {
    if (!this.exists) throw new Error(`No file at ${this.uri}`);
    unlinkSync(this.path);
  }
  private relocate(destination: Entry, overwrite: boolean | undefined): string {
    if (!this.exists) throw new Error(`No file at ${this.uri}`);
    const to = targetPath(destination, this.name);
    if (existsSync(to) && !overwrite) throw new Error(`Destination exists: ${to}`);
    if (!isDirectory(dirname(to))) throw new Error(`No folder for ${to}`);
    return to;
  }
  async move(destination: Entry, options: { overwrite?: boolean } = {}): Promise<void> {
    const to = this.relocate(destination, options.overwrite);
    renameSync(this.path, to);
    this.path = to;
  }
  async copy(destination: Entry, options: { overwrite?: boolean } = {}): Promise<void> {
    copyFileSync(this.path, this.relocate(destination, options.overwrite));
  }
}

export class Directory extends Entry {
  get uri(): string {
    return `${pathToFileURL(this.path).href}/`;
  }
  get exists(): boolean {
    return isDirectory(this.path);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Folder exists: ${this.uri}`);
    }
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
  delete(): void {
    if (!this.exists) throw new Error(`No folder at ${this.uri}`);
    rmSync(this.path, { recursive: true });
  }
  list(): (File | Directory)[] {
    return readdirSync(this.path).map((name) => {
      const path = join(this.path, name);
      return isDirectory(path) ? new Directory(path) : new File(path);
    });
  }
}

mkdirSync(join(root, 'cache'));
mkdirSync(join(root, 'document'));

export const Paths = {
  cache: new Directory(join(root, 'cache')),
  document: new Directory(join(root, 'document')),
};

/** A file under `folder` (a folder of the fake device, as a path from its root) holding `text`. */
export function putFile(folder: string, name: string, text = name): string {
  const dir = join(root, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), text);
  return pathToFileURL(join(dir, name)).href;
}

/** Every file on the fake device, as paths from its root, with its text. */
export function diskContents(): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (isDirectory(path)) walk(path);
      else out[path.slice(root.length + 1)] = readFileSync(path, 'utf8');
    }
  };
  walk(root);
  return out;
}

/** Empties the fake device's folders. */
export function clearDisk(): void {
  for (const dir of ['cache', 'document']) {
    rmSync(join(root, dir), { recursive: true, force: true });
    mkdirSync(join(root, dir));
  }
}

/** The address of `path` (from the fake device's root), whether or not a file is there. */
export function diskUri(path: string): string {
  return pathToFileURL(join(root, path)).href;
}
