import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './support/harness';
import { enTexts } from '@/i18n/texts/en';

import { mailedCode } from './support/page';

let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());

beforeEach(async () => {
  ({ context, page } = await openApp(harness));
});
afterEach(() => context?.close());

async function requestCode(typed: string) {
  await page.getByPlaceholder('Ваш Email').fill(typed);
  await page.getByText('Получить код', { exact: true }).click();
  await page.getByText(`Код отправлен на ${typed.trim().toLowerCase()}`).waitFor();
}

describe('signing in from the browser', () => {
  it('signs in with the code from the mail and shows the tabs', async () => {
    await requestCode('  E2E.User@Example.com ');
    expect(await page.getByText('Введите код, отправленный на E2E.User@Example.com').count()).toBe(
      1,
    );
    const code = await mailedCode(harness.smtp, 'e2e.user@example.com');

    await page.getByPlaceholder('Код из письма (например 123456)').fill(code);
    await page.getByText('Войти', { exact: true }).click();

    for (const tab of ['Заметки', 'ИИ Чат', 'Настройки']) {
      await page.getByText(tab, { exact: true }).first().waitFor();
    }
    expect(await page.getByPlaceholder('Ваш Email').count()).toBe(0);
  });

  it('shows the refusal of a wrong code and the wait of a refused resend in the status', async () => {
    await requestCode('wrong@example.com');
    const code = await mailedCode(harness.smtp, 'wrong@example.com');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    await page.getByPlaceholder('Код из письма (например 123456)').fill(wrong);
    await page.getByText('Войти', { exact: true }).click();
    await page.getByText('Неверный код. Осталось попыток: 4').waitFor();
    expect(await page.getByTestId('alert').count()).toBe(0);

    await page.getByText('Отправить код еще раз', { exact: true }).click();
    // The wait, once: in the status line, not in an alert as well.
    await page
      .getByTestId('auth-status')
      .getByText(/Код уже отправлен/)
      .waitFor();
    expect(await page.getByTestId('alert').count()).toBe(0);
    expect(await page.getByPlaceholder('Ваш Email').count()).toBe(0);
  });

  it('keeps the code step over a reload, and the mail follows the interface language', async () => {
    await context.close();
    ({ context, page } = await openApp(harness, { locale: 'en-US' }));
    await page.getByPlaceholder('Your email').fill('reload@example.com');
    await page.getByPlaceholder('Your email').press('Enter');
    await page.getByText('Code sent to reload@example.com', { exact: true }).waitFor();
    const mail = await harness.smtp.nextMailTo('reload@example.com');
    expect(mail.subject).not.toMatch(/[\u0400-\u04FF]/);
    const code = /\b(\d{6})\b/.exec(mail.text)![1];

    await page.reload();
    await page.getByText('Enter the code sent to reload@example.com', { exact: true }).waitFor();
    await page.getByPlaceholder(enTexts.auth.code_placeholder).fill(code);
    await page.getByPlaceholder(enTexts.auth.code_placeholder).press('Enter');
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
  });
});
