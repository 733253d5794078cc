/*
 * Drives the reminder picker of a new note in a real browser. The shared setup leaves each test
 * with the picker open on its date field; one test confirms the date and then a time, the other
 * cancels at the date.
 */
import { appPerTest } from './support/appPerTest';

/* The browser's reminder picker: the day already shown, today, is taken with its confirm button
 * at once, and its cancel button closes the picker without a reminder. */

const app = appPerTest({
  signIn: { prefix: 'picker', shown: (page) => page.getByText('Pellumo', { exact: true }) },
});

beforeEach(async () => {
  await app.context.grantPermissions(['notifications'], { origin: app.harness.url });
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-title').fill('Сегодня');
  await app.page.getByTestId('reminder-button').click();
});

it('sets a reminder for today without changing the date field', async () => {
  // Read in the page, so the date follows the browser's clock and time zone rather than Node's.
  const today = await app.page.evaluate(() => {
    const d = new Date();
    // Months count from 0: 4 July 2031 gives 2031-07-04 and 04.07.2031.
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      field: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
      shown: `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`,
    };
  });
  expect(await app.page.locator('input[type="date"]').inputValue()).toBe(today.field);
  await app.page.getByTestId('picker-confirm').click();

  // The day's last minute, still ahead at almost any hour.
  await app.page.locator('input[type="time"]').fill('23:59');
  await app.page.getByTestId('picker-confirm').click();
  await app.page.getByText(`Напоминание: ${today.shown}, 23:59`, { exact: false }).waitFor();
  expect(await app.page.locator('input[type="time"]').count()).toBe(0);
});

it('closes without a reminder when cancelled', async () => {
  await app.page.getByTestId('picker-cancel').click();
  // count() does not wait, so the picker must be gone first.
  await app.page.locator('input[type="date"]').waitFor({ state: 'detached' });
  expect(await app.page.getByText(/^Напоминание:/).count()).toBe(0);
});
