import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './support/harness';
import { answerAlert, signIn } from './support/page';

/* Browser reminders outlive the page: one set and then reloaded goes off on time, one that fell
 * due while the page was closed goes off at the next open, and neither goes off twice. */

// Two reminders, each a minute ahead, are waited for in real time.
jest.setTimeout(300_000);

// The system's notification centre, as a record kept in the page's storage, so that it
// outlives reloads and closed pages. Given as text for the page.
const RECORDING_NOTIFICATIONS = `
  class RecordedNotification {
    constructor(title, options) {
      const shown = JSON.parse(localStorage.getItem('shown-notifications') || '[]');
      shown.push({ title, body: options && options.body });
      localStorage.setItem('shown-notifications', JSON.stringify(shown));
    }
  }
  RecordedNotification.permission = 'granted';
  RecordedNotification.requestPermission = () => Promise.resolve('granted');
  window.Notification = RecordedNotification;
`;

let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());
afterEach(() => context?.close());

const shown = (on: Page = page): Promise<{ title: string; body: string }[]> =>
  on.evaluate(() => JSON.parse(localStorage.getItem('shown-notifications') || '[]'));

/** A note whose reminder is due within the coming minute; gives the moment it is due. */
async function noteWithReminder(title: string, content: string): Promise<number> {
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill(title);
  await page.getByTestId('note-content').fill(content);
  await page.getByTestId('reminder-button').click();
  // The reminder keeps the seconds of the moment the date is confirmed, so the next minute at
  // those seconds lies a minute ahead; a confirm right at a minute's turn would blur that.
  if (new Date().getSeconds() >= 57) await page.waitForTimeout(4_000);
  const confirmed = Date.now();
  await page.getByTestId('picker-confirm').click();
  const next = new Date(confirmed + 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  await page
    .locator('input[type="time"]')
    .fill(`${two(next.getHours())}:${two(next.getMinutes())}`);
  await page.getByTestId('picker-confirm').click();
  await page.getByTestId('save-button').click();
  expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');
  return next.getTime() + 1_000;
}

it('goes off after a reload, and a reminder due while the page was closed at the next open, each once', async () => {
  ({ context, page } = await openApp(harness, {
    beforeLoad: (opened) => opened.addInitScript(RECORDING_NOTIFICATIONS),
  }));
  await signIn(page, harness.smtp, 'remind', page.getByText('Pellumo', { exact: true }));

  await noteWithReminder('Позвонить врачу', 'Записаться на пятницу');
  await page.reload();
  await page.getByText('Позвонить врачу', { exact: true }).waitFor();
  await page.waitForFunction(
    () => (localStorage.getItem('shown-notifications') ?? '[]') !== '[]',
    undefined,
    { timeout: 90_000, polling: 500 },
  );
  expect(await shown()).toEqual([{ title: 'Позвонить врачу', body: 'Записаться на пятницу' }]);

  const due = await noteWithReminder('Полить цветы', '');
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now()) + 2_000));
  page = await context.newPage();
  await page.goto(harness.url);
  await page.getByText('Полить цветы', { exact: true }).waitFor();
  await page.waitForFunction(
    () => JSON.parse(localStorage.getItem('shown-notifications') ?? '[]').length > 1,
  );
  await page.reload();
  await page.getByText('Полить цветы', { exact: true }).waitFor();
  // Long enough for the start-up to have armed and fired anything it still held.
  await page.waitForTimeout(1_500);
  expect(await shown()).toEqual([
    { title: 'Позвонить врачу', body: 'Записаться на пятницу' },
    { title: 'Полить цветы', body: 'У вас сработало умное напоминание!' },
  ]);
});
