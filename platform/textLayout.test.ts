/*
 * Checks line breaking and the choice of margin on small tables of inputs, with no font or PDF
 * involved.
 */
import { startsRightToLeft, wrapLines } from './textLayout';

// Every character one unit wide, so widths read as character counts.
const measure = (s: string) => [...s].length;

describe('lines of the PDF text', () => {
  // At width 8, "one two" plus its space measures exactly 8 and fits; "three" then overflows, so
  // the space goes by trimming the pushed line.
  it.each<[string, string, number, string[]]>([
    ['keeps its own line breaks and blank lines', 'раз\n\nдва', 10, ['раз', '', 'два']],
    [
      'breaks between words, dropping the space at the break',
      'one two three',
      8,
      ['one two', 'three'],
    ],
    ['keeps runs of spaces inside a line', 'a   b', 10, ['a   b']],
    ['breaks a word longer than a line', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['reads Windows line ends as one break', 'a\r\nb', 10, ['a', 'b']],
  ])('%s', (_, text, width, lines) => {
    expect(wrapLines(text, width, measure)).toEqual(lines);
  });

  // The first letter decides: digits and spaces are skipped, and text without letters stays left.
  it.each<[string, boolean]>([
    ['مرحبا بالعالم', true],
    ['123 مرحبا', true],
    ['Привет مرحبا', false],
    ['', false],
  ])('sets %j against the right margin: %s', (text, rtl) => {
    expect(startsRightToLeft(text)).toBe(rtl);
  });
});
