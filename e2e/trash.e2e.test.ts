/*
 * Drives the notes list and the trash through the browser as a user would, checking what the
 * screen shows and what storage holds. The helpers reach the page through the shared `app` and
 * leave the list in a known state, so their calls can follow one another. Steps within a test
 * build on each other: each expected order depends on the notes written, deleted or pinned before
 * it. Before a reload the first test waits for storage to hold the change, since the reloaded page
 * starts from there. The second test switches the language and compares the positions of elements
 * instead of titles.
 */
import type { Page } from 'playwright-core';

import { appPerTest } from './support/appPerTest';
import { answerAlert, storedSoon } from './support/page';

/* Undo and the trash, pinned notes and the chosen order in the browser build: each survives a
 * reload. */

jest.setTimeout(300_000);

const app = appPerTest({
  signIn: { prefix: 'trash', shown: (page) => page.getByText('Pellumo', { exact: true }) },
});

const cards = () => app.page.locator('[data-testid^="note-card-"]');
/**
 * Matches any card whose text contains `title`, the note's content included, so titles within a
 * test must not contain one another.
 */
const card = (title: string) => cards().filter({ hasText: title });

/** The titles of the cards, in the list's order, once they are these. */
async function expectTitles(titles: string[]) {
  // Compares the whole list as one string, such as "Виза|Бюджет|Яблоки", so a missing, extra or
  // misplaced card keeps it waiting until it times out. The callback runs in the page, hence
  // `titles` is passed as an argument.
  await app.page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll('[data-testid^="note-card-"]'), (c) =>
        (c as HTMLElement).innerText.split('\n')[0].trim(),
      ).join('|') === expected.join('|'),
    titles,
  );
}

async function writeNote(title: string) {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill(title);
  await app.page.getByTestId('note-content').fill(`Текст: ${title}`);
  await app.page.getByTestId('save-button').click();
  await answerAlert(app.page, 'ОК');
  // Returns once the list is back, so the next note can be started at once.
  await app.page.getByTestId('add-note').waitFor();
}

async function deleteNote(title: string) {
  await card(title).getByLabel('Удалить', { exact: true }).click();
  expect(await answerAlert(app.page, 'Удалить')).toContain(
    'Вы уверены, что хотите удалить эту заметку?',
  );
  // Returns with the undo bar on screen, which the keyboard undo relies on.
  await app.page.getByTestId('undo-bar').waitFor();
}

