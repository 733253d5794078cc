import { ar } from '@/i18n/locales/ar';
import { ru } from '@/i18n/locales/ru';
import { arTexts } from '@/i18n/texts/ar';
import { ruTexts } from '@/i18n/texts/ru';

import { appPerTest } from './support/appPerTest';
import { answerAlert } from './support/page';

/* The AI without a key of the user's own, against the real backend that has none of its own
 * either: the refusal is worded in the interface language and leads to the AI settings. */

const app = appPerTest({
  open: { viewport: { width: 390, height: 844 }, timeout: 60_000 },
  signIn: { prefix: 'refusal', shown: (page) => page.getByTestId('add-note') },
});

/** The tab bar's button; the header of a tab that was shown stays in the page. */
const openTab = (name: string) => app.page.getByRole('tab', { name }).click();

async function ask(question: string) {
  await app.page.locator('textarea').last().fill(question);
  await app.page.getByTestId('chat-send').click();
}

const aiSection = () => app.page.getByTestId('settings-section-ai');

/** Waits until the AI section begins in the upper half of the window, its title in view. */
async function aiSectionOnTop(title: string) {
  await app.page.waitForFunction((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return !!box && box.top >= 0 && box.top < innerHeight / 2;
  }, 'settings-section-ai');
  const box = await aiSection().getByText(title, { exact: true }).boundingBox();
  expect(box && box.y >= 0 && box.y + box.height <= app.page.viewportSize()!.height).toBe(true);
}

it("words the editor's refusal and opens the AI settings from its alert", async () => {
  await app.page.getByTestId('add-note').click();
  await app.page.getByTestId('note-content').fill('Купить хлеб');
  await app.page.getByTestId('ai-button').click();

  const text = await answerAlert(app.page, ruTexts.ai_failure.open_settings);
  expect(text).toContain(ru.common.error);
  expect(text).toContain(ruTexts.ai_failure.no_openrouter_key);
  expect(text).not.toContain('{');
  await aiSectionOnTop(ru.settings.ai_settings);
});

it('words the chat’s refusal in Arabic, with no JSON, and offers the AI settings', async () => {
  await openTab(ru.tabs.settings);
  await app.page.getByText('العربية', { exact: true }).click();
  await app.page.waitForFunction(() => document.documentElement.dir === 'rtl');
  // The settings page is scrolled down to the languages; the offer must bring the AI back up.
  await openTab(ar.tabs.ai_chat);
  await ask('سؤال');

  const notice = app.page.getByText(`❌ خطأ: ${arTexts.ai_failure.no_openrouter_key}`, {
    exact: true,
  });
  await notice.waitFor();
  expect(await app.page.getByText(/\{|"code"|OpenRouter Error/).count()).toBe(0);
  await app.page.getByRole('button', { name: arTexts.ai_failure.open_settings }).click();
  await aiSectionOnTop(ar.settings.ai_settings);
});

it('says the network is gone in words, in place of "Failed to fetch"', async () => {
  await openTab(ru.tabs.ai_chat);
  await app.context.setOffline(true);
  await ask('Есть связь?');
  await app.page.getByText(`❌ Ошибка: ${ruTexts.ai_failure.offline}`, { exact: true }).waitFor();
  expect(await app.page.getByText(/Failed to fetch/).count()).toBe(0);
  await app.context.setOffline(false);
});

it('offers the key field from the connection test', async () => {
  await openTab(ru.tabs.settings);
  await aiSection().getByText(ru.settings.test_connection, { exact: true }).click();
  await aiSection()
    .getByText(`❌ Ошибка подключения: ${ruTexts.ai_failure.no_openrouter_key}`, { exact: true })
    .waitFor();
  await aiSection().getByText(ruTexts.ai_failure.enter_key, { exact: true }).click();
  await app.page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    ru.settings.openrouter_key_label,
  );
});
