import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './support/harness';
import { answerAlert, signIn, storedValue } from './support/page';

/* Two tabs of the app on one browser profile, each changing the notes: neither writes its own
 * list over the other's. Both tabs are reloaded at the end and must show every note. */

// The first run builds the web app, which takes a while.
jest.setTimeout(300_000);

let harness: Harness;
let context: BrowserContext | undefined;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());
afterEach(() => context?.close());

const cards = (page: Page) => page.locator('[data-testid^="note-card-"]');

async function saveEditor(page: Page) {
  await page.getByTestId('save-button').click();
  expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');
  await page.getByTestId('add-note').waitFor();
}

async function write(page: Page, title: string) {
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill(title);
  await page.getByTestId('note-content').fill(`Текст: ${title}`);
  await saveEditor(page);
}

async function edit(page: Page, title: string, newTitle: string) {
  await page.getByText(title, { exact: true }).click();
  await page.getByTestId('note-title').fill(newTitle);
  await saveEditor(page);
}

async function remove(page: Page, title: string) {
  await cards(page).filter({ hasText: title }).getByLabel('Удалить').click();
  await answerAlert(page, 'Удалить');
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

/** The titles of the notes storage holds, once every title of `titles` is among them. */
async function storedTitles(page: Page, titles: string[]): Promise<string[]> {
  let held: string[] = [];
  for (let i = 0; i < 100; i++) {
    const text = await storedValue(page, 'pellumo-storage');
    const notes: { title?: string }[] =
      typeof text === 'string' ? JSON.parse(text).state.notes : [];
    held = notes.map((note) => note.title ?? '');
    if (titles.every((title) => held.includes(title))) break;
    await page.waitForTimeout(100);
  }
  return held;
}

/** The titles of the cards after a reload, once `count` of them are shown. */
async function titlesAfterReload(page: Page, count: number): Promise<string[]> {
  await page.reload();
  await page.getByTestId('add-note').waitFor();
  await cards(page)
    .nth(count - 1)
    .waitFor();
  // A card's first line is its title.
  return (await cards(page).allInnerTexts()).map((text) => text.split('\n')[0]);
}

type Step = (a: Page, b: Page) => Promise<void>;

it.each<[string, Step, string[], string[]]>([
  [
    'add / add',
    async (a, b) => {
      await write(a, 'Заметка из A');
      await write(b, 'Заметка из B');
    },
    ['Заметка из B', 'Заметка из A', 'Первая', 'Вторая'],
    [],
  ],
  [
    'edit / add',
    async (a, b) => {
      await edit(a, 'Первая', 'Первая, исправлена в A');
      await write(b, 'Заметка из B');
    },
    ['Заметка из B', 'Первая, исправлена в A', 'Вторая'],
    ['Первая'],
  ],
  [
    'delete / edit',
    async (a, b) => {
      await remove(a, 'Первая');
      await edit(b, 'Вторая', 'Вторая, исправлена в B');
    },
    ['Вторая, исправлена в B'],
    ['Первая'],
  ],
  [
    'an add while the other tab’s editor is open',
    async (a, b) => {
      await b.getByTestId('add-note').click();
      await b.getByTestId('note-title').fill('Заметка из B');
      await write(a, 'Заметка из A');
      await saveEditor(b);
    },
    ['Заметка из B', 'Заметка из A', 'Первая', 'Вторая'],
    [],
  ],
])('%s: both tabs keep every note after a reload', async (_case, steps, expected, gone) => {
  let a: Page;
  ({ context, page: a } = await openApp(harness));
  await signIn(a, harness.smtp, 'tabs', a.getByText('Pellumo', { exact: true }));
  await write(a, 'Вторая');
  await write(a, 'Первая');
  const b = await context.newPage();
  await b.goto(harness.url);
  await b.getByText('Первая', { exact: true }).waitFor();

  await steps(a, b);

  expect(await storedTitles(a, expected)).toEqual(expected);
  for (const page of [a, b]) {
    const shown = await titlesAfterReload(page, expected.length);
    expect(shown).toEqual(expected);
    for (const title of gone) expect(shown).not.toContain(title);
  }
});
