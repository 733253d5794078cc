import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

/* The whole system for a browser test: a real SMTP catcher, the backend process serving a web
 * build of the app on one loopback address, and Debian's chromium. */

const ROOT = path.resolve(__dirname, '..', '..');
const SOURCES = [
  'app',
  'screens',
  'stores',
  'services',
  'i18n',
  'platform',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'package.json',
];
const PREFERRED_PORT = 8797;

export interface Harness {
  url: string;
  smtp: SmtpCatcher;
  browser: Browser;
  close(): Promise<void>;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freePort(): Promise<number> {
  // A steady port lets the web build, which has the API address baked in, be reused.
  if (await portIsFree(PREFERRED_PORT)) return PREFERRED_PORT;
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function newestSourceTime(): number {
  let newest = 0;
  const visit = (p: string) => {
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const entry of readdirSync(p)) visit(path.join(p, entry));
    } else if (!/\.test\.tsx?$/.test(p)) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const s of SOURCES) {
    const full = path.join(ROOT, s);
    if (existsSync(full)) visit(full);
  }
  return newest;
}

/** A web build of the app that talks to `apiUrl`, built only when missing or stale. */
export function ensureWebBuild(apiUrl: string): string {
  const dir = path.join(tmpdir(), 'pellumo-e2e-web', encodeURIComponent(apiUrl));
  const index = path.join(dir, 'index.html');
  const stamp = path.join(dir, '.built-from');
  if (
    existsSync(index) &&
    existsSync(stamp) &&
    Number(readFileSync(stamp, 'utf8')) >= newestSourceTime()
  ) {
    return dir;
  }
  const sourceTime = newestSourceTime();
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, CI: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
    },
  );
  if (built.status !== 0 || !existsSync(index)) {
    throw new Error(`web build failed:\n${built.stdout}\n${built.stderr}`);
  }
  writeFileSync(stamp, String(sourceTime));
  return dir;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error(
    'chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        ...env,
      } as unknown as NodeJS.ProcessEnv,
      stdio: 'pipe',
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Pellumo is running at')) resolve(child);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

export interface HarnessOptions {
  /** Extra backend settings, such as raised rate limits for a test that mails several codes. */
  serverEnv?: Record<string, string>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const webDir = ensureWebBuild(url);
  const smtp = await startSmtpCatcher();
  const data = mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-db-'));
  let server: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      SMTP_URL: smtp.url,
      SERVER_SECRET: 'e2e-secret-that-is-long-enough-0000000',
      DATABASE_PATH: path.join(data, 'pellumo.db'),
      WEB_DIR: webDir,
      ...options.serverEnv,
    });
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  } catch (error) {
    server?.kill('SIGTERM');
    await smtp.close();
    rmSync(data, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  const openBrowser = browser;
  return {
    url,
    smtp,
    browser: openBrowser,
    async close() {
      await openBrowser.close();
      await new Promise<void>((resolve) => {
        if (running.exitCode !== null) return resolve();
        running.once('exit', () => resolve());
        running.kill('SIGTERM');
      });
      await smtp.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}
