import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './support/harness';
import { answerAlert, pickReminder as pickOn, signIn } from './support/page';

/* Browser reminders outlive the page: a note has one reminder however often it is saved, one set
 * and then reloaded goes off on time, one that fell due while the page was closed goes off at the
 * next open, and none goes off twice; a time in the past is refused. The page's clock is
 * Playwright's: it runs at its own pace from the real time, and the test moves it on instead of
 * waiting for the minutes to pass. */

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
    close() {}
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
  ({ context, page } = await openApp(harness, {
    beforeLoad: async (opened) => {
      await opened.addInitScript(RECORDING_NOTIFICATIONS);
      await opened.clock.install({ time: Date.now() });
    },
  }));
  await signIn(page, harness.smtp, 'remind', page.getByText('Pellumo', { exact: true }));
});
afterAll(async () => {
  await context?.close();
  await harness?.close();
});

const shown = (): Promise<{ title: string; body: string }[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('shown-notifications') || '[]'));

/** The start of the minute `minutes` after the page's present moment. */
async function minutesAhead(minutes: number): Promise<Date> {
  const at = new Date((await page.evaluate(() => Date.now())) + minutes * 60_000);
  at.setSeconds(0, 0);
  return at;
}

/** Moves the page's clock on to just past `at`, firing what fell due. */
async function passMoment(at: Date): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await context.clock.fastForward(Math.max(0, at.getTime() - now) + 1_000);
}

const pickReminder = (at: Date) => pickOn(page, at);

async function save(): Promise<void> {
  await page.getByTestId('save-button').click();
  expect(await answerAlert(page, 'ОК')).toContain('Заметка сохранена!');
}

it('goes off once per note, after a reload, and at the next open when due while closed', async () => {
  const first = await minutesAhead(2);
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill('Позвонить врачу');
  await page.getByTestId('note-content').fill('Записаться на пятницу');
  await pickReminder(first);
  await save();
  // Saved again with a later time: the first time goes off nowhere.
  const later = await minutesAhead(4);
  await page.getByText('Позвонить врачу', { exact: true }).click();
  await pickReminder(later);
  await save();

  await page.reload();
  await page.getByText('Позвонить врачу', { exact: true }).waitFor();
  await passMoment(first);
  // Long enough for a timer that fired to have shown its notification.
  await page.waitForTimeout(1_500);
  expect(await shown()).toEqual([]);
  await passMoment(later);
  await page.waitForFunction(() => (localStorage.getItem('shown-notifications') ?? '[]') !== '[]');
  expect(await shown()).toEqual([{ title: 'Позвонить врачу', body: 'Записаться на пятницу' }]);

  const due = await minutesAhead(2);
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill('Полить цветы');
  await pickReminder(due);
  await save();
  await page.close();
  // Time goes by while no page is open.
  await context.clock.fastForward(3 * 60_000);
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

it('refuses a time in the past at the time step', async () => {
  await page.getByTestId('add-note').click();
  await page.getByTestId('note-title').fill('Вчерашнее');
  await page.getByTestId('reminder-button').click();
  // Today, then the day's first minute, which has passed whenever this runs.
  await page.getByTestId('picker-confirm').click();
  await page.locator('input[type="time"]').fill('00:00');
  await page.getByTestId('picker-confirm').click();
  expect(await answerAlert(page, 'OK')).toMatch(
    /^Это время уже прошло\s+Напоминание можно поставить только на время в будущем/,
  );
  expect(await page.getByText(/^Напоминание:/).count()).toBe(0);
  expect(await page.locator('input[type="time"]').count()).toBe(0);
});
