/* The cloud roads in the browser: a web build whose drive and OAuth addresses point at fake
 * Yandex Disk, Google Drive and OAuth servers on 127.0.0.1, the backend for signing in, and
 * chromium. */
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import type { FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import type { FakeYandexDisk } from '@/test/fakeYandexDisk';
import type { HttpPeer } from '@/test/httpPeer';

import { startDrives, stopDrives } from './support/drives';
import { connectGoogle } from './support/google';
import { openApp, type Harness } from './support/harness';
import { answerAlert, importReplacing as replaceNotes, signIn as signInAs } from './support/page';
import { until } from './support/wait';

const BACKUP_FILE = 'pellumo_backup.json';
const YANDEX_TOKEN = 'e2e-yandex-token';
const GOOGLE_TOKEN = 'e2e-google-token';

/**
 * The fake servers and the backend live for the whole file, while the context and page are new for
 * each test.
 */
let disk: FakeYandexDisk;
let drive: FakeGoogleDrive;
let oauth: HttpPeer;
let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ disk, drive, oauth, harness } = await startDrives({
    yandex: YANDEX_TOKEN,
    google: GOOGLE_TOKEN,
  }));
});

afterAll(() => stopDrives({ disk, drive, oauth, harness }));

// The shared servers are cleared before the app opens, so a new page cannot meet files left by an
// earlier test, and nothing it sends while loading is wiped.
beforeEach(async () => {
  disk.reset();
  drive.reset();
  oauth.requests.length = 0;
  ({ context, page } = await openApp(harness, { acceptDownloads: true }));
});
// The context is still undefined if the first opening failed, hence the optional call.
afterEach(() => context?.close());

/**
 * Key order matters: one test compares the uploaded backup with JSON.stringify of these objects as
 * text, so the same fields in another order would fail.
 */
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

const signIn = () => signInAs(page, harness.smtp, 'cloud');

async function openSettings(): Promise<void> {
  await page.getByText('Настройки', { exact: true }).first().click();
  await page.getByText('Резервная копия на устройство', { exact: true }).waitFor();
}

async function importReplacing(notes: unknown[]): Promise<void> {
  await replaceNotes(page, JSON.stringify(notes), 'notes.json');
}

/** The notes as the file export writes them; null when the export says there are none. */
async function exportedNotes(): Promise<unknown[] | null> {
  // Listening starts before the click, or a quick download could be missed. With no notes an alert
  // comes instead of a download, so the timeout is turned into null; that case therefore takes the
  // full 5 seconds.
  const download = page.waitForEvent('download', { timeout: 5000 }).catch(() => null);
  await page.getByText('Экспорт в файл', { exact: true }).click();
  const file = await download;
  if (!file) {
    expect(await answerAlert(page)).toContain('У вас пока нет созданных заметок для экспорта.');
    return null;
  }
  return JSON.parse(readFileSync((await file.path())!, 'utf8'));
}

/** Opens the Yandex authorization, reads the state it carries and closes the window. */
async function startYandexAuthorization(): Promise<URL> {
  // The promise is created before the click so that the new window cannot open unnoticed.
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
  // Going from one fragment to another on the same address would not load the document again, so
  // the app would not start afresh. The blank page in between forces a real load.
  await page.goto('about:blank');
  await page.goto(`${harness.url}/#${fragment}`);
  await page.getByText('Настройки', { exact: true }).first().waitFor();
}

/**
 * The state comes from an authorization the app has just opened, because a token arriving with any
 * other state connects nothing. The success alert is answered before the connected label is looked
 * for.
 */
async function connectYandex(): Promise<void> {
  const authorization = await startYandexAuthorization();
  const state = authorization.searchParams.get('state')!;
  await arriveWithFragment(
    `access_token=${YANDEX_TOKEN}&token_type=bearer&expires_in=31536000&state=${state}`,
  );
  await openSettings();
  expect(await answerAlert(page)).toContain('Яндекс Диск успешно подключен!');
  await page.getByText('Яндекс Диск подключен', { exact: true }).waitFor();
}

