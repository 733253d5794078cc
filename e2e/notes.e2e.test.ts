import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './support/harness';
import { answerAlert, importReplacing, signIn, storedValue } from './support/page';

/* The notes list and the editor in the browser build: write, find, edit, delete, and keep a
 * secret note behind a PIN; the list's dialogs. */

let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

beforeEach(async () => {
  ({ context, page } = await openApp(harness));
  await signIn(page, harness.smtp, 'notes', page.getByText('Pellumo', { exact: true }));
});
afterEach(() => context?.close());

/** The web picker's two steps, each confirmed with its button. */
async function pickReminder(date: string, time: string) {
  await page.locator('input[type="date"]').fill(date);
  await page.getByTestId('picker-confirm').click();
  await page.locator('input[type="time"]').fill(time);
  await page.getByTestId('picker-confirm').click();
}

const cards = () => page.locator('[data-testid^="note-card-"]');

async function writeNote(title: string, content: string, { secret = false } = {}) {
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill(title);
  await page.getByTestId('note-content').fill(content);
  if (secret) await page.getByRole('switch').click();
  await page.getByTestId('save-button').click();
  expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');
  await page.getByTestId('add-note').waitFor();
}

it('writes, finds, edits and deletes a note', async () => {
  await writeNote('Купить продукты', 'Хлеб, молоко и сыр');
  await writeNote('Позвонить врачу', 'Записаться на пятницу');
  expect(await cards().allInnerTexts()).toEqual([
    expect.stringContaining('Позвонить врачу'),
    expect.stringContaining('Купить продукты'),
  ]);

  await page.getByPlaceholder('Поиск...').fill('МОЛОКО');
  await cards().first().waitFor();
  expect(await cards().count()).toBe(1);
  await page.getByPlaceholder('Поиск...').fill('');

  await page.getByText('Купить продукты', { exact: true }).click();
  await page.getByTestId('note-title').fill('Купить продукты на неделю');
  await page.getByTestId('save-button').click();
  await answerAlert(page, 'ОК');
  await page.getByText('Купить продукты на неделю', { exact: true }).waitFor();

  const card = cards().filter({ hasText: 'Позвонить врачу' });
  await card.getByLabel('Удалить').click();
  expect(await answerAlert(page, 'Отмена')).toContain(
    'Вы уверены, что хотите удалить эту заметку?',
  );
  expect(await cards().count()).toBe(2);
  await card.getByLabel('Удалить').click();
  await answerAlert(page, 'Удалить');
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="note-card-"]').length === 1,
  );

  // Written by the storage worker, as the one envelope JSON.stringify gives for it.
  const text = await storedNotesText();
  expect(text).toBe(JSON.stringify(JSON.parse(text)));
  const { state, version } = JSON.parse(text) as {
    state: { notes: { title: string }[] };
    version: number;
  };
  expect(version).toEqual(expect.any(Number));
  expect(state.notes.map((n) => n.title)).toEqual(['Купить продукты на неделю']);
  expect(
    await page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/storageWorker-')),
    ),
  ).toBe(true);

  // Kept over a reload, as the store persists it.
  await page.reload();
  await page.getByText('Купить продукты на неделю', { exact: true }).waitFor();
  expect(await cards().count()).toBe(1);
});

/** The notes store's text in IndexedDB, once the last change has reached it. */
async function storedNotesText(): Promise<string> {
  const read = () => storedValue(page, 'pellumo-storage');
  for (let i = 0; i < 50; i++) {
    const value = await read();
    if (typeof value === 'string' && JSON.parse(value).state.notes.length === 1) return value;
    await page.waitForTimeout(100);
  }
  throw new Error('the deletion did not reach IndexedDB');
}

it('keeps the category and tag bars whole above a list longer than the screen', async () => {
  const backup = Array.from({ length: 30 }, (_, i) => ({
    id: `${1754380800000 + i}long`,
    date: '5 августа в 09:00',
    title: `Заметка ${i}`,
    content: 'Строка текста, чтобы карточка была как настоящая.',
    category: 'Дом',
    tags: ['дом'],
    isSecret: false,
  }));
  await page.getByRole('tab', { name: 'Настройки' }).click();
  expect(await importReplacing(page, JSON.stringify(backup))).toContain(
    'Восстановлено заметок: 30',
  );
  await page.getByRole('tab', { name: 'Заметки' }).click();
  await cards().first().waitFor();
  // A squashed bar clips its chips: what shows at a chip's middle is then the list, not the chip.
  for (const label of ['Все заметки', 'Дом', 'Все теги', '#дом']) {
    const chip = page.getByText(label, { exact: true }).first();
    const shown = await chip.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return box.height >= 12 && at !== null && (el.contains(at) || at.contains(el));
    });
    expect({ label, shown }).toEqual({ label, shown: true });
  }
});

