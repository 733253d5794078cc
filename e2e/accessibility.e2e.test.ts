import type { BrowserContext, Page } from 'playwright-core';

import { ar } from '@/i18n/locales/ar';
import { ru } from '@/i18n/locales/ru';
import { arTexts } from '@/i18n/texts/ar';
import { ruTexts } from '@/i18n/texts/ru';

import { audit, type Finding } from './support/axe';
import { openApp, startHarness, type Harness } from './support/harness';
import { mailedCode } from './support/page';

/* axe on every main screen at a phone's size, in Russian and in Arabic: the sign-in steps, the
 * list with a card, the PIN dialog over it, the editor of a note with a chosen category and a
 * tag, the chat and the settings. */

let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());
afterEach(() => context?.close());

let mailbox = 0;

/** The findings on the screen in front, once its entrance has settled. */
async function screen(name: string): Promise<{ screen: string; findings: Finding[] }> {
  await page.waitForTimeout(400);
  return { screen: name, findings: await audit(page) };
}

const LANGUAGES = [
  { name: 'Russian', locale: 'ru-RU', tables: ru, texts: ruTexts },
  { name: 'Arabic', locale: 'ar', tables: ar, texts: arTexts },
];

it.each(LANGUAGES)(
  'finds nothing on the main screens in $name',
  async ({ locale, tables, texts }) => {
    ({ context, page } = await openApp(harness, { locale, viewport: { width: 390, height: 844 } }));
    const seen: { screen: string; findings: Finding[] }[] = [];

    await page.getByTestId('auth-email').waitFor();
    seen.push(await screen('sign-in'));
    mailbox += 1;
    const email = `axe${mailbox}@example.com`;
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-email').press('Enter');
    await page.getByTestId('auth-code').waitFor();
    seen.push(await screen('sign-in code'));
    await page.getByTestId('auth-code').fill(await mailedCode(harness.smtp, email));
    await page.getByTestId('auth-code').press('Enter');

    await page.getByTestId('add-note').click();
    await page.getByTestId('note-title').fill('Список покупок');
    await page.getByTestId('note-content').fill('Хлеб и молоко');
    await page.getByTestId('pending-tag').fill('дом');
    await page.getByTestId('pending-tag').press('Enter');
    await page.getByRole('button', { name: tables.categories.home, exact: true }).click();
    seen.push(await screen('editor'));
    // The back button says where it goes, in the interface language.
    expect(await page.getByLabel(texts.editor.back_to_notes, { exact: true }).count()).toBe(1);
    await page.getByTestId('save-button').click();
    await page.getByTestId('alert').getByRole('button').click();

    await page.locator('[data-testid^="note-card-"]').first().waitFor();
    seen.push(await screen('list'));
    await page.getByTestId('lock-button').click();
    await page.getByTestId('pin-input').waitFor();
    seen.push(await screen('PIN dialog'));
    await page.getByTestId('pin-input').press('Escape');
    await page.getByTestId('pin-input').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: tables.tabs.ai_chat }).click();
    await page.getByTestId('chat-send').waitFor();
    seen.push(await screen('chat'));
    await page.getByRole('tab', { name: tables.tabs.settings }).click();
    await page.getByText(tables.settings.choose_language, { exact: true }).waitFor();
    seen.push(await screen('settings'));

    expect(seen).toEqual(seen.map(({ screen }) => ({ screen, findings: [] })));
  },
);
