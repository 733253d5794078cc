import type { Locator, Page } from 'playwright-core';

import type { SmtpCatcher } from '@/test/smtpCatcher';

/* Steps on the app's pages that many browser tests take the same way. */

let mailbox = 0;

/** The six-digit code in the next mail to `to`. */
export async function mailedCode(smtp: SmtpCatcher, to: string): Promise<string> {
  const mail = await smtp.nextMailTo(to);
  return /\b(\d{6})\b/.exec(mail.text)![1];
}

/**
 * Signs in with a fresh address starting with `prefix` and the mailed code, and returns the
 * address once `shown` (by default the settings tab) is on the page.
 */
export async function signIn(
  page: Page,
  smtp: SmtpCatcher,
  prefix: string,
  shown: Locator = page.getByText('Настройки', { exact: true }).first(),
): Promise<string> {
  mailbox += 1;
  const email = `${prefix}${mailbox}@example.com`;
  await page.getByPlaceholder('Ваш Email').fill(email);
  await page.getByText('Получить код', { exact: true }).click();
  const code = await mailedCode(smtp, email);
  await page.getByPlaceholder('Код из письма (например 123456)').fill(code);
  await page.getByText('Войти', { exact: true }).click();
  await shown.waitFor();
  return email;
}

/** The open alert's text, after which its button `press` is clicked. */
export async function answerAlert(page: Page, press = 'OK'): Promise<string> {
  const alert = page.getByTestId('alert');
  await alert.waitFor();
  const text = await alert.innerText();
  await alert.getByText(press, { exact: true }).click();
  // Gone, or replaced at once by the next alert in the queue.
  await page.waitForFunction((shown) => {
    const current = document.querySelector<HTMLElement>('[data-testid="alert"]');
    return !current || current.innerText !== shown;
  }, text);
  return text;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Sets the open note's reminder to `at` (local time) through the web picker's two steps. */
export async function pickReminder(page: Page, at: Date): Promise<void> {
  await page.getByTestId('reminder-button').click();
  await page
    .locator('input[type="date"]')
    .fill(`${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`);
  await page.getByTestId('picker-confirm').click();
  await page.locator('input[type="time"]').fill(`${two(at.getHours())}:${two(at.getMinutes())}`);
  await page.getByTestId('picker-confirm').click();
}

/** Picks a JSON file with `content` for the settings' file import. */
export async function importFile(
  page: Page,
  name: string,
  content: string,
  button = 'Импорт из файла',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(button, { exact: true }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
}

/** Imports `content` in place of every note; returns the alert that reports it. */
export async function importReplacing(
  page: Page,
  content: string,
  name = 'backup.json',
): Promise<string> {
  await importFile(page, name, content);
  await answerAlert(page, 'Заменить полностью');
  return answerAlert(page);
}

/** What the app's key-value store in IndexedDB holds under `key` (undefined when nothing). */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('pellumo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get(name);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Writes a new note, or changes the note titled `from`, in the editor and saves it. */
export async function saveNote(page: Page, title: string, from?: string): Promise<void> {
  if (from) await page.getByText(from, { exact: true }).click();
  else await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill(title);
  await page.getByTestId('save-button').click();
  expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');
  await page.getByTestId('add-note').waitFor();
}

/** Opens the settings tab, once its first section is drawn. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByText('Настройки', { exact: true }).first().click();
  await page.getByText('Резервная копия на устройство', { exact: true }).waitFor();
}

/** Opens the notes tab, once its list is drawn. */
export async function openNotes(page: Page): Promise<void> {
  await page.getByText('Заметки', { exact: true }).first().click();
  await page.getByTestId('add-note').waitFor();
}

/**
 * Waits until the state stored under `key` in IndexedDB fits `holds`. A store's write reaches
 * IndexedDB a moment after the change, so a test reloads only once it is there.
 */
export async function storedSoon(
  page: Page,
  key: string,
  holds: (state: Record<string, unknown>) => boolean,
): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const text = await storedValue(page, key);
    if (typeof text === 'string' && holds(JSON.parse(text).state)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${key} did not reach IndexedDB`);
}
