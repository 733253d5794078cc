import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { startBackend, type TestBackend } from '@/test/backendServer';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

/* The whole system for a browser test: a real SMTP catcher, the backend process serving a web
 * build of the app on one loopback address (or the build on a site of its own, apart from the
 * backend), and Debian's chromium. */

const ROOT = path.resolve(__dirname, '..', '..');
const SOURCES = [
  'app',
  'screens',
  'ui',
  'stores',
  'services',
  'ui',
  'i18n',
  'platform',
  'assets',
  'scripts/exportWeb.ts',
  'app.config.ts',
  'babel.config.js',
  'package.json',
];
const PREFERRED_PORT = 8797;

export interface Harness {
  url: string;
  smtp: SmtpCatcher;
  browser: Browser;
  /** The folder the web build is served from, when the harness serves one. */
  webDir?: string;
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

/**
 * Makes the web build into `dir` with `env`, Metro working under `metroTmp`, the way every export
 * is made (scripts/exportWeb.ts: with its manifest and service worker). Metro's transform cache
 * does not key on the app config, so a build env of its own needs a folder of its own, and a
 * rebuild always clears it.
 */
export function exportWebBuild(dir: string, env: Record<string, string>, metroTmp: string): void {
  mkdirSync(metroTmp, { recursive: true });
  const built = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'scripts', 'exportWeb.ts'), '--clear', '--output-dir', dir],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, TMPDIR: metroTmp, CI: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
    },
  );
  if (built.status !== 0 || !existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`web build failed:\n${built.stdout}\n${built.stderr}`);
  }
}

/**
 * A web build of the app that talks to `apiUrl`, built only when missing or stale. `cache` names
 * a Metro folder of its own, for a test whose build must not share one with the others.
 */
export function ensureWebBuild(apiUrl: string, cache?: string): string {
  const metroTmp = cache ? path.join(tmpdir(), cache) : tmpdir();
  const dir = path.join(metroTmp, 'pellumo-e2e-web', encodeURIComponent(apiUrl));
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
  exportWebBuild(dir, { EXPO_PUBLIC_API_URL: apiUrl }, metroTmp);
  writeFileSync(stamp, String(sourceTime));
  return dir;
}

/** A web build made afresh into `dir` with a throwaway Metro folder, for addresses of this run. */
export function exportFreshWebBuild(dir: string, env: Record<string, string>): void {
  const cache = mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-metro-'));
  try {
    exportWebBuild(dir, env, cache);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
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

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
}

export interface HarnessOptions {
  /** Extra backend settings, such as raised rate limits for a test that mails several codes. */
  serverEnv?: Record<string, string>;
  /** A steady port of the test's own, so its web build, with the address baked in, is reused. */
  port?: number;
  /** A Metro folder of the test's own for its web build; see `ensureWebBuild`. */
  buildCache?: string;
  /** Serve a copy of the build, which the test may change, as a new release would. */
  ownBuildCopy?: boolean;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const built = ensureWebBuild(url, options.buildCache);
  const smtp = await startSmtpCatcher();
  const data = mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-db-'));
  const webDir = options.ownBuildCopy ? path.join(data, 'web') : built;
  if (options.ownBuildCopy) cpSync(built, webDir, { recursive: true });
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
    browser = await launchChromium();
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
    webDir,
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

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Serves the web build, every unknown path as the app's page. */
async function serveBuild(dir: string): Promise<{ url: string; server: HttpServer }> {
  const server = createHttpServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * The app served from a site of its own, apart from an in-process backend it reaches across
 * origins, with a web build made for this run's addresses: the backend's and those in `buildEnv`,
 * such as fake drives and OAuth servers.
 */
export async function startSiteHarness(buildEnv: Record<string, string>): Promise<Harness> {
  const buildDir = mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-site-web-'));
  let smtp: SmtpCatcher | undefined;
  let web: { url: string; server: HttpServer } | undefined;
  let backend: TestBackend | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await Promise.all([
      smtp?.close(),
      backend?.close(),
      new Promise((resolve) => (web ? web.server.close(resolve) : resolve(undefined))),
    ]);
    rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    smtp = await startSmtpCatcher();
    web = await serveBuild(buildDir);
    backend = await startBackend({ SMTP_URL: smtp.url, CORS_ORIGINS: web.url });
    exportFreshWebBuild(buildDir, { EXPO_PUBLIC_API_URL: backend.url, ...buildEnv });
    browser = await launchChromium();
  } catch (error) {
    await close();
    throw error;
  }
  return { url: web.url, smtp, browser, close };
}

/** A fresh browser context, in Russian unless told otherwise, with the app's page open in it. */
export async function openApp(
  harness: Harness,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({ locale: 'ru-RU', ...options });
  const page = await context.newPage();
  await page.goto(harness.url);
  return { context, page };
}
