import { appPerTest } from './support/appPerTest';
import { answerAlert } from './support/page';

/* A note being typed survives whatever ends the editor in the browser: a reload, a closed tab,
 * the browser's back button. Each case ends the editor right after the typing, before the draft's
 * delayed write could have run. */

// The first run builds the web app, which takes a while.
jest.setTimeout(300_000);

const app = appPerTest({
  signIn: { prefix: 'drafts', shown: (page) => page.getByText('Pellumo', { exact: true }) },
});

const cards = () => app.page.locator('[data-testid^="note-card-"]');
const RESTORED = 'Несохранённая заметка восстановлена';

/** Opens the editor with the text typed in, on a new note or on a note saved first. */
type Write = (text: string) => Promise<void>;

const newNote: Write = async (text) => {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-content').fill(text);
};

const storedNote: Write = async (text) => {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill('Сохранённая');
  await app.page.getByTestId('note-content').fill('было');
  await app.page.getByTestId('save-button').click();
  await answerAlert(app.page, 'ОК');
  await app.page.getByText('Сохранённая', { exact: true }).click();
  await app.page.getByTestId('note-content').fill(text);
};

/** Ends the editor; `page` is the app's page afterwards. */
type End = () => Promise<void>;

const reload: End = async () => {
  await app.page.reload();
};

const closeTab: End = async () => {
  await app.page.close({ runBeforeUnload: true });
  await app.page.waitForEvent('close');
  app.page = await app.context.newPage();
  await app.page.goto(app.harness.url);
};

const goBack: End = async () => {
  await app.page.goBack();
};

/** The text, in a card of the list or in the editor's text field; waits for the app to settle. */
async function textShown(text: string): Promise<'list' | 'editor'> {
  const where = await app.page.waitForFunction((wanted) => {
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
  const notice = app.page.getByText(RESTORED, { exact: true });
  if (announced) await notice.waitFor();
  else expect(await notice.count()).toBe(0);

  if (where === 'editor') {
    // The reloaded editor is left as any other: the note is then in the list.
    await app.page.goBack();
    await cards().filter({ hasText: text }).waitFor();
  }
  // One note with the text, in its place, and no draft left behind to restore a second time.
  expect(await cards().filter({ hasText: text }).count()).toBe(1);
  expect(await cards().count()).toBe(1);
  await app.page.reload();
  await cards().filter({ hasText: text }).waitFor();
  expect(await cards().count()).toBe(1);
});

it('gives each screen its address, and a reload opens the screen of its address', async () => {
  await app.page.getByText('Настройки', { exact: true }).first().click();
  await app.page.waitForURL(`${app.harness.url}/settings`);
  await app.page.reload();
  await app.page.getByText('Экспорт в файл', { exact: true }).waitFor();
  await app.page.goBack();
  await app.page.waitForURL(`${app.harness.url}/`);
  await app.page.getByTestId('add-note').waitFor();
});

it('shows sign-in at the address of a screen behind it, and the app after signing in', async () => {
  const other = await app.harness.browser.newContext({ locale: 'ru-RU' });
  try {
    app.page = await other.newPage();
    await app.page.goto(`${app.harness.url}/note/1700000000000abc`);
    await app.page.getByPlaceholder('Ваш Email').waitFor();
    await app.signIn('drafts-gate', app.page.getByText('Pellumo', { exact: true }));
    await app.page.getByTestId('add-note').click();
    await app.page.getByTestId('note-title').fill('После входа');
    await app.page.getByTestId('save-button').click();
    await answerAlert(app.page, 'ОК');
    await app.page.getByText('После входа', { exact: true }).waitFor();
  } finally {
    await other.close();
  }
});
