import { ar } from '@/i18n/locales/ar';
import { ru } from '@/i18n/locales/ru';
import { arTexts } from '@/i18n/texts/ar';
import { ruTexts } from '@/i18n/texts/ru';

import { audit, type Finding } from './support/axe';
import { appPerTest } from './support/appPerTest';
import { mailedCode } from './support/page';

/* axe on every main screen at a phone's size, in Russian and in Arabic: the sign-in steps, the
 * list with a card, the PIN dialog over it, the editor of a note with a chosen category and a
 * tag, the chat and the settings. */

const app = appPerTest({ open: false });

let mailbox = 0;

/** The findings on the screen in front, once its entrance has settled. */
async function screen(name: string): Promise<{ screen: string; findings: Finding[] }> {
  await app.page.waitForTimeout(400);
  return { screen: name, findings: await audit(app.page) };
}

const LANGUAGES = [
  { name: 'Russian', locale: 'ru-RU', tables: ru, texts: ruTexts },
  { name: 'Arabic', locale: 'ar', tables: ar, texts: arTexts },
];

it.each(LANGUAGES)(
  'finds nothing on the main screens in $name',
  async ({ locale, tables, texts }) => {
    await app.open({ locale, viewport: { width: 390, height: 844 } });
    const seen: { screen: string; findings: Finding[] }[] = [];

    await app.page.getByTestId('auth-email').waitFor();
    seen.push(await screen('sign-in'));
    mailbox += 1;
    const email = `axe${mailbox}@example.com`;
    await app.page.getByTestId('auth-email').fill(email);
    await app.page.getByTestId('auth-email').press('Enter');
    await app.page.getByTestId('auth-code').waitFor();
    seen.push(await screen('sign-in code'));
    await app.page.getByTestId('auth-code').fill(await mailedCode(app.harness.smtp, email));
    await app.page.getByTestId('auth-code').press('Enter');

    await app.page.getByTestId('add-note').click();
    await app.page.getByTestId('note-title').fill('Список покупок');
    await app.page.getByTestId('note-content').fill('Хлеб и молоко');
    await app.page.getByTestId('pending-tag').fill('дом');
    await app.page.getByTestId('pending-tag').press('Enter');
    await app.page.getByRole('button', { name: tables.categories.home, exact: true }).click();
    seen.push(await screen('editor'));
    // The back button says where it goes, in the interface language.
    expect(await app.page.getByLabel(texts.editor.back_to_notes, { exact: true }).count()).toBe(1);
    await app.page.getByTestId('save-button').click();
    await app.page.getByTestId('alert').getByRole('button').click();

    await app.page.locator('[data-testid^="note-card-"]').first().waitFor();
    seen.push(await screen('list'));
    await app.page.getByTestId('lock-button').click();
    await app.page.getByTestId('pin-input').waitFor();
    seen.push(await screen('PIN dialog'));
    await app.page.getByTestId('pin-input').press('Escape');
    await app.page.getByTestId('pin-input').waitFor({ state: 'detached' });

    await app.page.getByRole('tab', { name: tables.tabs.ai_chat }).click();
    await app.page.getByTestId('chat-send').waitFor();
    seen.push(await screen('chat'));
    await app.page.getByRole('tab', { name: tables.tabs.settings }).click();
    await app.page.getByText(tables.settings.choose_language, { exact: true }).waitFor();
    seen.push(await screen('settings'));

    expect(seen).toEqual(seen.map(({ screen }) => ({ screen, findings: [] })));
  },
);