it('undoes a deletion, restores from the trash, pins, orders, and keeps it all over a reload', async () => {
  // Written one after another, and the newest comes first, so the list is the reverse of this
  // array. «Яблоки» is last by age and by name alike, so later only its pin can put it on top.
  for (const title of ['Яблоки', 'Бюджет', 'Виза']) await writeNote(title);
  await expectTitles(['Виза', 'Бюджет', 'Яблоки']);

  // Undo by the keyboard, while the bar shows.
  await deleteNote('Бюджет');
  await expectTitles(['Виза', 'Яблоки']);
  expect(await app.page.getByTestId('undo-bar').innerText()).toContain('Заметка удалена');
  await app.page.keyboard.press('Control+z');
  // The undone note returns to its old place in the middle, not to the top as a new one would.
  await expectTitles(['Виза', 'Бюджет', 'Яблоки']);
  expect(await app.page.getByTestId('undo-bar').count()).toBe(0);

  // Deleted again, and put back from the trash.
  await deleteNote('Бюджет');
  await app.page.getByLabel('Недавно удалённые').click();
  await app.page.waitForURL(/\/trash$/);
  // Gives a day and month such as "5 августа". It is worked out in the test process, so it has to
  // be the same day there as in the page.
  const today = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' }).format(
    new Date(),
  );
  const row = app.page.locator('[data-testid^="trashed-"]');
  await row.first().waitFor();
  // One row exactly: the deletion undone earlier must have left nothing in the trash.
  expect(await row.allInnerTexts()).toEqual([expect.stringContaining(`Удалена ${today}`)]);
  await app.page.getByLabel('Восстановить «Бюджет»').click();
  await app.page.getByText('Корзина пуста').waitFor();
  await app.page.goBack();
  await expectTitles(['Виза', 'Бюджет', 'Яблоки']);

  await card('Яблоки').getByLabel('Закрепить').click();
  await expectTitles(['Яблоки', 'Виза', 'Бюджет']);
  await app.page.getByTestId('order-button').click();
  await app.page.getByText('По названию (А–Я)').click();
  // The pinned note stays on top whatever the order; the others follow by name, Б before В.
  await expectTitles(['Яблоки', 'Бюджет', 'Виза']);

  // Left in the trash for the reload.
  await deleteNote('Виза');
  await expectTitles(['Яблоки', 'Бюджет']);

  // The order and the notes are stored under separate keys, so both are waited for; a reload
  // before either write could lose it.
  await storedSoon(app.page, 'pellumo-settings', (state) => state.noteOrder === 'title');
  await storedSoon(app.page, 'pellumo-storage', (state) => (state.trash as unknown[]).length === 1);
  await app.page.reload();
  await expectTitles(['Яблоки', 'Бюджет']);
  await card('Яблоки').getByLabel('Открепить').waitFor();
  await app.page.getByLabel('Порядок заметок: По названию (А–Я)').waitFor();
  // The offer to undo ends with the page, and the deleted note is then reached through the trash.
  expect(await app.page.getByTestId('undo-bar').count()).toBe(0);
  await app.page.getByLabel('Недавно удалённые').click();
  await row.first().waitFor();
  expect(await row.allInnerTexts()).toEqual([expect.stringContaining('Виза')]);

  // "Очистить корзину" asks first, then empties it for good.
  await app.page.getByText('Очистить корзину', { exact: true }).click();
  // Cancelling comes first, to show that the question alone removes nothing: the row is still
  // there.
  expect(await answerAlert(app.page, 'Отмена')).toContain('Очистить корзину?');
  expect(await row.count()).toBe(1);
  await app.page.getByText('Очистить корзину', { exact: true }).click();
  await answerAlert(app.page, 'Очистить корзину');
  await app.page.getByText('Корзина пуста').waitFor();
  await storedSoon(app.page, 'pellumo-storage', (state) => (state.trash as unknown[]).length === 0);
  // The reload stays on the trash screen, so the empty message shows without opening it again.
  await app.page.reload();
  await app.page.getByText('Корзина пуста').waitFor();
});

it('mirrors the pin mark, the undo bar and the trash list in Arabic', async () => {
  await app.page.setViewportSize({ width: 390, height: 844 });
  for (const title of ['Яблоки', 'Бюджет']) await writeNote(title);
  await app.page.getByText('Настройки', { exact: true }).first().click();
  await app.page.getByText('العربية', { exact: true }).click();
  // Positions mean nothing until the document has turned right to left, so this comes before any
  // measuring.
  await app.page.waitForFunction(() => document.documentElement.dir === 'rtl');
  await app.page.getByText('الملاحظات', { exact: true }).first().click();

  // `boundingBox` gives null for an element that is not visible, so measure only what is on
  // screen.
  const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;
  const pinned = card('Яблоки');
  // Exact, because the label for unpinning contains this word and would match too once the note is
  // pinned.
  await pinned.getByLabel('تثبيت', { exact: true }).click();
  const pin = await box(pinned.getByLabel('إلغاء التثبيت', { exact: true }));
  const title = await box(pinned.getByText('Яблоки', { exact: true }));
  // The end side is the left one: the pin sits left of the title's box, beside the delete button.
  expect(pin.x + pin.width).toBeLessThanOrEqual(title.x + 1);

  await card('Бюджет').getByLabel('حذف', { exact: true }).click();
  await answerAlert(app.page, 'حذف');
  const bar = app.page.getByTestId('undo-bar');
  await bar.waitFor();
  const undo = await box(bar.getByText('تراجع', { exact: true }));
  const said = await box(bar.getByText('حُذفت الملاحظة', { exact: true }));
  // x grows from the left edge even in a right-to-left page. With the button at 20 and 60 wide, it
  // ends at 80, and the message must start beyond that.
  expect(undo.x + undo.width).toBeLessThan(said.x);

  await app.page.getByTestId('trash-button').click();
  const row = app.page.locator('[data-testid^="trashed-"]').first();
  await row.waitFor();
  const restore = await box(row.getByText('استعادة', { exact: true }));
  // Matched by its beginning, since the date that follows changes from day to day.
  const deletedOn = await box(row.getByText(/^حُذفت في /));
  expect(restore.x + restore.width).toBeLessThan(deletedOn.x);
});
