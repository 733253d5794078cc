/* `npm run bench`: every section in its own process, then one table of the figures, each against
 * a baseline measured in the same run. Sections by name: npm run bench -- store backend
 * Note counts: npm run bench -- --notes 10000,50000 runs the store, device, sync, search and browser
 * sections at each count; without it they take 10,000 notes, which keeps CI's run short. */
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '@/bench/lib/child';
import { fmt, readReport, type Figure, type Skipped } from '@/bench/lib/stats';
import { webBuild } from '@/bench/lib/webBuild';

/**
 * `key` is the name given on the command line. `items` are the figure numbers listed as not
 * measured when the section yields no report, and `web` marks a section that is skipped without a
 * web build.
 */
interface Section {
  key: string;
  file: string;
  items: number[];
  web?: boolean;
  timeoutMs: number;
}

const SECTIONS: Section[] = [
  { key: 'store', file: 'noteStore.ts', items: [1, 2], timeoutMs: 120_000 },
  { key: 'device', file: 'deviceStore.ts', items: [1, 2], timeoutMs: 300_000 },
  { key: 'sync', file: 'deviceSync.ts', items: [2], timeoutMs: 300_000 },
  { key: 'search', file: 'notesSearch.ts', items: [3], timeoutMs: 300_000 },
  { key: 'browser', file: 'browser.ts', items: [4], web: true, timeoutMs: 900_000 },
  { key: 'chat', file: 'chat.ts', items: [5], timeoutMs: 120_000 },
  { key: 'backend', file: 'backend.ts', items: [6], timeoutMs: 240_000 },
  { key: 'bundle', file: 'bundle.ts', items: [7], web: true, timeoutMs: 60_000 },
];

/**
 * Resolves once the child has closed, whatever its exit code; the caller judges the run by its
 * output. Values in `env` win over the inherited environment.
 */
function runSection(section: Section, env: Record<string, string>) {
  return new Promise<{ output: string; code: number | null }>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', path.join(__dirname, section.file)],
      { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    // Decoding on the stream keeps a multi-byte character whole when it falls across two chunks.
    child.stdout.setEncoding('utf8');
    // The whole output is kept for readReport, while the console gets it live without the
    // machine-readable result line.
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      for (const line of chunk.split('\n'))
        if (line && !line.startsWith('BENCH_RESULT ')) console.log(line);
    });
    // Killing does not settle the promise itself: `close` still follows, with a null code because
    // a signal ended the child.
    const timer = setTimeout(() => {
      console.log(`${section.key}: stopped after ${section.timeoutMs / 1000} s`);
      child.kill();
    }, section.timeoutMs);
    // `close` comes after the output pipe has ended, unlike `exit`, so no late part of the report
    // is lost.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ output, code });
    });
  });
}

function table(figures: Figure[]) {
  // Ratios under 0.1 get a third decimal so small ones stay readable: 0.042 prints as 0.042x, 1.5
  // as 1.50x.
  const rows = figures.map((f) => [
    String(f.item),
    f.name,
    fmt(f.value, f.unit),
    `${fmt(f.baseline, f.baselineUnit ?? f.unit)} ${f.baselineName}`,
    // A baseline of 0 (no task at all) gives no ratio; JSON carries its NaN as null.
    typeof f.ratio === 'number' && Number.isFinite(f.ratio)
      ? `${f.ratio.toFixed(f.ratio < 0.1 ? 3 : 2)}x`
      : '-',
    f.target ? `${f.target}: ${f.ok ? 'holds' : 'MISSED'}` : '',
  ]);
  const head = ['#', 'figure', 'value', 'baseline', 'ratio', 'target'];
  // The header's length is the minimum, so the widths also hold when there are no rows.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

async function main() {
  const args = process.argv.slice(2);
  const wanted: string[] = [];
  const countEnv: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--notes' || arg.startsWith('--notes=')) {
      // `++i` consumes the count so it is not taken for a section name; a missing one becomes
      // empty text and fails the check below.
      const value = arg === '--notes' ? (args[++i] ?? '') : arg.slice('--notes='.length);
      if (!/^\d+(,\d+)*$/.test(value))
        throw new Error(`--notes wants counts like 50000 or 10000,50000`);
      countEnv.BENCH_NOTES = value;
    } else wanted.push(arg);
  }
  // Filtering the list keeps its order, whatever order the names were given in.
  const sections = SECTIONS.filter((s) => wanted.length === 0 || wanted.includes(s.key));
  const figures: Figure[] = [];
  const skipped: Skipped[] = [];
  let crashed = false;
  const started = Date.now();

  let webEnv: Record<string, string> | null = null;
  let webError: string | null = null;
  let builtDir: string | null = null;
  // Built once, before the loop, and shared by the sections that need it.
  if (sections.some((s) => s.web)) {
    console.log('web build: scripts/exportWeb.ts ...');
    const build = webBuild();
    if ('error' in build) webError = build.error;
    else {
      webEnv = { BENCH_WEB_DIR: build.dir };
      // Remembered only for a folder this run made, so one supplied by the user is never deleted.
      if (build.built) builtDir = build.dir;
      console.log(
        `web build: ${build.dir}${build.built ? ` (${build.seconds.toFixed(0)} s)` : ''}`,
      );
    }
    if (webError) console.log(webError);
  }

  // One section at a time, so they do not compete for the processor while being timed.
  for (const section of sections) {
    console.log(`\n== ${section.key}`);
    if (!existsSync(path.join(__dirname, section.file))) {
      skipped.push(
        ...section.items.map((item) => ({
          item,
          name: section.key,
          reason: `bench/${section.file} is missing`,
        })),
      );
      continue;
    }
    // A failed web build costs only the web sections; the rest still run, and the exit code is not
    // affected.
    if (section.web && !webEnv) {
      skipped.push(
        ...section.items.map((item) => ({
          item,
          name: section.key,
          reason: webError ?? 'no web build',
        })),
      );
      continue;
    }
    // Without --notes, `countEnv` is empty and a BENCH_NOTES already in the environment still
    // reaches the child.
    const { output, code } = await runSection(section, { ...webEnv, ...countEnv });
    // The report decides, not the exit code: a section that printed one counts even if it then
    // exited with an error.
    const result = readReport(output);
    if (!result) {
      crashed = true;
      skipped.push(
        ...section.items.map((item) => ({
          item,
          name: section.key,
          reason: `section failed (exit ${code})`,
        })),
      );
      continue;
    }
    figures.push(...result.figures);
    skipped.push(...result.skipped);
  }

  // Waits until the last section is done, since the children read the build from this folder.
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });

  console.log(`\n== figures (this machine, ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  // The sort is stable, so figures with the same item number stay in section order, such as store
  // before device.
  table(figures.sort((a, b) => a.item - b.item));
  for (const s of skipped.sort((a, b) => a.item - b.item))
    console.log(`not measured: ${s.item} ${s.name}: ${s.reason}`);
  const missed = figures.filter((f) => f.target && !f.ok);
  if (missed.length > 0)
    console.log(`targets missed: ${missed.map((f) => `${f.item} ${f.name}`).join('; ')}`);
  // Only a section without a report makes the run fail; missed targets and skipped sections are
  // just printed. Setting exitCode lets Node finish pending output before it ends.
  process.exitCode = crashed ? 1 : 0;
}

void main();
