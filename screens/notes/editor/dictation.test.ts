/*
 * Checks the recogniser locale picked for an interface language, with en-US for unlisted or absent
 * codes.
 */
import { recognitionLanguage } from './dictation';

describe('dictation', () => {
  // 'toString' is inherited by every plain object, so only the own-property check sends it to
  // en-US.
  it.each([
    ['ru', 'ru-RU'],
    ['ar', 'ar-SA'],
    ['de', 'de-DE'],
    ['pt', 'en-US'],
    ['toString', 'en-US'],
    [undefined, 'en-US'],
  ])('interface language %s listens in %s', (code, locale) => {
    expect(recognitionLanguage(code)).toBe(locale);
  });
});
