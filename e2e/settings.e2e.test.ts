/*
 * Exercises the settings tab against a harness of its own: file backup, interface language and PIN
 * reset. `app` is configured without a sign-in, so the tests call `signIn` themselves, and the PIN
 * reset keeps the address it returns. `backup` is the common data: it is imported through the page
 * and then compared with what `exportFile` downloads, so notes are judged by the exported file and
 * not by the list on screen.
 */
import { readFileSync } from 'node:fs';

import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';

import { appPerTest } from './support/appPerTest';
import { startHarness } from './support/harness';
import {
  answerAlert,
  importFile,
  importReplacing,
  mailedCode,
  signIn as signInAs,
} from './support/page';

const app = appPerTest({
  // The PIN reset mails a second code to the address that just signed in.
  start: () => startHarness({ serverEnv: { SEND_CODE_PER_ADDRESS_PER_MINUTE: '5' } }),
  open: { acceptDownloads: true },
});

/**
 * Three different shapes, newest id first: a complete note, a secret one with an emoji and a
 * reminder, and one with just an id and a title. Comparing an export with this list therefore also
 * shows that importing adds no default fields to the sparse note.
 */
const backup = [
  {
    id: '1754380800000abcdefghi',
    date: '5 августа в 09:00',
    title: 'Купить продукты',
    content: 'Хлеб, молоко',
    category: 'Дом',
    tags: ['дом'],
    isSecret: false,
    hasAudio: false,
    hasReminder: false,
    attachments: [],
  },
  {
    id: '1754380700000bcdefghij',
    date: '5 августа в 08:58',
    title: 'Пароль от Wi-Fi',
    content: 'секрет 🔑',
    category: 'Разное',
    tags: [],
    isSecret: true,
    hasAudio: false,
    hasReminder: true,
    reminderDate: '2026-08-06T06:00:00.000Z',
    attachments: [],
  },
  { id: '1754380600000cdefghijk', title: 'Old note from a backup' },
];

/** Signs in with a fresh address and the mailed code; returns it when the tabs are shown. */
const signIn = () => signInAs(app.page, app.harness.smtp, 'settings');

/**
 * Waits for the backup section's heading, so callers can use its buttons straight away.
 */
async function openSettings() {
  await app.page.getByRole('tab', { name: 'Настройки' }).click();
  await app.page.getByText('Резервная копия на устройство', { exact: true }).waitFor();
}

