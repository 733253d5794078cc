import { appPerTest } from './support/appPerTest';
import { answerAlert } from './support/page';

/* Sharing where the Web Share API is missing or refuses the text, as in desktop Chromium: the
 * text is copied and the user told so; a photo or the PDF is downloaded under its name. The share
 * menu never ends in "Ошибка". */

// Given as text, so the test's compiler cannot rewrite it into helpers the page lacks.
const NO_SHARE = `delete Navigator.prototype.share; delete Navigator.prototype.canShare;`;
const REFUSING_SHARE = `
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
  });
`;

const app = appPerTest({ open: false });

async function open(initScript: string) {
  await app.open({ acceptDownloads: true });
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: app.harness.url,
  });
  await app.context.addInitScript(initScript);
  await app.page.reload();
  await app.signIn('share', app.page.getByText('Pellumo', { exact: true }));
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill('Список');
  await app.page.getByTestId('note-content').fill('Хлеб\nМолоко');
}

// The header's share button; the photo has one of its own, later on the page.
const shareButton = () => app.page.getByLabel('Поделиться', { exact: true }).first();

const clipboard = () => app.page.evaluate(() => navigator.clipboard.readText());

it.each([
  ['missing', NO_SHARE],
  ['refusing the text', REFUSING_SHARE],
])('copies the text of a note without a photo when the Web Share API is %s', async (_, script) => {
  await open(script);
  await shareButton().click();
  expect(await answerAlert(app.page)).toMatch(/^Текст заметки скопирован\s+OK$/);
  expect(await clipboard()).toBe('Список\n\nХлеб\nМолоко');
});

it('downloads the photo and the PDF from the menu of a note with a photo', async () => {
  await open(NO_SHARE);
  const jpeg = await app.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c33';
    g.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/jpeg').split(',')[1];
  });
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByLabel('Сделать фото', { exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'снимок.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });

  const choose = async (button: string) => {
    await shareButton().click();
    await answerAlert(app.page, button);
  };
  for (const [button, name] of [
    ['🖼️ Отправить фото', 'photo.jpg'],
    ['📑 Экспорт в PDF с фото', 'Список.pdf'],
  ]) {
    const download = app.page.waitForEvent('download');
    await choose(button);
    expect((await download).suggestedFilename()).toBe(name);
  }
  await choose('📄 Текст заметки');
  expect(await answerAlert(app.page)).toMatch(/^Текст заметки скопирован\s+OK$/);
  expect(await clipboard()).toBe('Список\n\nХлеб\nМолоко');
  expect(await app.page.getByText('Ошибка', { exact: true }).count()).toBe(0);
});
