import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/* The one web export every browser test serves, each with settings of its own. It is made once
 * per run, before the first suite (the e2e project's globalSetup), and only when the sources
 * changed since the last one. */

const ROOT = path.resolve(__dirname, '..', '..');

/** Where the browser tests' export lives; `.tmp/` is the tree's own and ignored. */
export const E2E_WEB_DIR = path.join(ROOT, '.tmp', 'e2e-web');

/** Makes the export when it is missing or stale (scripts/exportWeb.ts --if-stale). */
export function ensureWebBuild(dir: string = E2E_WEB_DIR): string {
  const started = Date.now();
  const built = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'scripts', 'exportWeb.ts'), '--if-stale', '--output-dir', dir],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (built.status !== 0 || !existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`web build failed:\n${built.stdout}\n${built.stderr}`);
  }
  const said = built.stdout.includes('is up to date') ? 'up to date' : 'exported';
  console.log(
    `browser tests: web build ${said} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return dir;
}

/** The export made for this run; a suite run without the globalSetup gets a clear message. */
export function sharedWebBuild(): string {
  if (!existsSync(path.join(E2E_WEB_DIR, 'index.html'))) {
    throw new Error(
      `no web build in ${E2E_WEB_DIR}: run the browser tests through jest's e2e project ` +
        '(npx jest --selectProjects e2e), whose globalSetup makes it',
    );
  }
  return E2E_WEB_DIR;
}
