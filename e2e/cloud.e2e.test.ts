/* The cloud roads in the browser: a web build whose drive and OAuth addresses point at fake
 * Yandex Disk, Google Drive and OAuth servers on 127.0.0.1, the backend for signing in, and
 * chromium. */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startBackend, type TestBackend } from '@/test/backendServer';
import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

import { findChromium } from './support/harness';

// The web build is made for this run's addresses, which takes a while.
jest.setTimeout(300_000);

const ROOT = path.resolve(__dirname, '..');
const BACKUP_FILE = 'pellumo_backup.json';
const YANDEX_TOKEN = 'e2e-yandex-token';
const GOOGLE_TOKEN = 'e2e-google-token';

let disk: FakeYandexDisk;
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
  [disk, drive, smtp] = await Promise.all([
    startFakeYandexDisk(YANDEX_TOKEN),
    startFakeGoogleDrive(GOOGLE_TOKEN),
    startSmtpCatcher(),
  ]);
  // Yandex's page stays open for the test to read; Google's answers at once with a token.
  oauth = await startHttpPeer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/o/oauth2/v2/auth') {
      const back = new URLSearchParams({
        access_token: GOOGLE_TOKEN,
        token_type: 'Bearer',
        expires_in: '3599',
        state: url.searchParams.get('state') ?? '',
      });
      res.writeHead(302, { Location: `${url.searchParams.get('redirect_uri')}#${back}` });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Яндекс ID</title><p>Разрешить доступ?</p>');
  });
  buildDir = mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-cloud-web-'));
  web = await serveBuild(buildDir);
  backend = await startBackend({ SMTP_URL: smtp.url, CORS_ORIGINS: web.url });
  exportWebBuild(buildDir, {
    EXPO_PUBLIC_API_URL: backend.url,
    EXPO_PUBLIC_YANDEX_CLIENT_ID: '0123456789abcdef0123456789abcdef',
    EXPO_PUBLIC_YANDEX_OAUTH_URL: oauth.url,
    EXPO_PUBLIC_YANDEX_API_URL: disk.url,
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
    disk?.close(),
    drive?.close(),
    oauth?.close(),
    smtp?.close(),
    backend?.close(),
    new Promise((resolve) => (web ? web.server.close(resolve) : resolve(undefined))),
  ]);
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

beforeEach(async () => {
  disk.reset();
  drive.reset();
  oauth.requests.length = 0;
  context = await browser.newContext({ locale: 'ru-RU', acceptDownloads: true });
  page = await context.newPage();
  await page.goto(web.url);
});
afterEach(() => context?.close());

const note = (id: string, title: string) => ({
  id,
  date: '5 августа в 09:00',
  title,
  content: `Текст: ${title}`,
  category: 'Разное',
  tags: [],
  isSecret: false,
  hasAudio: false,
  hasReminder: false,
  attachments: [],
});
const twoNotes = [
  note('1754380800000abcdefghi', 'Купить продукты'),
  note('1754380700000bcdefghij', 'Пароль от Wi-Fi'),
];

async function signIn(): Promise<void> {
  mailbox += 1;
  const email = `cloud${mailbox}@example.com`;
  await page.getByPlaceholder('Ваш Email').fill(email);
  await page.getByText('Получить код', { exact: true }).click();
  const mail = await smtp.nextMailTo(email);
  const code = /\b(\d{6})\b/.exec(mail.text)![1];
  await page.getByPlaceholder('Код из письма (например 123456)').fill(code);
  await page.getByText('Войти', { exact: true }).click();
  await page.getByText('Настройки', { exact: true }).first().waitFor();
}

async function openSettings(): Promise<void> {
  await page.getByText('Настройки', { exact: true }).first().click();
  await page.getByText('Резервная копия на устройство', { exact: true }).waitFor();
}

/** The open alert's text, after which its button `press` is clicked. */
async function answerAlert(press = 'OK'): Promise<string> {
  const alert = page.getByTestId('alert');
  await alert.waitFor();
  const text = await alert.innerText();
  await alert.getByText(press, { exact: true }).click();
  // Gone, or replaced at once by the next one.
  await page.waitForFunction((shown) => {
    const open = document.querySelector<HTMLElement>('[data-testid="alert"]');
    return !open || open.innerText !== shown;
  }, text);
  return text;
}

async function importReplacing(notes: unknown[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Импорт из файла', { exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'notes.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(notes)),
  });
  await answerAlert('Заменить полностью');
  await answerAlert();
}

/** The notes as the file export writes them; null when the export says there are none. */
async function exportedNotes(): Promise<unknown[] | null> {
  const download = page.waitForEvent('download', { timeout: 5000 }).catch(() => null);
  await page.getByText('Экспорт в файл', { exact: true }).click();
  const file = await download;
  if (!file) {
    expect(await answerAlert()).toContain('У вас пока нет созданных заметок для экспорта.');
    return null;
  }
  return JSON.parse(readFileSync((await file.path())!, 'utf8'));
}

/** Opens the Yandex authorization, reads the state it carries and closes the window. */
async function startYandexAuthorization(): Promise<URL> {
  const popup = context.waitForEvent('page');
  await page.getByText('Войти через Яндекс', { exact: true }).click();
  const window = await popup;
  await window.waitForLoadState();
  const url = new URL(window.url());
  await window.close();
  return url;
}

