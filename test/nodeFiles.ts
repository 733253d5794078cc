// Stands in for @/platform/files in the AI client tests: real files in a temporary folder.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = mkdtempSync(join(tmpdir(), 'pellumo-ai-'));
// Loaded by a test file: its folder goes when that file's tests are done.
try {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
} catch {
  // Loaded first inside a test, where no hook can be added; the folder stays under TMPDIR.
}

export async function readAsBase64(uri: string): Promise<string> {
  return readFileSync(fileURLToPath(uri)).toString('base64');
}

/** A file:// URI of a new file holding `bytes`. */
export function tempFile(name: string, bytes: Uint8Array | string): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return pathToFileURL(path).href;
}

/** A file:// URI where no file exists. */
export function missingFile(name: string): string {
  return pathToFileURL(join(dir, 'missing', name)).href;
}
