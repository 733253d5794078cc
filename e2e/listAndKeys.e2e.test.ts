import { appPerTest } from './support/appPerTest';
import { answerAlert } from './support/page';

/* The notes list telling what it shows (a search with no match, the marks of a match, where a
 * saved note went) and the keyboard in the browser: Escape, Ctrl+S, Enter. */

const app = appPerTest({
  signIn: { prefix: 'keys', shown: (page) => page.getByText('Pellumo', { exact: true }) },
});

const cards = () => app.page.locator('[data-testid^="note-card-"]');
const search = () => app.page.getByPlaceholder('Поиск...');

async function writeNote(title: string, content: string, category?: string) {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill(title);
  await app.page.getByTestId('note-content').fill(content);
  if (category) await app.page.getByRole('button', { name: category, exact: true }).click();
  await app.page.getByTestId('save-button').click();
  await answerAlert(app.page, 'ОК');
  await app.page.getByTestId('add-note').waitFor();
}

it('says a search found nothing, and marks what a search found', async () => {
  await app.page.getByText('Нет заметок. Нажмите + чтобы создать.').waitFor();
  await writeNote('Купить молоко', 'Хлеб, МОЛОКО и сыр');

  await search().fill('кефир');
  await app.page.getByText('Ничего не найдено', { exact: true }).waitFor();
  expect(await app.page.getByText('Нет заметок. Нажмите + чтобы создать.').count()).toBe(0);

  await search().fill('молоко');
  await cards().first().waitFor();
  // The marks are the card's spans with a background of their own.
  const marks = await cards()
    .first()
    .evaluate((card) =>
      [...card.querySelectorAll('span')]
        .filter((s) => getComputedStyle(s).backgroundColor !== 'rgba(0, 0, 0, 0)')
        .map((s) => s.textContent),
    );
  expect(marks).toEqual(['молоко', 'МОЛОКО']);
});

it('points to a saved note the list does not show, and shows it', async () => {
  await writeNote('Подарок маме', 'Цветы', 'День рождения');
  const notice = app.page.getByTestId('saved-notice');
  expect(await notice.innerText()).toContain('Заметка сохранена в категории «День рождения»');
  expect(await cards().count()).toBe(0);

  await notice.getByRole('button', { name: 'Показать' }).click();
  await cards().filter({ hasText: 'Подарок маме' }).waitFor();
  expect(await notice.count()).toBe(0);

  // Back in all notes, the next save that stays in view says nothing.
  await app.page.getByRole('button', { name: 'Все заметки', exact: true }).click();
  await writeNote('Купить хлеб', 'Белый');
  expect(await notice.count()).toBe(0);
});

it('closes the PIN dialog and an alert with Escape, and submits a field with Enter', async () => {
  await app.page.getByTestId('lock-button').click();
  const pin = app.page.getByTestId('pin-input');
  await pin.fill('12');
  await pin.press('Enter');
  // Enter submits as OK does: too short, said in an alert over the dialog.
  // Escape is for the dialog on top once it is the one for screen readers.
  const alert = app.page.getByRole('dialog', { name: 'Ошибка' });
  await alert.getByText('ПИН-код должен содержать минимум 4 символа').waitFor();
  await app.page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  await app.page.getByRole('dialog', { name: 'Создайте ПИН-код' }).waitFor();
  expect(await pin.inputValue()).toBe('12');
  await app.page.keyboard.press('Escape');
  await pin.waitFor({ state: 'detached' });
  // Cancelled, not unlocked.
  expect(await app.page.getByTestId('secrets-chip').count()).toBe(0);

  await app.page.getByText('+ Категория', { exact: true }).click();
  const field = app.page.getByPlaceholder('Название новой категории');
  await field.fill('Поездки');
  await field.press('Enter');
  await app.page.getByLabel('Удалить Поездки').waitFor();
  await app.page.getByRole('dialog', { name: 'Категории' }).waitFor();
  await app.page.keyboard.press('Escape');
  await field.waitFor({ state: 'detached' });
  await app.page.getByRole('button', { name: 'Поездки', exact: true }).waitFor();
});

it('saves the note in the editor with Ctrl+S, and once only', async () => {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill('Сохранить с клавиатуры');
  // From inside the text field, which keeps its key events to itself.
  await app.page.getByTestId('note-content').press('Control+s');
  const alert = app.page.getByRole('dialog', { name: 'Успех' });
  expect(await alert.innerText()).toContain('Заметка сохранена!');
  // Pressed again over the alert, it saves nothing more.
  await app.page.keyboard.press('Control+s');
  // Escape answers the lone OK, which goes back to the list.
  await app.page.keyboard.press('Escape');
  await cards().filter({ hasText: 'Сохранить с клавиатуры' }).waitFor();
  expect(await cards().count()).toBe(1);
});