/** Loads the app afresh at an address with this fragment, as a redirect would. */
async function arriveWithFragment(fragment: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${web.url}/#${fragment}`);
  await page.getByText('Настройки', { exact: true }).first().waitFor();
}

async function connectYandex(): Promise<void> {
  const authorization = await startYandexAuthorization();
  const state = authorization.searchParams.get('state')!;
  await arriveWithFragment(
    `access_token=${YANDEX_TOKEN}&token_type=bearer&expires_in=31536000&state=${state}`,
  );
  await openSettings();
  expect(await answerAlert()).toContain('Яндекс Диск успешно подключен!');
  await page.getByText('Яндекс Диск подключен', { exact: true }).waitFor();
}

async function connectGoogle(): Promise<void> {
  await page.getByText('Войти через Google', { exact: true }).click();
  expect(await answerAlert()).toContain('Авторизация в Google Drive прошла успешно!');
  await page.getByText('✓ Вы вошли в Google', { exact: true }).waitFor();
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('Yandex Disk in the browser', () => {
  it('connects through the page address only with its own state, backs up and restores', async () => {
    await signIn();
    await openSettings();

    const authorization = await startYandexAuthorization();
    expect(`${authorization.origin}${authorization.pathname}`).toBe(`${oauth.url}/authorize`);
    expect(Object.fromEntries(authorization.searchParams)).toEqual({
      client_id: '0123456789abcdef0123456789abcdef',
      redirect_uri: web.url,
      response_type: 'token',
      scope: 'cloud_api:disk.app_folder',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    // A link carrying someone else's token is dropped from the address and connects nothing.
    await arriveWithFragment('access_token=forged-token&token_type=bearer&state=forged-state');
    await openSettings();
    await page.getByText('Войти через Яндекс', { exact: true }).waitFor();
    expect(page.url()).toBe(`${web.url}/`);
    expect(await page.getByTestId('alert').count()).toBe(0);

    const state = authorization.searchParams.get('state')!;
    await arriveWithFragment(
      `access_token=${YANDEX_TOKEN}&token_type=bearer&expires_in=31536000&state=${state}`,
    );
    await openSettings();
    expect(await answerAlert()).toContain('Яндекс Диск успешно подключен!');
    await page.getByText('Яндекс Диск подключен', { exact: true }).waitFor();
    expect(page.url()).toBe(`${web.url}/`);
    expect(disk.requests.some((r) => r.headers.authorization === 'OAuth forged-token')).toBe(false);

    await importReplacing(twoNotes);
    await page.getByText('📤 Сохранить текущие заметки в облако', { exact: true }).click();
    expect(await answerAlert()).toContain(
      'Резервная копия успешно сохранена на Яндекс Диск! (Заметок: 2)',
    );
    expect(disk.files.get(BACKUP_FILE)).toBe(JSON.stringify(twoNotes));

    await importReplacing([note('1754380600000cdefghijk', 'Другая заметка')]);
    await page.getByText('📥 Восстановить заметки с Яндекс Диска', { exact: true }).click();
    expect(await answerAlert()).toContain('Заметки успешно синхронизированы! Загружено заметок: 2');
    expect(await exportedNotes()).toEqual(twoNotes);
  });
});

describe('automatic sync in the browser', () => {
  it('takes a note saved in the editor to both drives', async () => {
    await signIn();
    await openSettings();
    await connectYandex();
    await connectGoogle();
    await page.getByLabel('Автосинхронизация при изменениях').click();

    await page.getByText('Заметки', { exact: true }).first().click();
    await page.getByTestId('add-note').click();
    await page.getByTestId('note-title').fill('Позвонить маме');
    await page.getByTestId('note-content').fill('В субботу после обеда');
    await page.getByTestId('save-button').click();
    expect(await answerAlert('ОК')).toContain('Заметка сохранена!');

    const onDisk = () => JSON.parse(disk.files.get(BACKUP_FILE) ?? '[]') as { title?: string }[];
    const onDrive = () =>
      JSON.parse(drive.named(BACKUP_FILE)[0]?.content.toString('utf8') || '[]') as {
        title?: string;
      }[];
    await until(
      () => onDisk().some((n) => n.title === 'Позвонить маме'),
      'the note on Yandex Disk',
    );
    await until(
      () => onDrive().some((n) => n.title === 'Позвонить маме'),
      'the note on Google Drive',
    );
    expect(onDisk()).toEqual(onDrive());
  });
});

describe('a drive holding "[]"', () => {
  it('Google Drive keeps the notes and says the list is empty; Yandex Disk empties them', async () => {
    await signIn();
    await openSettings();
    await connectYandex();
    await connectGoogle();
    await importReplacing(twoNotes);
    drive.addFile({ name: BACKUP_FILE, mimeType: 'application/json', content: Buffer.from('[]') });
    disk.files.set(BACKUP_FILE, '[]');

    await page.getByText('Восстановить из облака', { exact: true }).click();
    expect(await answerAlert()).toContain('Файл резервной копии найден, но список заметок пуст.');
    expect(await exportedNotes()).toEqual(twoNotes);

    await page.getByText('📥 Восстановить заметки с Яндекс Диска', { exact: true }).click();
    expect(await answerAlert()).toContain('Заметки успешно синхронизированы! Загружено заметок: 0');
    expect(await exportedNotes()).toBeNull();
  });
});
