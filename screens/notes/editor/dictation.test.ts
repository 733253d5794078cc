import { recognitionLanguage, textWithTranscript } from './dictation';

describe('dictation', () => {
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

  it.each<[string, string | undefined, string | null]>([
    ['', 'привет мир', 'привет мир'],
    ['  \n', 'привет', 'привет'],
    ['\n Купить: \n', 'молоко', 'Купить: молоко'],
    ['Купить', '', null],
    ['Купить', undefined, null],
  ])('snapshot %j with transcript %j', (snapshot, transcript, expected) => {
    expect(textWithTranscript(snapshot, transcript)).toBe(expected);
  });
});
