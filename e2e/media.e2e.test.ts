/* Note media and export in the browser: a web build whose Google addresses point at a fake
 * Google Drive and OAuth server on 127.0.0.1, the backend for signing in, and chromium. */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startBackend, type TestBackend } from '@/test/backendServer';
import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

import { findChromium } from './support/harness';

// The web build is made for this run's addresses, which takes a while.
jest.setTimeout(300_000);

const ROOT = path.resolve(__dirname, '..');
const GOOGLE_TOKEN = 'e2e-media-google-token';
// Bytes that text handling would mangle: a NUL, line ends, high bytes.
const DOCUMENT = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0x0d, 0x0a, 0xff, 0xfe, 0x80, 0x41]);

let drive: FakeGoogleDrive;
let oauth: HttpPeer;
let smtp: SmtpCatcher;
let backend: TestBackend;
let web: { url: string; server: Server };
let buildDir: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let mailbox = 0;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Serves the web build, every unknown path as the app's page. */
async function serveBuild(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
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

function exportWebBuild(dir: string, env: Record<string, string>): void {
  // A cache of its own: a warm shared cache can hand back another build's settings.
  const cache = mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-metro-'));
  try {
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      cwd: ROOT,
      env: { ...process.env, ...env, TMPDIR: cache, CI: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
    });
    if (built.status !== 0 || !existsSync(path.join(dir, 'index.html'))) {
      throw new Error(`web build failed:\n${built.stdout}\n${built.stderr}`);
    }
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  [drive, smtp] = await Promise.all([startFakeGoogleDrive(GOOGLE_TOKEN), startSmtpCatcher()]);
  // Google's authorization answers at once with a token.
  oauth = await startHttpPeer((req, res) => {
    const url = new URL(req.url, 'http://x');
    const back = new URLSearchParams({
      access_token: GOOGLE_TOKEN,
      token_type: 'Bearer',
      expires_in: '3599',
      state: url.searchParams.get('state') ?? '',
    });
    res.writeHead(302, { Location: `${url.searchParams.get('redirect_uri')}#${back}` });
    res.end();
  });
  buildDir = mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-media-web-'));
  web = await serveBuild(buildDir);
  backend = await startBackend({ SMTP_URL: smtp.url, CORS_ORIGINS: web.url });
  exportWebBuild(buildDir, {
    EXPO_PUBLIC_API_URL: backend.url,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID:
      '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
    EXPO_PUBLIC_GOOGLE_OAUTH_URL: oauth.url,
    EXPO_PUBLIC_GOOGLE_DRIVE_API_URL: drive.url,
    EXPO_PUBLIC_GOOGLE_UPLOAD_URL: drive.url,
  });
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([
    drive?.close(),
    oauth?.close(),
    smtp?.close(),
    backend?.close(),
    new Promise((resolve) => (web ? web.server.close(resolve) : resolve(undefined))),
  ]);
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

beforeEach(async () => {
  drive.reset();
  context = await browser.newContext({ locale: 'ru-RU', acceptDownloads: true });
  // Desktop chromium on Linux has no share sheet; this one records what it is handed. Given as
  // text, so the test's compiler cannot rewrite it into helpers the page lacks.
  await context.addInitScript(`
    window.sharedByApp = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data) => { window.sharedByApp.push(data); return Promise.resolve(); },
    });
  `);
  page = await context.newPage();
  await page.goto(web.url);
  await signIn();
});
afterEach(() => context?.close());

async function signIn(): Promise<void> {
  mailbox += 1;
  const email = `media${mailbox}@example.com`;
  await page.getByPlaceholder('Ваш Email').fill(email);
  await page.getByText('Получить код', { exact: true }).click();
  const code = /\b(\d{6})\b/.exec((await smtp.nextMailTo(email)).text)![1];
  await page.getByPlaceholder('Код из письма (например 123456)').fill(code);
  await page.getByText('Войти', { exact: true }).click();
  await page.getByText('Настройки', { exact: true }).first().waitFor();
}

/** The open alert's text, after which its button `press` is clicked. */
async function answerAlert(press = 'OK'): Promise<string> {
  const alert = page.getByTestId('alert');
  await alert.waitFor();
  const text = await alert.innerText();
  await alert.getByText(press, { exact: true }).click();
  await page.waitForFunction((shown) => {
    const open = document.querySelector<HTMLElement>('[data-testid="alert"]');
    return !open || open.innerText !== shown;
  }, text);
  return text;
}

async function connectGoogle(): Promise<void> {
  await page.getByText('Настройки', { exact: true }).first().click();
  await page.getByText('Войти через Google', { exact: true }).click();
  expect(await answerAlert()).toContain('Авторизация в Google Drive прошла успешно!');
  await page.getByText('✓ Вы вошли в Google', { exact: true }).waitFor();
  await page.getByText('Заметки', { exact: true }).first().click();
}

async function newNote(title: string, content: string): Promise<void> {
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill(title);
  await page.getByTestId('note-content').fill(content);
}

/** The test ids of the buttons in the attachment row that shows `name`. */
async function rowButtons(name: string): Promise<string[]> {
  const row = page.locator('[data-testid^="attachment-1"]').filter({ hasText: name });
  return row
    .locator('[data-testid^="attachment-"][role="button"]')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid') ?? ''));
}

async function waitForButton(name: string, button: string): Promise<void> {
  await page
    .locator('[data-testid^="attachment-1"]')
    .filter({ hasText: name })
    .getByTestId(`attachment-${button}`)
    .waitFor();
}

describe('attachments in the browser', () => {
  it('attaches a document, copies it to Google Drive and back, and keeps it with the note', async () => {
    await connectGoogle();
    await newNote('Договор аренды', 'Подписать до пятницы');

    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Добавить', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'договор.pdf', mimeType: 'application/pdf', buffer: DOCUMENT });
    await page.getByText('Вложения (1):', { exact: true }).waitFor();
    await page.getByText('договор.pdf', { exact: true }).waitFor();
    expect(await rowButtons('договор.pdf')).toEqual(['attachment-upload', 'attachment-delete']);

    await page.getByTestId('attachment-upload').click();
    await waitForButton('договор.pdf', 'removeLocal');
    expect(await rowButtons('договор.pdf')).toEqual([
      'attachment-removeLocal',
      'attachment-delete',
    ]);
    const folder = drive.named('Pellumo Attachments');
    expect(folder).toHaveLength(1);
    const [uploaded] = drive.named('договор.pdf');
    expect(uploaded.parents).toEqual([folder[0].id]);
    expect(uploaded.content).toEqual(DOCUMENT);

    // Drop the local copy and fetch it back from the drive.
    await page.getByTestId('attachment-removeLocal').click();
    await waitForButton('договор.pdf', 'download');
    await page.getByTestId('attachment-download').click();
    await waitForButton('договор.pdf', 'removeLocal');
    expect(
      drive.requests.some(
        (r) => r.method === 'GET' && r.url.startsWith(`/drive/v3/files/${uploaded.id}?alt=media`),
      ),
    ).toBe(true);

    await page.getByTestId('save-button').click();
    expect(await answerAlert('ОК')).toContain('Заметка сохранена!');
    await page.getByText('Договор аренды', { exact: true }).click();
    await page.getByText('договор.pdf', { exact: true }).waitFor();
    expect(await rowButtons('договор.pdf')).toEqual([
      'attachment-removeLocal',
      'attachment-delete',
    ]);
  });
});

describe('export in the browser', () => {
  it('shares a note without a photo at once as its text', async () => {
    await newNote('Позвонить маме', 'В субботу\nпосле обеда');
    await page.getByLabel('Поделиться', { exact: true }).click();
    await page.waitForFunction('window.sharedByApp.length > 0');
    expect(await page.evaluate('window.sharedByApp')).toEqual([
      { text: 'Позвонить маме\n\nВ субботу\nпосле обеда', title: 'Позвонить маме' },
    ]);
    expect(await page.getByTestId('alert').count()).toBe(0);
  });

  it('saves the note as a PDF file', async () => {
    await newNote('Рецепт <пирога>', 'Мука & сахар\n'.repeat(60));
    const download = page.waitForEvent('download');
    await page.getByLabel('Экспорт в PDF', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Рецепт пирога.pdf');
    const pdf = readFileSync((await file.path())!).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.endsWith('%%EOF\n')).toBe(true);
    // Sixty lines at 1.6 line height do not fit on one page.
    expect(Number(/\/Count (\d+)/.exec(pdf)![1])).toBeGreaterThan(1);
    expect(pdf).toContain('/Filter /DCTDecode');
  });
});
