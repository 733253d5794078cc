/* Two accounts on one browser profile: each one's notes, secret notes and PIN are its own. The
 * second account sees none of the first one's, its PIN reset mails no address of the first, and
 * the first finds everything again when it signs back in. */
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './support/harness';
import { answerAlert, mailedCode, pickReminder } from './support/page';

let harness: Harness;
let context: BrowserContext;
let page: Page;

const ANNA = 'anna.accounts@example.com';
const EVE = 'eve.accounts@example.com';

beforeAll(async () => {
  // Anna signs in twice and Eve resets her PIN: more codes per address than the default.
  harness = await startHarness({ serverEnv: { SEND_CODE_PER_ADDRESS_PER_MINUTE: '5' } });
  ({ context, page } = await openApp(harness));
  await context.grantPermissions(['notifications'], { origin: harness.url });
});
afterAll(async () => {
  await context?.close();
  await harness?.close();
});

const cards = () => page.locator('[data-testid^="note-card-"]');

async function signInAs(email: string) {
  await page.getByPlaceholder('Ваш Email').fill(email);
  await page.getByText('Получить код', { exact: true }).click();
  const code = await mailedCode(harness.smtp, email);
  await page.getByPlaceholder('Код из письма (например 123456)').fill(code);
  await page.getByText('Войти', { exact: true }).click();
  await page.getByTestId('add-note').waitFor();
}

async function signOut() {
  await page.getByRole('tab', { name: 'Настройки' }).click();
  await page.getByText('Выйти из аккаунта', { exact: true }).click();
  expect(await answerAlert(page, 'Выйти')).toContain('останутся на устройстве');
  await page.getByPlaceholder('Ваш Email').waitFor();
}

async function writeNote(title: string, content: string, secret = false) {
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill(title);
  await page.getByTestId('note-content').fill(content);
  if (secret) await page.getByRole('switch').click();
  await page.getByTestId('save-button').click();
  expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');
  await page.getByTestId('add-note').waitFor();
}

async function createPin(pin: string) {
  await page.getByTestId('lock-button').click();
  for (const entry of [pin, pin]) {
    await page.getByTestId('pin-input').fill(entry);
    await page.getByText('OK', { exact: true }).click();
  }
  expect(await answerAlert(page, 'OK')).toContain('ПИН-код создан!');
}

/** Every value the page's IndexedDB databases hold, as JSON text. */
// Given as text: the test's own code is compiled, and its helpers do not exist in the page.
const READ_ALL_STORED = `(async () => {
  const ask = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const out = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await ask(indexedDB.open(name));
    for (const store of Array.from(db.objectStoreNames)) {
      out.push(...(await ask(db.transaction(store).objectStore(store).getAll())));
    }
    db.close();
  }
  return JSON.stringify(out);
})()`;

const storedText = () => page.evaluate<string>(READ_ALL_STORED);

/** The identifiers of the reminders the page holds scheduled. */
const READ_REMINDERS = `(async () => {
  const ask = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const db = await ask(indexedDB.open('pellumo-reminders'));
  const keys = db.objectStoreNames.contains('due')
    ? await ask(db.transaction('due').objectStore('due').getAllKeys())
    : [];
  db.close();
  return keys;
})()`;

const reminders = () => page.evaluate<string[]>(READ_REMINDERS);

/** The page's reminders once they are `expected`, or as they still are after 5 s. */
async function remindersOnceSettled(expected: string[]): Promise<string[]> {
  let keys = await reminders();
  for (let i = 0; i < 50 && JSON.stringify(keys) !== JSON.stringify(expected); i += 1) {
    await page.waitForTimeout(100);
    keys = await reminders();
  }
  return keys;
}

it('keeps each account’s notes, secrets and PIN to itself, and gives the first its own back', async () => {
  await signInAs(ANNA);
  await writeNote('Список Анны', 'хлеб и сыр');
  await writeNote('Сейф Анны', 'шифр 4711-налево', true);
  // A reminder on Anna's list, whose notification would show its title.
  await page.getByText('Список Анны', { exact: true }).click();
  await pickReminder(page, new Date(Date.now() + 2 * 86_400_000));
  await page.getByTestId('save-button').click();
  expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');
  await page.getByTestId('add-note').waitFor();
  const annas = await reminders();
  expect(annas).toHaveLength(1);
  await createPin('1357');
  await page.getByText('Сейф Анны', { exact: true }).waitFor();
  // The secret note's text is stored sealed; the other note as it is.
  const stored = await storedText();
  expect(stored).toContain('хлеб и сыр');
  expect(stored).not.toContain('4711-налево');
  expect(stored).not.toContain('Сейф Анны');
  await signOut();

  await signInAs(EVE);
  await page.getByText('Нет заметок. Нажмите + чтобы создать.').waitFor();
  expect(await cards().count()).toBe(0);
  // Anna's reminder goes off nowhere while Eve is in.
  expect(await remindersOnceSettled([])).toEqual([]);
  // Eve has no PIN of Anna's to reset: she makes her own, and its reset mails her alone.
  await createPin('2468');
  expect(await cards().count()).toBe(0);
  await page.getByTestId('lock-button').click();
  const mailsBefore = harness.smtp.mails.length;
  await page.getByRole('tab', { name: 'Настройки' }).click();
  await page.getByText('Сбросить ПИН-код', { exact: true }).click();
  expect(await answerAlert(page, 'OK')).toContain(`Код для сброса ПИН-кода отправлен на ${EVE}`);
  const code = await mailedCode(harness.smtp, EVE);
  await page.getByPlaceholder('Код подтверждения').fill(code);
  await page.getByText('Подтвердить', { exact: true }).click();
  expect(await answerAlert(page, 'OK')).toContain('ПИН-код успешно сброшен!');
  expect(harness.smtp.mails.slice(mailsBefore).flatMap((mail) => mail.to)).toEqual([EVE]);
  await page.getByRole('tab', { name: 'Заметки' }).click();
  await page.getByTestId('lock-button').click();
  await page.getByText('Создайте ПИН-код', { exact: true }).waitFor();
  await page.getByText('Отмена', { exact: true }).click();
  await signOut();

  await signInAs(ANNA);
  await page.getByText('Список Анны', { exact: true }).waitFor();
  expect(await remindersOnceSettled(annas)).toEqual(annas);
  await page.getByTestId('lock-button').click();
  await page.getByText('Введите ПИН-код', { exact: true }).waitFor();
  await page.getByTestId('pin-input').fill('1357');
  await page.getByTestId('pin-input').press('Enter');
  await page.getByText('Сейф Анны', { exact: true }).waitFor();
  await page.getByText('Сейф Анны', { exact: true }).click();
  expect(await page.getByTestId('note-content').inputValue()).toBe('шифр 4711-налево');
  // Only Anna's own addresses ever got mail: her two sign-ins.
  expect(harness.smtp.mails.filter((mail) => mail.to.includes(ANNA))).toHaveLength(2);
});
