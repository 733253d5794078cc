/*
 * Drives the browser build through `app` the way a user would, finding elements by test id, role
 * and visible Russian text, and judging the outcome by what the page then shows. `writeNote` and
 * `pickReminder` carry out the repeated editor steps, and `cards` gives the list as it stands at
 * that moment. The first test also looks beneath the page, polling IndexedDB through
 * `storedNotesText` until a deletion has landed there. Counts and text lists are read without
 * waiting, so they come after a wait or an answered alert that lets the page settle.
 */
import { appPerTest } from './support/appPerTest';
import { answerAlert, importReplacing, storedValue } from './support/page';

/* The notes list and the editor in the browser build: write, find, edit, delete, and keep a
 * secret note behind a PIN; the list's dialogs. */

const app = appPerTest({
  signIn: { prefix: 'notes', shown: (page) => page.getByText('Pellumo', { exact: true }) },
});

/** The web picker's two steps, each confirmed with its button. */
async function pickReminder(date: string, time: string) {
  // Playwright fills date and time inputs with ISO values, such as 2031-07-04 and 08:30, whatever
  // format the browser displays. The date has to be confirmed first; the next `fill` then waits
  // for the time field to appear.
  await app.page.locator('input[type="date"]').fill(date);
  await app.page.getByTestId('picker-confirm').click();
  await app.page.locator('input[type="time"]').fill(time);
  await app.page.getByTestId('picker-confirm').click();
}

/**
 * A function, so that `app.page` is read when a test asks and not while the module loads. The
 * prefix matches a card whatever note id follows it.
 */
const cards = () => app.page.locator('[data-testid^="note-card-"]');

/**
 * Starts from the list and returns once the add button is back, so calls can follow one another.
 * The switch is found by role alone, which needs the editor to show exactly one.
 */
async function writeNote(title: string, content: string, { secret = false } = {}) {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill(title);
  await app.page.getByTestId('note-content').fill(content);
  if (secret) await app.page.getByRole('switch').click();
  await app.page.getByTestId('save-button').click();
  // This label is in Cyrillic letters, while the PIN alerts below use a Latin "OK"; the two look
  // alike but do not match each other.
  expect(await answerAlert(app.page, 'ОК')).toContain('Заметка сохранена!');
  await app.page.getByTestId('add-note').waitFor();
}

it('writes, finds, edits and deletes a note', async () => {
  await writeNote('Купить продукты', 'Хлеб, молоко и сыр');
  await writeNote('Позвонить врачу', 'Записаться на пятницу');
  // The note written last comes first in the list.
  expect(await cards().allInnerTexts()).toEqual([
    expect.stringContaining('Позвонить врачу'),
    expect.stringContaining('Купить продукты'),
  ]);

  // The note holds "молоко" in lower case and in its content, so a hit needs a search that ignores
  // case and looks beyond titles.
  await app.page.getByPlaceholder('Поиск...').fill('МОЛОКО');
  await cards().first().waitFor();
  expect(await cards().count()).toBe(1);
  // The filter has to go, or the card for "Позвонить врачу" would be missing from the deletion
  // steps below.
  await app.page.getByPlaceholder('Поиск...').fill('');

  await app.page.getByText('Купить продукты', { exact: true }).click();
  await app.page.getByTestId('note-title').fill('Купить продукты на неделю');
  await app.page.getByTestId('save-button').click();
  await answerAlert(app.page, 'ОК');
  await app.page.getByText('Купить продукты на неделю', { exact: true }).waitFor();

  // A locator is looked up again at each use, so the same `card` serves both the cancelled and the
  // confirmed deletion.
  const card = cards().filter({ hasText: 'Позвонить врачу' });
  await card.getByLabel('Удалить').click();
  expect(await answerAlert(app.page, 'Отмена')).toContain(
    'Вы уверены, что хотите удалить эту заметку?',
  );
  expect(await cards().count()).toBe(2);
  await card.getByLabel('Удалить').click();
  await answerAlert(app.page, 'Удалить');
  // `count()` does not retry, so this waits until the list has really dropped from two cards to
  // one.
  await app.page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="note-card-"]').length === 1,
  );

  // Written by the storage worker, as the one envelope JSON.stringify gives for it.
  const text = await storedNotesText();
  // Parsing and serialising again must give the identical text, so even one space after a colon
  // would fail here.
  expect(text).toBe(JSON.stringify(JSON.parse(text)));
  const { state, version } = JSON.parse(text) as {
    state: { notes: { title: string }[] };
    version: number;
  };
  expect(version).toEqual(expect.any(Number));
  expect(state.notes.map((n) => n.title)).toEqual(['Купить продукты на неделю']);
  // Resource timings belong to the current document, so this has to run before the reload below
  // starts a new list.
  expect(
    await app.page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/storageWorker-')),
    ),
  ).toBe(true);

  // Kept over a reload, as the store persists it.
  await app.page.reload();
  await app.page.getByText('Купить продукты на неделю', { exact: true }).waitFor();
  expect(await cards().count()).toBe(1);
});

