/*
 * Tests that choosing a language takes effect at once and offers a restart only when its text
 * direction differs from the one in force. Flushing and reloading are mocked, so the tests can
 * check whether they were called and in which order. The direction in force is simulated by
 * redefining I18nManager.isRTL.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { changeLanguage, i18n, initI18n } from '@/i18n';
import { arTexts } from '@/i18n/texts/ar';
import { ruTexts } from '@/i18n/texts/ru';
import { reloadApp } from '@/platform/reload';
import { flushPersistence } from '@/stores/persist';
import { alerts, pressAlertButton } from '@/test/alertRecorder';
import { memoryStorage } from '@/test/memoryStorage';

import { LanguageSection } from './LanguageSection';

jest.mock('@/platform/reload', () => ({ reloadApp: jest.fn(async () => {}) }));
// Only the flush is replaced; the rest of the module stays real for whatever else imports it.
jest.mock('@/stores/persist', () => ({
  ...jest.requireActual('@/stores/persist'),
  flushPersistence: jest.fn(async () => {}),
}));

beforeAll(async () => {
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
});
beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the mocked functions still return
  // resolved promises.
  jest.clearAllMocks();
  await changeLanguage('ru');
  // The phone's direction in force is the one the app started with: left to right here.
  Object.defineProperty(I18nManager, 'isRTL', { value: false, configurable: true });
});

/**
 * The async act lets the promises started by the press settle, so language and alerts can be
 * checked right after it.
 */
const choose = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));

describe('a switch of language on the phone', () => {
  it('to Arabic offers a restart in Arabic, which writes what is pending and reloads', async () => {
    render(<LanguageSection />);
    await choose('العربية');
    expect(i18n.language).toBe('ar');
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      [arTexts.language.restart_title, arTexts.language.restart_message],
    ]);
    await act(async () => pressAlertButton(arTexts.language.restart_now));
    expect(flushPersistence).toHaveBeenCalled();
    expect(reloadApp).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the smaller number proves that the
    // flush was called before the reload.
    expect(jest.mocked(flushPersistence).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(reloadApp).mock.invocationCallOrder[0],
    );
  });

  it('from Arabic back to Russian says so too, and "later" leaves the app running', async () => {
    // Stands for an app started right to left, which makes Russian the change of direction. The
    // alert is expected in Russian because its text is looked up after the switch.
    Object.defineProperty(I18nManager, 'isRTL', { value: true, configurable: true });
    render(<LanguageSection />);
    await choose('Русский');
    expect(alerts.map((a) => a.message)).toEqual([ruTexts.language.restart_message]);
    pressAlertButton(ruTexts.language.restart_later);
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it.each(['English', 'Deutsch'])('to %s, in the same direction, says nothing', async (label) => {
    render(<LanguageSection />);
    await choose(label);
    expect(alerts).toEqual([]);
  });
});