async function exportFile(): Promise<{ name: string; text: string }> {
  // The wait is set up before the click, since a download that started earlier than the listener
  // would be missed.
  const download = app.page.waitForEvent('download');
  await app.page.getByText('Экспорт в файл', { exact: true }).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

describe('backup to a file in the browser', () => {
  it('gives back the same list in the same order after an export and a full replace', async () => {
    await signIn();
    await openSettings();
    expect(await importReplacing(app.page, JSON.stringify(backup))).toContain(
      'Восстановлено заметок: 3',
    );

    const first = await exportFile();
    // The day in the name is the UTC one, as `toISOString` gives it: 01:00 on 6 August at +03:00
    // is still 2026-08-05.
    expect(first.name).toBe(`pellumo_backup_${new Date().toISOString().slice(0, 10)}.json`);
    expect(JSON.parse(first.text)).toEqual(backup);
    // The parsed comparison above ignores layout; this one fixes the two-space indentation and
    // `id` as the first key.
    expect(first.text).toContain('\n  {\n    "id": "1754380800000abcdefghi",');

    // A different list goes in between, so the restore below cannot pass merely because the old
    // notes were still there.
    await importReplacing(app.page, JSON.stringify([{ id: 'other', title: 'Другая' }]));
    expect(await importReplacing(app.page, first.text)).toContain('Восстановлено заметок: 3');
    // Compared as raw text, so order, keys and formatting all have to survive the round trip.
    expect((await exportFile()).text).toBe(first.text);
  });

  it('refuses "[]" and a file that is not JSON, and keeps the notes', async () => {
    await signIn();
    await openSettings();
    await importReplacing(app.page, JSON.stringify(backup));
    const before = (await exportFile()).text;

    // Valid JSON with no notes in it gets its own message, distinct from the one for text that
    // does not parse.
    await importFile(app.page, 'empty.json', '[]');
    expect(await answerAlert(app.page, 'OK')).toContain(
      'В выбранном файле не найдено сохраненных заметок.',
    );
    await importFile(app.page, 'shopping.txt', 'Хлеб, молоко, яйца');
    expect(await answerAlert(app.page, 'OK')).toContain(
      'Выбранный файл не является корректным JSON.',
    );

    // One comparison after both refusals covers them together: neither may have touched the stored
    // notes.
    expect((await exportFile()).text).toBe(before);
  });
});

describe('language', () => {
  it('relabels the tabs at once, and Arabic lays the page out right to left after a reload', async () => {
    await signIn();
    await openSettings();

    await app.page.getByText('English', { exact: true }).click();
    for (const tab of [en.tabs.notes, en.tabs.ai_chat, en.tabs.settings]) {
      await app.page.getByText(tab, { exact: true }).first().waitFor();
    }
    // `count()` does not wait, so this follows the loop that has already seen the English labels.
    expect(await app.page.getByText('Настройки', { exact: true }).count()).toBe(0);

    // The language is listed under its own name, so it can be found while the interface is in
    // English.
    await app.page.getByText('العربية', { exact: true }).click();
    await app.page.getByText(ar.tabs.settings, { exact: true }).first().waitFor();
    await app.page.reload();
    await app.page.getByText(ar.tabs.settings, { exact: true }).first().waitFor();
    expect(await app.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Mirrored: the first tab, the notes, is now at the right end of the tab bar.
    const notes = await app.page.getByRole('tab', { name: ar.tabs.notes }).boundingBox();
    const settings = await app.page.getByRole('tab', { name: ar.tabs.settings }).boundingBox();
    // These are left edges measured from the left of the page, so the larger `x` lies further
    // right.
    expect(notes!.x).toBeGreaterThan(settings!.x);
  });
});

describe('PIN reset', () => {
  it('clears the PIN with the mailed code and keeps every note, the secret ones too', async () => {
    const email = await signIn();
    await openSettings();
    await importReplacing(app.page, JSON.stringify(backup));

    // The PIN is made on the notes list.
    await app.page.getByRole('tab', { name: 'Заметки' }).click();
    await app.page.getByTestId('lock-button').click();
    // The first entry creates the PIN and the second repeats it; both steps use the same field and
    // button.
    for (const entry of ['2468', '2468']) {
      await app.page.getByTestId('pin-input').fill(entry);
      await app.page.getByText('OK', { exact: true }).click();
    }
    expect(await answerAlert(app.page, 'OK')).toContain('ПИН-код создан!');

    await openSettings();
    await app.page
      .getByText('ПИН-код для секретных заметок установлен.', { exact: true })
      .waitFor();
    await app.page.getByText('Сбросить ПИН-код', { exact: true }).click();
    expect(await answerAlert(app.page, 'OK')).toContain(
      `Код для сброса ПИН-кода отправлен на ${email}`,
    );
    // Read after the alert has reported the mail as sent, because signing in already mailed a code
    // to this address.
    const code = await mailedCode(app.harness.smtp, email);

    await app.page.getByPlaceholder('Код подтверждения').fill(code);
    await app.page.getByText('Подтвердить', { exact: true }).click();
    expect(await answerAlert(app.page, 'OK')).toContain(
      'ПИН-код успешно сброшен! Ваши заметки в безопасности.',
    );
    await app.page
      .getByText('ПИН-код для защиты заметок не установлен. Его можно задать на главном экране.', {
        exact: true,
      })
      .waitFor();
    // With no PIN left there is nothing to reset, so the button must be gone.
    expect(await app.page.getByText('Сбросить ПИН-код', { exact: true }).count()).toBe(0);
    // The export holds the secret note with its content too, so equality shows that the reset
    // dropped the PIN and no note.
    expect(JSON.parse((await exportFile()).text)).toEqual(backup);
  });
});
