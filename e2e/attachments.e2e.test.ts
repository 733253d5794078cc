import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  BINARY_DOCUMENT as DOCUMENT,
  connectGoogle as signInToGoogle,
  startGoogleSite,
} from './support/google';
import { appPerTest } from './support/appPerTest';
import { answerAlert } from './support/page';

/* Attachments in the browser are kept in IndexedDB: they outlive a reload and still upload to
 * Google Drive, leave storage with their attachment or note, and a file the browser has no room
 * for is refused with a clear message, losing nothing the note had. */

const GOOGLE_TOKEN = 'e2e-attachments-google-token';

// The browser's storage quota for the app, set before its first use (Chromium keeps the quota
// it found once storage is in use): room for the build the worker keeps and the notes, not for
// a file this large.
const QUOTA = 48 * 1024 * 1024;
const TOO_LARGE = 64 * 1024 * 1024;

const app = appPerTest({
  start: () => startGoogleSite(GOOGLE_TOKEN),
  beforeOpen: ({ drive }) => drive.reset(),
  open: (harness) => ({
    beforeLoad: async (opened, blank) => {
      const cdp = await opened.newCDPSession(blank);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: harness.url, quotaSize: QUOTA });
    },
  }),
  signIn: { prefix: 'attach' },
});

beforeEach(async () => {
  await app.page.getByText('Настройки', { exact: true }).first().click();
  await signInToGoogle(app.page);
  await app.page.getByText('Заметки', { exact: true }).first().click();
});

/** How many files the app keeps in the browser's storage. Given as text for the page. */
const keptFiles = (): Promise<number> =>
  app.page.evaluate(`(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('pellumo-files')) return 0;
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('pellumo-files');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const count = db.transaction('files').objectStore('files').count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
        count.onerror = () => reject(count.error);
      };
    });
  })()`);

async function untilKept(count: number): Promise<void> {
  for (let i = 0; i < 50 && (await keptFiles()) !== count; i++) await app.page.waitForTimeout(200);
  expect(await keptFiles()).toBe(count);
}

async function attach(name: string, buffer: Buffer): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByLabel('Прикрепить файл', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
}

async function save(): Promise<void> {
  await app.page.getByTestId('save-button').click();
  expect(await answerAlert(app.page, 'ОК')).toContain('Заметка сохранена!');
  await app.page.getByTestId('add-note').waitFor();
}

const row = (name: string) =>
  app.page.locator('[data-testid^="attachment-1"]').filter({ hasText: name });

it('keeps an attachment over a reload, uploads it then, and lets it go with its attachment or note', async () => {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill('Договор аренды');
  await attach('договор.pdf', DOCUMENT);
  await row('договор.pdf').waitFor();
  await save();
  expect(await keptFiles()).toBe(1);

  await app.page.reload();
  await app.page.getByText('Договор аренды', { exact: true }).click();
  await row('договор.pdf').getByTestId('attachment-upload').click();
  await row('договор.pdf').getByTestId('attachment-removeLocal').waitFor();
  expect(app.harness.drive.named('договор.pdf').map((f) => f.content)).toEqual([DOCUMENT]);

  await row('договор.pdf').getByTestId('attachment-delete').click();
  await save();
  await untilKept(0);

  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill('Счёт');
  await attach('счёт.pdf', DOCUMENT);
  await row('счёт.pdf').waitFor();
  await save();
  await untilKept(1);
  const card = app.page.locator('[data-testid^="note-card-"]').filter({ hasText: 'Счёт' });
  await card.getByLabel('Удалить').click();
  await answerAlert(app.page, 'Удалить');
  // In the trash the note keeps its file; it goes when the note leaves the trash for good.
  await app.page.getByLabel('Недавно удалённые').click();
  await app.page.locator('[data-testid^="trashed-"]').first().waitFor();
  expect(await keptFiles()).toBe(1);
  await app.page.getByText('Очистить корзину', { exact: true }).click();
  await answerAlert(app.page, 'Очистить корзину');
  await untilKept(0);
});

it('refuses a file the browser has no room for, with a clear message, and loses nothing', async () => {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill('Паспорт');
  await attach('скан.pdf', DOCUMENT);
  await row('скан.pdf').waitFor();

  const large = path.join(mkdtempSync(path.join(tmpdir(), 'pellumo-e2e-large-')), 'большой.pdf');
  writeFileSync(large, Buffer.alloc(TOO_LARGE, 7));
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByLabel('Прикрепить файл', { exact: true }).click();
  await (await chooser).setFiles(large);
  expect(await answerAlert(app.page, 'OK')).toMatch(
    /^Ошибка\s+В хранилище браузера не хватает места/,
  );
  expect(await app.page.locator('[data-testid^="attachment-1"]').count()).toBe(1);
  rmSync(path.dirname(large), { recursive: true, force: true });

  // The note saves with what it had, and keeps it.
  await save();
  await app.page.reload();
  await app.page.getByText('Паспорт', { exact: true }).click();
  await row('скан.pdf').getByTestId('attachment-upload').click();
  await row('скан.pdf').getByTestId('attachment-removeLocal').waitFor();
  expect(app.harness.drive.named('скан.pdf').map((f) => f.content)).toEqual([DOCUMENT]);
});
