/* Note media and export in the browser: a web build whose Google addresses point at a fake
 * Google Drive and OAuth server on 127.0.0.1, the backend for signing in, and chromium. */
import { readFileSync } from 'node:fs';

import {
  BINARY_DOCUMENT as DOCUMENT,
  connectGoogle as signInToGoogle,
  startGoogleSite,
} from './support/google';
import { appPerTest } from './support/appPerTest';
import { answerAlert } from './support/page';

const GOOGLE_TOKEN = 'e2e-media-google-token';

const app = appPerTest({
  start: () => startGoogleSite(GOOGLE_TOKEN),
  beforeOpen: ({ drive }) => drive.reset(),
  open: {
    acceptDownloads: true,
    // Desktop chromium on Linux has no share sheet; this one records what it is handed. Given as
    // text, so the test's compiler cannot rewrite it into helpers the page lacks.
    beforeLoad: (opened) =>
      opened.addInitScript(`
        window.sharedByApp = [];
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data) => { window.sharedByApp.push(data); return Promise.resolve(); },
        });
      `),
  },
  signIn: { prefix: 'media' },
});

async function connectGoogle(): Promise<void> {
  await app.page.getByText('Настройки', { exact: true }).first().click();
  await signInToGoogle(app.page);
  await app.page.getByText('Заметки', { exact: true }).first().click();
}

async function newNote(title: string, content: string): Promise<void> {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill(title);
  await app.page.getByTestId('note-content').fill(content);
}

/** The test ids of the buttons in the attachment row that shows `name`. */
async function rowButtons(name: string): Promise<string[]> {
  const row = app.page.locator('[data-testid^="attachment-1"]').filter({ hasText: name });
  return row
    .locator('[data-testid^="attachment-"][role="button"]')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid') ?? ''));
}

async function waitForButton(name: string, button: string): Promise<void> {
  await app.page
    .locator('[data-testid^="attachment-1"]')
    .filter({ hasText: name })
    .getByTestId(`attachment-${button}`)
    .waitFor();
}

describe('attachments in the browser', () => {
  it('attaches a document, copies it to Google Drive and back, and keeps it with the note', async () => {
    await connectGoogle();
    await newNote('Договор аренды', 'Подписать до пятницы');

    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByLabel('Прикрепить файл', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'договор.pdf', mimeType: 'application/pdf', buffer: DOCUMENT });
    await app.page.getByText('Вложения (1):', { exact: true }).waitFor();
    await app.page.getByText('договор.pdf', { exact: true }).waitFor();
    expect(await rowButtons('договор.pdf')).toEqual(['attachment-upload', 'attachment-delete']);

    await app.page.getByTestId('attachment-upload').click();
    await waitForButton('договор.pdf', 'removeLocal');
    expect(await rowButtons('договор.pdf')).toEqual([
      'attachment-removeLocal',
      'attachment-delete',
    ]);
    const folder = app.harness.drive.named('Pellumo Attachments');
    expect(folder).toHaveLength(1);
    const [uploaded] = app.harness.drive.named('договор.pdf');
    expect(uploaded.parents).toEqual([folder[0].id]);
    expect(uploaded.content).toEqual(DOCUMENT);

    // Drop the local copy and fetch it back from the drive.
    await app.page.getByTestId('attachment-removeLocal').click();
    await waitForButton('договор.pdf', 'download');
    await app.page.getByTestId('attachment-download').click();
    await waitForButton('договор.pdf', 'removeLocal');
    expect(
      app.harness.drive.requests.some(
        (r) => r.method === 'GET' && r.url.startsWith(`/drive/v3/files/${uploaded.id}?alt=media`),
      ),
    ).toBe(true);

    await app.page.getByTestId('save-button').click();
    expect(await answerAlert(app.page, 'ОК')).toContain('Заметка сохранена!');
    await app.page.getByText('Договор аренды', { exact: true }).click();
    await app.page.getByText('договор.pdf', { exact: true }).waitFor();
    expect(await rowButtons('договор.pdf')).toEqual([
      'attachment-removeLocal',
      'attachment-delete',
    ]);
  });
});

describe('export in the browser', () => {
  it('shares a note without a photo at once as its text', async () => {
    await newNote('Позвонить маме', 'В субботу\nпосле обеда');
    await app.page.getByLabel('Поделиться', { exact: true }).click();
    await app.page.waitForFunction('window.sharedByApp.length > 0');
    expect(await app.page.evaluate('window.sharedByApp')).toEqual([
      { text: 'Позвонить маме\n\nВ субботу\nпосле обеда', title: 'Позвонить маме' },
    ]);
    expect(await app.page.getByTestId('alert').count()).toBe(0);
  });

  it('saves the note as a PDF file', async () => {
    await newNote('Рецепт <пирога>', 'Мука & сахар\n'.repeat(60));
    const download = app.page.waitForEvent('download');
    await app.page.getByLabel('Экспорт в PDF', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Рецепт пирога.pdf');
    const pdf = readFileSync((await file.path())!).toString('latin1');
    expect(pdf.startsWith('%PDF-1.')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // Sixty lines at 1.6 line height do not fit on one page.
    expect(Number(/\/Count (\d+)/.exec(pdf)![1])).toBeGreaterThan(1);
    // Set in an embedded font, as text rather than a picture of it.
    expect(pdf).toContain('/FontFile2');
  });
});