/** The notes store's text in IndexedDB, once the last change has reached it. */
async function storedNotesText(): Promise<string> {
  // Up to 50 reads with 100 ms between them, about five seconds plus the reads themselves. A value
  // that is not a string counts as not ready yet. The condition is fixed at one remaining note, so
  // the helper suits a test that ends with exactly one.
  const read = () => storedValue(app.page, 'pellumo-storage');
  for (let i = 0; i < 50; i++) {
    const value = await read();
    if (typeof value === 'string' && JSON.parse(value).state.notes.length === 1) return value;
    await app.page.waitForTimeout(100);
  }
  // Failing here gives a clear cause instead of handing the caller text from before the deletion.
  throw new Error('the deletion did not reach IndexedDB');
}

it('keeps the category and tag bars whole above a list longer than the screen', async () => {
  // The ids run from 1754380800000long to 1754380800029long, so they are distinct. One shared
  // category and one shared tag give each bar a chip to check beside its "all" chip.
  const backup = Array.from({ length: 30 }, (_, i) => ({
    id: `${1754380800000 + i}long`,
    date: '5 августа в 09:00',
    title: `Заметка ${i}`,
    content: 'Строка текста, чтобы карточка была как настоящая.',
    category: 'Дом',
    tags: ['дом'],
    isSecret: false,
  }));
  await app.page.getByRole('tab', { name: 'Настройки' }).click();
  expect(await importReplacing(app.page, JSON.stringify(backup))).toContain(
    'Восстановлено заметок: 30',
  );
  await app.page.getByRole('tab', { name: 'Заметки' }).click();
  await cards().first().waitFor();
  // A squashed bar clips its chips: what shows at a chip's middle is then the list, not the chip.
  for (const label of ['Все заметки', 'Дом', 'Все теги', '#дом']) {
    const chip = app.page.getByText(label, { exact: true }).first();
    // Asks the browser what is painted at the chip's centre: a chip 20 px high with its top at 100
    // is probed at y = 110. The element itself, a descendant or an ancestor counts as the chip
    // showing; a point outside the viewport gives null and fails.
    const shown = await chip.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return box.height >= 12 && at !== null && (el.contains(at) || at.contains(el));
    });
    // The label is compared along with the result so that a failure names the chip.
    expect({ label, shown }).toEqual({ label, shown: true });
  }
});

