import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { colors } from '@/ui/theme';

import { openApp, startHarness, type Harness } from './support/harness';
import { answerAlert, signIn } from './support/page';

/* The browser build as an installed app: after the first visit it opens and keeps notes with
 * the network gone, Chromium finds it installable, its API calls are never answered from a
 * cache, and a new build served later is taken at the next visit and announced once. */

let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness({ ownBuildCopy: true });
});
afterAll(() => harness?.close());

beforeEach(async () => {
  ({ context, page } = await openApp(harness));
  await signIn(page, harness.smtp, 'offline', page.getByText('Pellumo', { exact: true }));
  // The first visit's worker has precached the build and taken the page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});
afterEach(() => context?.close());

const cards = () => page.locator('[data-testid^="note-card-"]');

async function writeNote(title: string, content: string) {
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill(title);
  await page.getByTestId('note-content').fill(content);
  await page.getByTestId('save-button').click();
  expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');
  await page.getByTestId('add-note').waitFor();
}

const healthCheck = () =>
  page.evaluate(() =>
    fetch('/health').then(
      (res) => `answered ${res.status}`,
      () => 'failed',
    ),
  );

it('opens, searches, edits and keeps notes with the network gone', async () => {
  await writeNote('До поездки', 'Паспорт и билеты');
  expect(await healthCheck()).toBe('answered 200');

  await context.setOffline(true);
  await page.reload();
  await page.getByText('До поездки', { exact: true }).waitFor();
  // Never from a cache: with the network gone the backend is out of reach.
  expect(await healthCheck()).toBe('failed');

  await writeNote('Без сети', 'Записано офлайн');
  await page.getByPlaceholder('Поиск...').fill('офлайн');
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="note-card-"]').length === 1,
  );
  await page.getByPlaceholder('Поиск...').fill('');

  await page.reload();
  await page.getByText('Без сети', { exact: true }).waitFor();
  expect(await cards().count()).toBe(2);
  await page.getByLabel('Секреты').click();
  await page.getByText('Создайте ПИН-код', { exact: true }).waitFor();
  await page.getByText('Отмена', { exact: true }).click();
  await page.getByText('Настройки', { exact: true }).first().click();
  await page.getByText('Язык', { exact: false }).first().waitFor();
});

it('is installable, with the name, icon and colours of the app', async () => {
  const manifest = await page.evaluate(() =>
    fetch('/manifest.webmanifest').then((res) => res.json()),
  );
  expect(manifest).toMatchObject({
    name: 'Pellumo',
    display: 'standalone',
    background_color: colors.background,
    theme_color: colors.background,
  });
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's context is a private window, where nothing installs; that aside, none.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

it('takes a new build at the next visit and says so once', async () => {
  const dir = harness.webDir!;
  const index = path.join(dir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="2" /></head>'),
  );
  // The export script's own last step, as a release of this build would run it.
  const root = path.resolve(__dirname, '..');
  const rebuilt = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'scripts', 'exportWeb.ts'), '--offline-only', dir],
    { cwd: root, encoding: 'utf8' },
  );
  expect(rebuilt.status).toBe(0);

  await page.reload();
  expect(await answerAlert(page, 'ОК')).toContain('Доступна новая версия');
  expect(await page.locator('meta[name="build"]').count()).toBe(1);

  await page.reload();
  await page.getByTestId('add-note').waitFor();
  await page.waitForTimeout(1_000);
  expect(await page.getByTestId('alert').count()).toBe(0);
  expect(await page.locator('meta[name="build"]').count()).toBe(1);
});
