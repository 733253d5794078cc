import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './support/harness';
import { signIn } from './support/page';

/* The browser's reminder picker: the day already shown, today, is taken with its confirm button
 * at once, and its cancel button closes the picker without a reminder. */

let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

beforeEach(async () => {
  ({ context, page } = await openApp(harness));
  await context.grantPermissions(['notifications'], { origin: harness.url });
  await signIn(page, harness.smtp, 'picker', page.getByText('Pellumo', { exact: true }));
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill('Сегодня');
  await page.getByTestId('reminder-button').click();
});
afterEach(() => context?.close());

it('sets a reminder for today without changing the date field', async () => {
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      field: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
      shown: `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`,
    };
  });
  expect(await page.locator('input[type="date"]').inputValue()).toBe(today.field);
  await page.getByTestId('picker-confirm').click();

  await page.locator('input[type="time"]').fill('23:59');
  await page.getByTestId('picker-confirm').click();
  await page.getByText(`Напоминание: ${today.shown}, 23:59`, { exact: false }).waitFor();
  expect(await page.locator('input[type="time"]').count()).toBe(0);
});

it('closes without a reminder when cancelled', async () => {
  await page.getByTestId('picker-cancel').click();
  await page.locator('input[type="date"]').waitFor({ state: 'detached' });
  expect(await page.getByText(/^Напоминание:/).count()).toBe(0);
});
