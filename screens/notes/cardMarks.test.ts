/*
 * Checks how a card's title and preview are cut into marked and plain stretches. The table rows
 * compare one bracketed string built by `shown`, while the last two tests look at the parts
 * themselves.
 */
import { previewParts, titleParts, type TextPart } from './cardMarks';

/** The parts as one text with the marked stretches in brackets. */
const shown = (parts: TextPart[]) => parts.map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');

describe('card marks', () => {
  it.each<[string, string, string, string]>([
    ['a match in the middle', 'Купить молоко', 'МОЛ', 'Купить [мол]око'],
    ['the whole title', 'Хлеб', 'хлеб', '[Хлеб]'],
    ['two matches', 'да и да', 'да', '[да] и [да]'],
    ['no search', 'Хлеб', '', 'Хлеб'],
  ])('title: %s', (_case, title, search, expected) => {
    expect(shown(titleParts(title, search))).toBe(expected);
  });

  // The match starts at 133: three times 41 characters, then 10 more. That is past the reach of
  // 60, so the preview searches back from 113, finds the blank at 111 and starts at 112, with
  // 'на'.
  const long = `${'Начало заметки о разных делах на неделю, '.repeat(3)}и в конце молоко.`;

  it.each<[string, string, string, string]>([
    ['a match within reach starts at the beginning', 'Хлеб и молоко', 'молоко', 'Хлеб и [молоко]'],
    ['no match starts at the beginning', long, 'сыр', long],
    [
      'a match beyond reach starts at a word shortly before it',
      long,
      'молоко',
      '…на неделю, и в конце [молоко].',
    ],
  ])('preview: %s', (_case, content, search, expected) => {
    expect(shown(previewParts(content, search))).toBe(expected);
  });

  it('marks a preview only as far as two lines can show', () => {
    const parts = previewParts('да '.repeat(400), 'да');
    expect(parts.map((p) => p.text).join('')).toBe('да '.repeat(400));
    // Matches start at 0, 3, 6 and so on, and those below 300 are marked, which makes 100 of the
    // 400.
    expect(parts.filter((p) => p.marked).length).toBe(100);
  });

  it('keeps every character of the text from where a late preview starts', () => {
    const [ellipsis, ...rest] = previewParts(`${long} Ещё молоко`, 'молоко');
    expect(ellipsis).toEqual({ text: '…', marked: false });
    // The ellipsis is not part of the note, so it is split off before the rest is compared with
    // the text's end.
    expect(`${long} Ещё молоко`.endsWith(rest.map((p) => p.text).join(''))).toBe(true);
    expect(rest.filter((p) => p.marked).map((p) => p.text)).toEqual(['молоко', 'молоко']);
  });
});
