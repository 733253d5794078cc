import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './support/harness';
import { answerAlert, signIn } from './support/page';

/* A note being typed survives whatever ends the editor in the browser: a reload, a closed tab,
 * the browser's back button. Each case ends the editor right after the typing, before the draft's
 * delayed write could have run. */

// The first run builds the web app, which takes a while.
jest.setTimeout(300_000);

let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

beforeEach(async () => {
  ({ context, page } = await openApp(harness));
  await signIn(page, harness.smtp, 'drafts', page.getByText('Pellumo', { exact: true }));
});
afterEach(() => context?.close());

const cards = () => page.locator('[data-testid^="note-card-"]');
const RESTORED = 'Несохранённая заметка восстановлена';

/** Opens the editor with the text typed in, on a new note or on a note saved first. */
type Write = (text: string) => Promise<void>;

const newNote: Write = async (text) => {
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-content').fill(text);
};

const storedNote: Write = async (text) => {
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill('Сохранённая');
  await page.getByTestId('note-content').fill('было');
  await page.getByTestId('save-button').click();
  await answerAlert(page, 'ОК');
  await page.getByText('Сохранённая', { exact: true }).click();
  await page.getByTestId('note-content').fill(text);
};

/** Ends the editor; `page` is the app's page afterwards. */
type End = () => Promise<void>;

const reload: End = async () => {
  await page.reload();
};

const closeTab: End = async () => {
  await page.close({ runBeforeUnload: true });
  await page.waitForEvent('close');
  page = await context.newPage();
  await page.goto(harness.url);
};

const goBack: End = async () => {
  await page.goBack();
};

/** The text, in a card of the list or in the editor's text field; waits for the app to settle. */
async function textShown(text: string): Promise<'list' | 'editor'> {
  const where = await page.waitForFunction((wanted) => {
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="note-content"]');
    if (field?.value === wanted) return 'editor';
    const cardTexts = [...document.querySelectorAll<HTMLElement>('[data-testid^="note-card-"]')];
    return cardTexts.some((card) => card.innerText.includes(wanted)) ? 'list' : false;
  }, text);
  return (await where.jsonValue()) as 'list' | 'editor';
}

it.each<[string, string, Write, End, 'list' | 'editor', boolean]>([
  // what was typed, how the editor ended, where the text is then, whether that is announced
  ['a new note', 'a reload', newNote, reload, 'editor', true],
  ['a change of a stored note', 'a reload', storedNote, reload, 'editor', true],
  ['a new note', 'a closed tab', newNote, closeTab, 'list', true],
  ['a change of a stored note', 'a closed tab', storedNote, closeTab, 'list', true],
  ['a new note', 'the back button', newNote, goBack, 'list', false],
  ['a change of a stored note', 'the back button', storedNote, goBack, 'list', false],
])('%s survives %s', async (_, _end, write, end, where, announced) => {
  const text = `набрано ${Date.now()}`;
  await write(text);
  await end();
  expect(await textShown(text)).toBe(where);
  const notice = page.getByText(RESTORED, { exact: true });
  if (announced) await notice.waitFor();
  else expect(await notice.count()).toBe(0);

  if (where === 'editor') {
    // The reloaded editor is left as any other: the note is then in the list.
    await page.goBack();
    await cards().filter({ hasText: text }).waitFor();
  }
  // One note with the text, in its place, and no draft left behind to restore a second time.
  expect(await cards().filter({ hasText: text }).count()).toBe(1);
  expect(await cards().count()).toBe(1);
  await page.reload();
  await cards().filter({ hasText: text }).waitFor();
  expect(await cards().count()).toBe(1);
});

it('gives each screen its address, and a reload opens the screen of its address', async () => {
  await page.getByText('Настройки', { exact: true }).first().click();
  await page.waitForURL(`${harness.url}/settings`);
  await page.reload();
  await page.getByText('Экспорт в файл', { exact: true }).waitFor();
  await page.goBack();
  await page.waitForURL(`${harness.url}/`);
  await page.getByTestId('add-note').waitFor();
});

it('shows sign-in at the address of a screen behind it, and the app after signing in', async () => {
  const other = await harness.browser.newContext({ locale: 'ru-RU' });
  try {
    page = await other.newPage();
    await page.goto(`${harness.url}/note/1700000000000abc`);
    await page.getByPlaceholder('Ваш Email').waitFor();
    await signIn(page, harness.smtp, 'drafts-gate', page.getByText('Pellumo', { exact: true }));
    await page.getByTestId('add-note').click();
    await page.getByTestId('note-title').fill('После входа');
    await page.getByTestId('save-button').click();
    await answerAlert(page, 'ОК');
    await page.getByText('После входа', { exact: true }).waitFor();
  } finally {
    await other.close();
  }
});
