/*
 * Checks how a transcript is joined to the text the field held before dictation: outer blanks go,
 * one space separates the two, and a result without words gives null.
 */
import { textWithTranscript } from './dictationText';

describe('textWithTranscript', () => {
  it.each<[string, string | undefined, string | null]>([
    ['', 'привет мир', 'привет мир'],
    ['  \n', 'привет', 'привет'],
    ['\n Купить: \n', 'молоко', 'Купить: молоко'],
    ['Купить', '', null],
    ['Купить', undefined, null],
  ])('snapshot %j with transcript %j', (snapshot, transcript, expected) => {
    expect(textWithTranscript(snapshot, transcript)).toBe(expected);
  });

  // The trimmed field decides whether a space is added, so a field of blanks alone must not leave
  // one in front.
  it.each([
    ['one word in the field', 'Купить', 'молоко', 'Купить молоко'],
    ['an empty field', '', 'молоко', 'молоко'],
    ['blanks and line feeds around the field', '  Купить\n', 'молоко', 'Купить молоко'],
    ['a field of blanks only', '   ', 'молоко', 'молоко'],
  ])('after %s', (_label, base, transcript, text) => {
    expect(textWithTranscript(base, transcript)).toBe(text);
  });
});
