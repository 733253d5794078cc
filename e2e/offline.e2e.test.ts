import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { colors } from '@/ui/theme';

import { appPerTest } from './support/appPerTest';
import { startHarness } from './support/harness';
import { answerAlert } from './support/page';

/* The browser build as an installed app: after the first visit it opens and keeps notes with
 * the network gone, Chromium finds it installable, its API calls are never answered from a
 * cache, and a new build served later is taken at the next visit and announced once. */

const app = appPerTest({
  start: () => startHarness({ ownBuildCopy: true }),
  signIn: { prefix: 'offline', shown: (page) => page.getByText('Pellumo', { exact: true }) },
});

beforeEach(async () => {
  // The first visit's worker has precached the build and taken the page over.
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});

const cards = () => app.page.locator('[data-testid^="note-card-"]');

async function writeNote(title: string, content: string) {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill(title);
  await app.page.getByTestId('note-content').fill(content);
  await app.page.getByTestId('save-button').click();
  expect(await answerAlert(app.page, 'ОК')).toContain('Заметка сохранена!');
  await app.page.getByTestId('add-note').waitFor();
}

const healthCheck = () =>
  app.page.evaluate(() =>
    fetch('/health').then(
      (res) => `answered ${res.status}`,
      () => 'failed',
    ),
  );

it('opens, searches, edits and keeps notes with the network gone', async () => {
  await writeNote('До поездки', 'Паспорт и билеты');
  expect(await healthCheck()).toBe('answered 200');

  await app.context.setOffline(true);
  await app.page.reload();
  await app.page.getByText('До поездки', { exact: true }).waitFor();
  // Never from a cache: with the network gone the backend is out of reach.
  expect(await healthCheck()).toBe('failed');

  await writeNote('Без сети', 'Записано офлайн');
  await app.page.getByPlaceholder('Поиск...').fill('офлайн');
  await app.page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="note-card-"]').length === 1,
  );
  await app.page.getByPlaceholder('Поиск...').fill('');

  await app.page.reload();
  await app.page.getByText('Без сети', { exact: true }).waitFor();
  expect(await cards().count()).toBe(2);
  await app.page.getByLabel('Показать секретные заметки').click();
  await app.page.getByText('Создайте ПИН-код', { exact: true }).waitFor();
  await app.page.getByText('Отмена', { exact: true }).click();
  await app.page.getByText('Настройки', { exact: true }).first().click();
  await app.page.getByText('Язык', { exact: false }).first().waitFor();
});

it('is installable, with the name, icon and colours of the app', async () => {
  const manifest = await app.page.evaluate(() =>
    fetch('/manifest.webmanifest').then((res) => res.json()),
  );
  expect(manifest).toMatchObject({
    name: 'Pellumo',
    display: 'standalone',
    background_color: colors.background,
    theme_color: colors.background,
  });
  const cdp = await app.context.newCDPSession(app.page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's context is a private window, where nothing installs; that aside, none.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

it('takes a new build at the next visit and says so once', async () => {
  const dir = app.harness.webDir!;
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

  await app.page.reload();
  expect(await answerAlert(app.page, 'ОК')).toContain('Доступна новая версия');
  expect(await app.page.locator('meta[name="build"]').count()).toBe(1);

  await app.page.reload();
  await app.page.getByTestId('add-note').waitFor();
  await app.page.waitForTimeout(1_000);
  expect(await app.page.getByTestId('alert').count()).toBe(0);
  expect(await app.page.locator('meta[name="build"]').count()).toBe(1);
});