it('hides a secret note until the PIN is created and entered', async () => {
  await writeNote('Обычная', 'видна всем');
  await writeNote('Пароль от сейфа', '4242', { secret: true });
  expect(await cards().allInnerTexts()).toEqual([expect.stringContaining('Обычная')]);

  await app.page.getByLabel('Показать секретные заметки').click();
  await app.page.getByText('Создайте ПИН-код', { exact: true }).waitFor();
  await app.page.getByTestId('pin-input').fill('1357');
  await app.page.getByText('OK', { exact: true }).click();
  // A new PIN is typed twice.
  await app.page.getByText('Повторите ПИН-код', { exact: true }).waitFor();
  await app.page.getByTestId('pin-input').fill('1357');
  await app.page.getByText('OK', { exact: true }).click();
  expect(await answerAlert(app.page, 'OK')).toContain('ПИН-код создан!');
  await app.page.getByText('Пароль от сейфа', { exact: true }).waitFor();
  // The unlocked view lists the secret note alone, not both notes.
  expect(await cards().count()).toBe(1);

  await app.page.getByLabel('Скрыть секретные заметки').click();
  await app.page.getByText('Обычная', { exact: true }).waitFor();
  expect(await cards().count()).toBe(1);

  // Hiding the notes locks them again, and since a PIN now exists the dialog asks for it instead
  // of creating one.
  await app.page.getByLabel('Показать секретные заметки').click();
  await app.page.getByText('Введите ПИН-код', { exact: true }).waitFor();
  await app.page.getByTestId('pin-input').fill('1111');
  await app.page.getByTestId('pin-input').press('Enter');
  expect(await answerAlert(app.page, 'OK')).toContain('Неверный ПИН-код');
  // The wrong PIN leaves the dialog open, and `fill` replaces the rejected digits.
  await app.page.getByTestId('pin-input').fill('1357');
  await app.page.getByTestId('pin-input').press('Enter');
  await app.page.getByText('Пароль от сейфа', { exact: true }).waitFor();
});

it('sets a reminder through the date and time fields and schedules it with the browser', async () => {
  // Granted before the reminder button is pressed; without permission the app refuses, as the next
  // test shows.
  await app.context.grantPermissions(['notifications'], { origin: app.harness.url });
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill('Врач');
  await app.page.getByTestId('reminder-button').click();
  await pickReminder('2031-07-04', '08:30');
  // The date step keeps the time of day; the time step then sets hours and minutes.
  await app.page.getByText(/^Напоминание: 04\.07\.2031, 08:30/).waitFor();
  await app.page.getByTestId('save-button').click();
  expect(await answerAlert(app.page, 'ОК')).toContain('Заметка сохранена!');

  // After a reload the editor can show the reminder only if it was stored with the note.
  await app.page.reload();
  await app.page.getByText('Врач', { exact: true }).click();
  await app.page.getByText(/^Напоминание: 04\.07\.2031, 08:30/).waitFor();
});

it('refuses a reminder the browser will not show when it is set, and keeps the editor open', async () => {
  await app.context.clearPermissions();
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill('Без уведомлений');
  await app.page.getByTestId('reminder-button').click();
  expect(await answerAlert(app.page, 'OK')).toMatch(
    /^Нужно разрешение\s+Уведомления для этого сайта запрещены, поэтому напоминание не придёт/,
  );
  // The refusal comes before the picker, so no date field may exist, while the title field shows
  // that the editor is still there.
  expect(await app.page.locator('input[type="date"]').count()).toBe(0);
  await app.page.getByTestId('note-title').waitFor();
});

// Each dialog is a modal dialog named by its title; Escape closes the alert on top, as its
// cancel button would, and leaves the dialog under it open.
it('names the PIN dialog and the alert over it, and Escape closes only the alert', async () => {
  await app.page.getByLabel('Показать секретные заметки').click();
  const pin = app.page.getByRole('dialog', { name: 'Создайте ПИН-код' });
  await pin.waitFor();
  expect(await pin.getAttribute('aria-modal')).toBe('true');

  // Two digits fall short of the four-character minimum, which raises the alert over the PIN
  // dialog.
  await app.page.getByTestId('pin-input').fill('12');
  await app.page.getByTestId('pin-input').press('Enter');
  const alert = app.page.getByRole('dialog', { name: 'Ошибка' });
  await alert.getByText('ПИН-код должен содержать минимум 4 символа').waitFor();

  await app.page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  // Only the dialog on top is one for screen readers; the PIN dialog is again once uncovered.
  await pin.waitFor();
  // The typed digits survive, so Escape neither closed nor reset the dialog underneath.
  expect(await app.page.getByTestId('pin-input').inputValue()).toBe('12');
});

it('names the categories sheet by its title', async () => {
  await app.page.getByText('+ Категория', { exact: true }).click();
  const sheet = app.page.getByRole('dialog', { name: 'Категории' });
  await sheet.getByPlaceholder('Название новой категории').waitFor();
  await sheet.getByLabel('Закрыть').click();
  await sheet.waitFor({ state: 'detached' });
});
