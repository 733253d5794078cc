import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { sendJson, startHttpPeer, type HttpPeer, type PeerHandler } from '@/test/httpPeer';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

import { ensureWebBuild, findChromium } from './support/harness';

/* The chat in the browser build against the real backend, whose Gemini and OpenRouter upstreams
 * are a loopback peer playing both providers. */

// The first run builds the web app, which takes a while.
jest.setTimeout(300_000);

const ROOT = path.resolve(__dirname, '..');
// Its own steady port: the web build has the address baked in and is reused between runs.
const PORT = 8798;
const URL = `http://127.0.0.1:${PORT}`;
const GREETING = 'Привет! Я ваш умный помощник. Чем я могу помочь вам сегодня?';

let upstream: HttpPeer;
let smtp: SmtpCatcher;
let server: ChildProcess;
let browser: Browser;
let dataDir: string;
let context: BrowserContext;
let page: Page;
let mailbox = 0;

function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env } as unknown as NodeJS.ProcessEnv,
    stdio: 'pipe',
  });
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

const openRouterAnswer =
  (content: string): PeerHandler =>
  (_req, res) =>
    sendJson(res, 200, { choices: [{ message: { content } }] });

/**
 * The web build for this test's address, with a Metro cache of its own: Metro's transform cache
 * does not key on the app config, so a cache shared with builds for other addresses can bake
 * their API address into this bundle.
 */
function webBuild(): string {
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = path.join(tmpdir(), 'pellumo-e2e-chat-build');
  mkdirSync(process.env.TMPDIR, { recursive: true });
  try {
    return ensureWebBuild(URL);
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
}

beforeAll(async () => {
  const webDir = webBuild();
  [upstream, smtp] = await Promise.all([startHttpPeer(), startSmtpCatcher()]);
  dataDir = mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-chat-'));
  server = await startServer({
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(PORT),
    LOG_LEVEL: 'warn',
    SMTP_URL: smtp.url,
    SERVER_SECRET: 'e2e-secret-that-is-long-enough-0000000',
    DATABASE_PATH: path.join(dataDir, 'pellumo.db'),
    WEB_DIR: webDir,
    GEMINI_BASE_URL: upstream.url,
    GEMINI_API_KEY: 'server-gemini-key',
    OPENROUTER_BASE_URL: upstream.url,
    OPENROUTER_API_KEY: 'server-openrouter-key',
  });
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
});
afterAll(async () => {
  await browser?.close();
  if (server && server.exitCode === null) {
    await new Promise<void>((resolve) => {
      server.once('exit', () => resolve());
      server.kill('SIGTERM');
    });
  }
  await Promise.all([upstream?.close(), smtp?.close()]);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

// The header of a tab that was shown stays in the page, so the tab bar's button is meant.
const openTab = (name: string) => page.getByRole('tab', { name }).click();

beforeEach(async () => {
  upstream.requests.length = 0;
  upstream.setHandler(openRouterAnswer('Ответ модели'));
  context = await browser.newContext({ locale: 'ru-RU' });
  page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(URL);
  await signIn();
  await openTab('ИИ Чат');
  await page.getByText(GREETING).waitFor();
});
afterEach(() => context?.close());

async function signIn() {
  mailbox += 1;
  const email = `chat${mailbox}@example.com`;
  await page.getByPlaceholder('Ваш Email').fill(email);
  await page.getByText('Получить код', { exact: true }).click();
  const code = /\b(\d{6})\b/.exec((await smtp.nextMailTo(email)).text)![1];
  await page.getByPlaceholder('Код из письма (например 123456)').fill(code);
  await page.getByText('Войти', { exact: true }).click();
  await page.getByText('Настройки', { exact: true }).first().waitFor();
}

async function ask(question: string) {
  await page.getByPlaceholder('Задайте вопрос...').fill(question);
  await page.getByTestId('chat-send').click();
}

it('answers a question through the built-in OpenRouter proxy, and keeps the chat over a reload', async () => {
  await page.getByText('OpenRouter (gemini-3.7-flash)').waitFor();
  await ask('Сколько будет 2+2?');
  await page.getByText('Ответ модели', { exact: true }).waitFor();

  const seen = upstream.requests[0];
  expect(seen.url).toBe('/chat/completions');
  expect(seen.headers.authorization).toBe('Bearer server-openrouter-key');
  expect(JSON.parse(seen.body).messages).toEqual([
    { role: 'assistant', content: [{ type: 'text', text: GREETING }] },
    { role: 'user', content: [{ type: 'text', text: 'Сколько будет 2+2?' }] },
  ]);

  await page.reload();
  await openTab('ИИ Чат');
  await page.getByText('Ответ модели', { exact: true }).waitFor();
  expect(await page.getByText('Сколько будет 2+2?', { exact: true }).count()).toBe(1);
});

it('shows a failed answer as a message beginning with "❌ Ошибка: "', async () => {
  upstream.setHandler((_req, res) => sendJson(res, 500, { error: { message: 'upstream broke' } }));
  await ask('Ты тут?');
  const notice = page.getByText(/^❌ Ошибка: /);
  await notice.waitFor();
  expect(await notice.innerText()).toMatch(/^❌ Ошибка: OpenRouter Error: 5\d\d - /);
});

it('asks Gemini once it is chosen in the settings', async () => {
  upstream.setHandler((_req, res) =>
    sendJson(res, 200, { candidates: [{ content: { parts: [{ text: 'Ответ Gemini' }] } }] }),
  );
  await openTab('Настройки');
  await page.getByText('Google Gemini', { exact: true }).click();
  await openTab('ИИ Чат');
  await page.getByText('Google Gemini (gemini-3.7-flash)').waitFor();

  await ask('Привет, Gemini');
  await page.getByText('Ответ Gemini', { exact: true }).waitFor();
  const seen = upstream.requests[0];
  expect(seen.url).toMatch(/^\/v1beta\/models\/gemini-3\.7-flash:generateContent/);
  // The greeting is dropped, so the conversation opens with the user's turn.
  expect(JSON.parse(seen.body).contents).toEqual([
    { role: 'user', parts: [{ text: 'Привет, Gemini' }] },
  ]);
});