it('hides a secret note until the PIN is created and entered', async () => {
  await writeNote('Обычная', 'видна всем');
  await writeNote('Пароль от сейфа', '4242', { secret: true });
  expect(await cards().allInnerTexts()).toEqual([expect.stringContaining('Обычная')]);

  await page.getByLabel('Секреты').click();
  await page.getByText('Создайте ПИН-код', { exact: true }).waitFor();
  await page.getByTestId('pin-input').fill('1357');
  await page.getByText('OK', { exact: true }).click();
  // A new PIN is typed twice.
  await page.getByText('Повторите ПИН-код', { exact: true }).waitFor();
  await page.getByTestId('pin-input').fill('1357');
  await page.getByText('OK', { exact: true }).click();
  expect(await answerAlert(page, 'OK')).toContain('ПИН-код создан!');
  await page.getByText('Пароль от сейфа', { exact: true }).waitFor();
  expect(await cards().count()).toBe(1);

  await page.getByLabel('Секреты').click();
  await page.getByText('Обычная', { exact: true }).waitFor();
  expect(await cards().count()).toBe(1);

  await page.getByLabel('Секреты').click();
  await page.getByText('Введите ПИН-код', { exact: true }).waitFor();
  await page.getByTestId('pin-input').fill('1111');
  await page.getByTestId('pin-input').press('Enter');
  expect(await answerAlert(page, 'OK')).toContain('Неверный ПИН-код');
  await page.getByTestId('pin-input').fill('1357');
  await page.getByTestId('pin-input').press('Enter');
  await page.getByText('Пароль от сейфа', { exact: true }).waitFor();
});

it('sets a reminder through the date and time fields and schedules it with the browser', async () => {
  await context.grantPermissions(['notifications'], { origin: harness.url });
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill('Врач');
  await page.getByTestId('reminder-button').click();
  await pickReminder('2031-07-04', '08:30');
  // The date step keeps the time of day; the time step then sets hours and minutes.
  await page.getByText(/^Напоминание: 04\.07\.2031, 08:30/).waitFor();
  await page.getByTestId('save-button').click();
  expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');

  await page.reload();
  await page.getByText('Врач', { exact: true }).click();
  await page.getByText(/^Напоминание: 04\.07\.2031, 08:30/).waitFor();
});

it('refuses a reminder the browser will not show when it is set, and keeps the editor open', async () => {
  await context.clearPermissions();
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill('Без уведомлений');
  await page.getByTestId('reminder-button').click();
  expect(await answerAlert(page, 'OK')).toMatch(
    /^Нужно разрешение\s+Уведомления для этого сайта запрещены, поэтому напоминание не придёт/,
  );
  expect(await page.locator('input[type="date"]').count()).toBe(0);
  await page.getByTestId('note-title').waitFor();
});

// Each dialog is a modal dialog named by its title; Escape closes the alert on top, as its
// cancel button would, and leaves the dialog under it open.
it('names the PIN dialog and the alert over it, and Escape closes only the alert', async () => {
  await page.getByLabel('Секреты').click();
  const pin = page.getByRole('dialog', { name: 'Создайте ПИН-код' });
  await pin.waitFor();
  expect(await pin.getAttribute('aria-modal')).toBe('true');

  await page.getByTestId('pin-input').fill('12');
  await page.getByTestId('pin-input').press('Enter');
  const alert = page.getByRole('dialog', { name: 'Ошибка' });
  await alert.getByText('ПИН-код должен содержать минимум 4 символа').waitFor();

  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  // Only the dialog on top is one for screen readers; the PIN dialog is again once uncovered.
  await pin.waitFor();
  expect(await page.getByTestId('pin-input').inputValue()).toBe('12');
});

it('names the categories sheet by its title', async () => {
  await page.getByText('+ Категория', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Категории' });
  await sheet.getByPlaceholder('Название новой категории').waitFor();
  await sheet.getByLabel('Закрыть').click();
  await sheet.waitFor({ state: 'detached' });
});