describe('Yandex Disk in the browser', () => {
  it('connects through the page address only with its own state, backs up and restores', async () => {
    await signIn();
    await openSettings();

    const authorization = await startYandexAuthorization();
    expect(`${authorization.origin}${authorization.pathname}`).toBe(`${oauth.url}/authorize`);
    // The whole parameter set is compared, so an extra parameter fails as well as a missing one.
    // The state is random, so only its form is checked: 32 lowercase hex digits, which is 128
    // bits.
    expect(Object.fromEntries(authorization.searchParams)).toEqual({
      client_id: '0123456789abcdef0123456789abcdef',
      redirect_uri: harness.url,
      response_type: 'token',
      scope: 'cloud_api:disk.app_folder',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    // A link carrying someone else's token is dropped from the address and connects nothing.
    await arriveWithFragment('access_token=forged-token&token_type=bearer&state=forged-state');
    await openSettings();
    // The sign-in button still being there shows that nothing was connected, and the checks after
    // it that the fragment is gone and no alert came up.
    await page.getByText('Войти через Яндекс', { exact: true }).waitFor();
    expect(page.url()).toBe(`${harness.url}/settings`);
    expect(await page.getByTestId('alert').count()).toBe(0);

    // This is the state issued before the forged arrival. It must still work, so refusing a wrong
    // state may not use up the pending one.
    const state = authorization.searchParams.get('state')!;
    await arriveWithFragment(
      `access_token=${YANDEX_TOKEN}&token_type=bearer&expires_in=31536000&state=${state}`,
    );
    await openSettings();
    expect(await answerAlert(page)).toContain('Яндекс Диск успешно подключен!');
    await page.getByText('Яндекс Диск подключен', { exact: true }).waitFor();
    expect(page.url()).toBe(`${harness.url}/settings`);
    // Checked after the real connection, so it covers every request the disk has received so far
    // in this test, not just those around the forged arrival.
    expect(disk.requests.some((r) => r.headers.authorization === 'OAuth forged-token')).toBe(false);

    await importReplacing(twoNotes);
    await page.getByText('📤 Сохранить текущие заметки в облако', { exact: true }).click();
    expect(await answerAlert(page)).toContain(
      'Резервная копия успешно сохранена на Яндекс Диск! (Заметок: 2)',
    );
    expect(disk.files.get(BACKUP_FILE)).toBe(JSON.stringify(twoNotes));

    // The local list is replaced by a different note, so the two notes exported below can only
    // have come back from the disk.
    await importReplacing([note('1754380600000cdefghijk', 'Другая заметка')]);
    await page.getByText('📥 Восстановить заметки с Яндекс Диска', { exact: true }).click();
    expect(await answerAlert(page)).toContain(
      'Заметки успешно синхронизированы! Загружено заметок: 2',
    );
    expect(await exportedNotes()).toEqual(twoNotes);
  });
});

describe('automatic sync in the browser', () => {
  it('takes a note saved in the editor to both drives', async () => {
    await signIn();
    await openSettings();
    // Connecting Yandex loads the app afresh and ends on the settings, where the Google connection
    // and the sync switch follow.
    await connectYandex();
    await connectGoogle(page);
    await page.getByLabel('Автосинхронизация при изменениях').click();

    await page.getByText('Заметки', { exact: true }).first().click();
    await page.getByTestId('add-note').click();
    await page.getByTestId('note-title').fill('Позвонить маме');
    await page.getByTestId('note-content').fill('В субботу после обеда');
    await page.getByTestId('save-button').click();
    expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');

    // Before the first upload there is no file, which reads as an empty list, so the polling below
    // can start at once.
    const onDisk = () => JSON.parse(disk.files.get(BACKUP_FILE) ?? '[]') as { title?: string }[];
    const onDrive = () =>
      JSON.parse(drive.named(BACKUP_FILE)[0]?.content.toString('utf8') || '[]') as {
        /**
         * The fallback above uses || rather than ??, so a file that exists but has no content yet
         * also reads as an empty list instead of making JSON.parse throw.
         */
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
    // The polling looked for one title only; this compares the complete lists, fields and order
    // included.
    expect(onDisk()).toEqual(onDrive());
  });
});

describe('a drive holding "[]"', () => {
  it('Google Drive keeps the notes and says the list is empty; Yandex Disk empties them', async () => {
    await signIn();
    await openSettings();
    await connectYandex();
    await connectGoogle(page);
    await importReplacing(twoNotes);
    // Planted after the import, so the page holds two notes while both drives hold an empty list.
    drive.addFile({ name: BACKUP_FILE, mimeType: 'application/json', content: Buffer.from('[]') });
    disk.files.set(BACKUP_FILE, '[]');

    // Google Drive goes first because its restore must leave the notes alone. After the Yandex
    // restore, which empties the list, there would be nothing left to show that.
    await page.getByText('Восстановить из облака', { exact: true }).click();
    expect(await answerAlert(page)).toContain(
      'Файл резервной копии найден, но список заметок пуст.',
    );
    expect(await exportedNotes()).toEqual(twoNotes);

    await page.getByText('📥 Восстановить заметки с Яндекс Диска', { exact: true }).click();
    expect(await answerAlert(page)).toContain(
      'Заметки успешно синхронизированы! Загружено заметок: 0',
    );
    // Null means the export raised its "no notes" alert, so the list really is empty, not just
    // hidden.
    expect(await exportedNotes()).toBeNull();
  });
});
