/* The browser build the web figures are taken from: BENCH_WEB_DIR when given, otherwise a fresh
 * export of the working tree (scripts/exportWeb.ts, with its service worker) into a temporary
 * folder. */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT } from './child';

/** `built`: the folder was made by this run, and is the caller's to remove. */
export type WebBuild = { dir: string; built: boolean; seconds: number } | { error: string };

export function webBuild(): WebBuild {
  const given = process.env.BENCH_WEB_DIR;
  if (given) {
    const dir = path.resolve(given);
    return existsSync(path.join(dir, 'index.html'))
      ? { dir, built: false, seconds: 0 }
      : { error: `BENCH_WEB_DIR has no index.html: ${dir}` };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'pellumo-bench-web-'));
  const t0 = Date.now();
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'scripts', 'exportWeb.ts'), '--source-maps', '--output-dir', dir],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1' }, timeout: 5 * 60_000 },
  );
  const seconds = (Date.now() - t0) / 1000;
  if (run.status !== 0 || !existsSync(path.join(dir, 'index.html'))) {
    // Metro's message names the module it could not resolve or compile.
    const output = `${run.stdout}\n${run.stderr}`.replace(/\x1b\[[0-9;]*m/g, '');
    const line = output
      .split('\n')
      .find((l) => /^(Error|SyntaxError|.*Unable to resolve)/.test(l.trim()));
    rmSync(dir, { recursive: true, force: true });
    return { error: `web build failed: ${(line ?? `exit ${run.status}`).trim()}` };
  }
  return { dir, built: true, seconds };
}
