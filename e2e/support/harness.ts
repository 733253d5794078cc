import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { settingsFromEnv } from '@/deployment/settings';
import { pageWithSettings } from '@/server/src/plugins/webApp';
import { startBackend, type TestBackend } from '@/test/backendServer';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

import { sharedWebBuild } from './webBuild';

/* The whole system for a browser test: a real SMTP catcher, the backend process serving the run's
 * one web export on a free loopback port (or the export on a site of its own, apart from the
 * backend), and Debian's chromium. Each suite gives its own settings; nothing is rebuilt. */

const ROOT = path.resolve(__dirname, '..', '..');

export interface Harness {
  url: string;
  smtp: SmtpCatcher;
  browser: Browser;
  /** The folder the web build is served from. */
  webDir?: string;
  close(): Promise<void>;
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

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
}

export interface WebServer {
  /** The server's own address, on 127.0.0.1. */
  url: string;
  close(): Promise<void>;
}

/**
 * The backend process as production runs it (`server/src/main.ts`), on a port of its own choosing,
 * with `env` and nothing else from this process's environment but PATH and HOME.
 */
export function startWebServer(env: Record<string, string>): Promise<WebServer> {
  const child: ChildProcess = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'warn',
        ...env,
      } as unknown as NodeJS.ProcessEnv,
      stdio: 'pipe',
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const port = /Pellumo is running at http:\/\/[^:\s]+:(\d+)/.exec(output)?.[1];
      if (port) resolve({ url: `http://127.0.0.1:${port}`, close });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

export interface HarnessOptions {
  /**
   * Backend settings, such as raised rate limits for a test that mails several codes, and the
   * deployment's EXPO_PUBLIC_* settings the server writes into the page.
   */
  serverEnv?: Record<string, string>;
  /** Serve a copy of the build, which the test may change, as a new release would. */
  ownBuildCopy?: boolean;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const built = sharedWebBuild();
  const smtp = await startSmtpCatcher();
  const data = mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-db-'));
  const webDir = options.ownBuildCopy ? path.join(data, 'web') : built;
  if (options.ownBuildCopy) cpSync(built, webDir, { recursive: true });
  let server: WebServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startWebServer({
      NODE_ENV: 'development',
      SMTP_URL: smtp.url,
      SERVER_SECRET: 'e2e-secret-that-is-long-enough-0000000',
      DATABASE_PATH: path.join(data, 'pellumo.db'),
      WEB_DIR: webDir,
      ...options.serverEnv,
    });
    browser = await launchChromium();
  } catch (error) {
    await server?.close();
    await smtp.close();
    rmSync(data, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  const openBrowser = browser;
  return {
    url: running.url,
    smtp,
    browser: openBrowser,
    webDir,
    async close() {
      await openBrowser.close();
      await running.close();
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

interface Site {
  url: string;
  server: HttpServer;
  /** Writes `settings` into the page from the next load on. */
  setSettings(settings: object): void;
}

/**
 * Serves the web build as a plain web server would, with settings written into its page the way
 * the backend writes them; every unknown path gets the page.
 */
async function serveBuild(dir: string): Promise<Site> {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  let page = pageWithSettings(html, {});
  const server = createHttpServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, path.normalize(pathname));
    const isFile = file.startsWith(dir + path.sep) && existsSync(file) && statSync(file).isFile();
    if (!isFile || path.basename(file) === 'index.html') {
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-cache' });
      res.end(page);
      return;
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    setSettings: (settings) => (page = pageWithSettings(html, settings)),
  };
}

/**
 * The app served from a site of its own, apart from an in-process backend it reaches across
 * origins, with the deployment settings of this run: the backend's address and those in
 * `settings` (EXPO_PUBLIC_* names), such as fake drives and OAuth servers.
 */
export async function startSiteHarness(settings: Record<string, string> = {}): Promise<Harness> {
  const given = settingsFromEnv(settings);
  if (given.problems.length > 0) throw new Error(given.problems.join('\n'));
  let smtp: SmtpCatcher | undefined;
  let web: Site | undefined;
  let backend: TestBackend | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await Promise.all([
      smtp?.close(),
      backend?.close(),
      new Promise((resolve) => (web ? web.server.close(resolve) : resolve(undefined))),
    ]);
  };
  try {
    smtp = await startSmtpCatcher();
    web = await serveBuild(sharedWebBuild());
    backend = await startBackend({ SMTP_URL: smtp.url, CORS_ORIGINS: web.url });
    web.setSettings({ apiUrl: backend.url, ...given.values });
    browser = await launchChromium();
  } catch (error) {
    await close();
    throw error;
  }
  return { url: web.url, smtp, browser, close };
}

export interface OpenOptions extends BrowserContextOptions {
  /** The page's default time for each step, when a suite's steps need longer than Playwright's. */
  timeout?: number;
  /** Runs before the app's page is loaded: init scripts, storage quotas, listeners. */
  beforeLoad?(context: BrowserContext, page: Page): Promise<unknown> | void;
}

/**
 * A fresh browser context, in Russian unless told otherwise, with the app's page open in it.
 * Context options (permissions, timezoneId, acceptDownloads, ...) go to the context as given.
 */
export async function openApp(
  harness: Harness,
  { timeout, beforeLoad, ...contextOptions }: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({ locale: 'ru-RU', ...contextOptions });
  const page = await context.newPage();
  if (timeout !== undefined) page.setDefaultTimeout(timeout);
  await beforeLoad?.(context, page);
  await page.goto(harness.url);
  return { context, page };
}
