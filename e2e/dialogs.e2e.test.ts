import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './support/harness';
import { signIn } from './support/page';

/* The dialogs of the browser build: each is a modal dialog named by its title, and Escape
 * closes the alert on top, as its cancel button would, leaving the dialog under it open. */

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
  await signIn(page, harness.smtp, 'dialogs', page.getByText('Pellumo', { exact: true }));
});
afterEach(() => context?.close());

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
  await sheet.getByLabel('Отмена').click();
  await sheet.waitFor({ state: 'detached' });
});
