/*
 * Drives the email sign-in form in a real browser against the running backend, with codes read
 * from the mail the SMTP catcher receives. The backend is shared by the whole file, while each
 * test starts on a fresh, signed-out page. A code has to be requested before its mail can be read,
 * and each test uses an address of its own.
 */
import { appPerTest } from './support/appPerTest';
import { enTexts } from '@/i18n/texts/en';

import { mailedCode } from './support/page';

const app = appPerTest();

/**
 * Returns only once the sent notice is shown, so callers start on the code step.
 */
async function requestCode(typed: string) {
  await app.page.getByPlaceholder('Ваш Email').fill(typed);
  await app.page.getByText('Получить код', { exact: true }).click();
  await app.page.getByText(`Код отправлен на ${typed.trim().toLowerCase()}`).waitFor();
}

describe('signing in from the browser', () => {
  it('signs in with the code from the mail and shows the tabs', async () => {
    await requestCode('  E2E.User@Example.com ');
    expect(
      await app.page.getByText('Введите код, отправленный на E2E.User@Example.com').count(),
    ).toBe(1);
    const code = await mailedCode(app.harness.smtp, 'e2e.user@example.com');

    await app.page.getByPlaceholder('Код из письма (например 123456)').fill(code);
    await app.page.getByText('Войти', { exact: true }).click();

    for (const tab of ['Заметки', 'ИИ Чат', 'Настройки']) {
      await app.page.getByText(tab, { exact: true }).first().waitFor();
    }
    expect(await app.page.getByPlaceholder('Ваш Email').count()).toBe(0);
  });

  it('shows the refusal of a wrong code and the wait of a refused resend in the status', async () => {
    await requestCode('wrong@example.com');
    const code = await mailedCode(app.harness.smtp, 'wrong@example.com');
    // Adding one modulo a million always gives a different code, and the padding keeps six digits:
    // 000041 becomes 000042, 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    await app.page.getByPlaceholder('Код из письма (например 123456)').fill(wrong);
    await app.page.getByText('Войти', { exact: true }).click();
    await app.page.getByText('Неверный код. Осталось попыток: 4').waitFor();
    // `count()` reads the page at once without waiting, so the refusal must be on screen first.
    expect(await app.page.getByTestId('alert').count()).toBe(0);

    await app.page.getByText('Отправить код еще раз', { exact: true }).click();
    // The wait, once: in the status line, not in an alert as well.
    await app.page
      .getByTestId('auth-status')
      .getByText(/Код уже отправлен/)
      .waitFor();
    expect(await app.page.getByTestId('alert').count()).toBe(0);
    expect(await app.page.getByPlaceholder('Ваш Email').count()).toBe(0);
  });

  it('keeps the code step over a reload, and the mail follows the interface language', async () => {
    // A context's locale is fixed at creation, so the Russian page opened by the hook is replaced;
    // `app.page` then means the English one.
    await app.context.close();
    await app.open({ locale: 'en-US' });
    await app.page.getByPlaceholder('Your email').fill('reload@example.com');
    await app.page.getByPlaceholder('Your email').press('Enter');
    await app.page.getByText('Code sent to reload@example.com', { exact: true }).waitFor();
    // The whole mail is taken here, since its subject is checked as well as its code.
    const mail = await app.harness.smtp.nextMailTo('reload@example.com');
    expect(mail.subject).not.toMatch(/[\u0400-\u04FF]/);
    const code = /\b(\d{6})\b/.exec(mail.text)![1];

    // Reloading drops whatever the page held only in memory, yet the address must still be shown.
    await app.page.reload();
    await app.page
      .getByText('Enter the code sent to reload@example.com', { exact: true })
      .waitFor();
    await app.page.getByPlaceholder(enTexts.auth.code_placeholder).fill(code);
    await app.page.getByPlaceholder(enTexts.auth.code_placeholder).press('Enter');
    await app.page.getByRole('tab', { name: 'Settings' }).waitFor();
  });
});
