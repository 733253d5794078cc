import type { Page } from 'playwright-core';

import { ar } from '@/i18n/locales/ar';
import { de } from '@/i18n/locales/de';
import { en } from '@/i18n/locales/en';
import { es } from '@/i18n/locales/es';
import { fr } from '@/i18n/locales/fr';
import type { TranslationTable } from '@/i18n/locales/ru';
import { arTexts } from '@/i18n/texts/ar';
import { deTexts } from '@/i18n/texts/de';
import { enTexts } from '@/i18n/texts/en';
import { esTexts } from '@/i18n/texts/es';
import { frTexts } from '@/i18n/texts/fr';
import type { TextsTable } from '@/i18n/texts/ru';

import { appPerTest } from './support/appPerTest';
import { startHarness } from './support/harness';
import { answerAlert, importFile, mailedCode } from './support/page';

/* A new user with an English, then an Arabic browser: the sign-in, a note's save and the
 * settings show no Russian. Stored values that stay Russian by design (category names such as
 * "Разное") never reach these pages as text: the screens show them through their keys, and the
 * notes written here are the user's own words in the interface language. */

const CYRILLIC = /[\u0400-\u04FF]/;

/** Every piece of Cyrillic the user can see: text, placeholders and accessible names. */
async function cyrillicOnScreen(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const visible = (el: Element) => (el as HTMLElement).offsetParent !== null;
    const out = document.body.innerText.split('\n');
    for (const el of Array.from(document.querySelectorAll('[placeholder], [aria-label]'))) {
      if (!visible(el)) continue;
      out.push(el.getAttribute('placeholder') ?? '', el.getAttribute('aria-label') ?? '');
    }
    return out;
  });
  return shown.map((s) => s.trim()).filter((s) => CYRILLIC.test(s));
}

const app = appPerTest({
  // The PIN reset mails a second code to the address that has just signed in.
  start: () => startHarness({ serverEnv: { SEND_CODE_PER_ADDRESS_PER_MINUTE: '3' } }),
  open: false,
});

interface Language {
  locale: string;
  dir: 'ltr' | 'rtl';
  table: TranslationTable;
  texts: TextsTable;
  title: string;
  content: string;
}

const LANGUAGES: [string, Language][] = [
  [
    'English',
    {
      locale: 'en-US',
      dir: 'ltr',
      table: en,
      texts: enTexts,
      title: 'Groceries',
      content: 'Bread and milk',
    },
  ],
  [
    'French',
    {
      locale: 'fr-FR',
      dir: 'ltr',
      table: fr,
      texts: frTexts,
      title: 'Courses',
      content: 'Pain et lait',
    },
  ],
  [
    'Spanish',
    {
      locale: 'es-ES',
      dir: 'ltr',
      table: es,
      texts: esTexts,
      title: 'Compras',
      content: 'Pan y leche',
    },
  ],
  [
    'German',
    {
      locale: 'de-DE',
      dir: 'ltr',
      table: de,
      texts: deTexts,
      title: 'Einkauf',
      content: 'Brot und Milch',
    },
  ],
  [
    'Arabic',
    {
      locale: 'ar-EG',
      dir: 'rtl',
      table: ar,
      texts: arTexts,
      title: 'مشتريات',
      content: 'خبز وحليب',
    },
  ],
];

describe.each(LANGUAGES)('a browser in %s', (_name, lang) => {
  it('signs in, saves a note, meets a backup refusal and a PIN error, all without a Russian word', async () => {
    await app.open({ locale: lang.locale });
    const { auth } = lang.texts;

    await app.page.getByPlaceholder(auth.email_placeholder).waitFor();
    expect(await app.page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(lang.dir);
    expect(await cyrillicOnScreen(app.page)).toEqual([]);

    const email = `language.${lang.locale.toLowerCase()}@example.com`;
    await app.page.getByPlaceholder(auth.email_placeholder).fill(email);
    await app.page.getByText(auth.get_code, { exact: true }).click();
    await app.page.getByText(auth.code_sent.replace('{{email}}', email), { exact: true }).waitFor();
    expect(await cyrillicOnScreen(app.page)).toEqual([]);

    await app.page
      .getByPlaceholder(auth.code_placeholder)
      .fill(await mailedCode(app.harness.smtp, email));
    await app.page.getByText(auth.sign_in, { exact: true }).click();
    await app.page.getByTestId('add-note').waitFor();
    expect(await cyrillicOnScreen(app.page)).toEqual([]);

    await app.page.getByTestId('add-note').click();
    await app.page.getByTestId('note-title').fill(lang.title);
    await app.page.getByTestId('note-content').fill(lang.content);
    expect(await cyrillicOnScreen(app.page)).toEqual([]);
    await app.page.getByTestId('save-button').click();
    const saved = await answerAlert(app.page, lang.table.common.ok);
    expect(saved).toContain(lang.texts.editor.saved_title);
    expect(saved).toContain(lang.texts.editor.saved);
    expect(saved).not.toMatch(CYRILLIC);
    await app.page.getByText(lang.title, { exact: true }).waitFor();
    expect(await cyrillicOnScreen(app.page)).toEqual([]);

    await app.page.getByRole('tab', { name: lang.table.tabs.settings }).click();
    await app.page.getByText(lang.table.settings.logout, { exact: true }).waitFor();
    // The language list names each language in its own tongue.
    const stray = (await cyrillicOnScreen(app.page)).filter((text) => text !== 'Русский');
    expect(stray).toEqual([]);
    expect(await app.page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(lang.dir);

    // Alerts without buttons of their own, and the PIN dialog, answer with a plain "OK".
    // A backup refusal: a file without notes.
    await importFile(app.page, 'empty.json', '[]', lang.texts.backup.import_button);
    const refused = await answerAlert(app.page, 'OK');
    expect(refused).toContain(lang.texts.backup.no_notes);
    expect(refused).not.toMatch(CYRILLIC);

    // A PIN error: the backend refuses a wrong reset code by its code, and the app words it.
    await app.page.getByRole('tab', { name: lang.table.tabs.notes }).click();
    await app.page.getByTestId('lock-button').click();
    await app.page.getByTestId('pin-input').fill('2468');
    await app.page.getByText('OK', { exact: true }).click();
    await app.page.getByText(lang.texts.pin.repeat_title, { exact: true }).waitFor();
    await app.page.getByTestId('pin-input').fill('2468');
    await app.page.getByText('OK', { exact: true }).click();
    expect(await answerAlert(app.page, 'OK')).toContain(lang.table.notes.pin_created);
    await app.page.getByRole('tab', { name: lang.table.tabs.settings }).click();
    await app.page.getByText(lang.table.settings.reset_pin, { exact: true }).click();
    expect(await answerAlert(app.page, 'OK')).not.toMatch(CYRILLIC);
    await mailedCode(app.harness.smtp, email);
    await app.page.getByPlaceholder(lang.table.settings.code_placeholder).fill('ZZZZZZ');
    await app.page.getByText(lang.table.settings.confirm, { exact: true }).click();
    const wrong = await answerAlert(app.page, 'OK');
    const [before] = lang.texts.server.code_invalid.split('{{attempts_left}}');
    expect(wrong).toContain(before);
    expect(wrong).toMatch(/\d/);
    expect(wrong).not.toMatch(CYRILLIC);
    expect((await cyrillicOnScreen(app.page)).filter((text) => text !== 'Русский')).toEqual([]);
  });
});
