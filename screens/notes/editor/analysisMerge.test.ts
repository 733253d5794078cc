/*
 * Checks how an AI answer is folded into the editor's fields and which messages the user then
 * gets. The answer is the model's own JSON, so many cases feed wrong types, blanks and odd dates,
 * and expect the note's earlier values to survive. The merge tests compare whole strings, line
 * feeds included, because the result goes straight into the note's text. The expected texts are
 * Russian, so they hold only while the interface language is Russian.
 */
import { formatReminderMoment } from '@/i18n/dates';
import type { AnalysisResult } from '@/services/ai';

import {
  analysisFailureMessage,
  analysisNoteText,
  analysisNotices,
  mergeAnalysis,
  type AnalysedFields,
} from './analysisMerge';

/**
 * An empty note by default, so each case names only the fields it is about.
 */
const fields = (over: Partial<AnalysedFields> = {}): AnalysedFields => ({
  content: '',
  reminder: null,
  tags: [],
  ...over,
});
const result = (over: Partial<AnalysisResult>): AnalysisResult => ({ tags: [], ...over });
// Answers are the model's JSON passed through, so fields may hold other types.
const raw = (over: Record<string, unknown>) => over as unknown as AnalysisResult;

/**
 * The heading carries its own line feeds: the merge puts no separator before a summary, so this
 * must match the translated text character for character.
 */
const HEAD = '\n\n--- AI Саммари ---\n';

// Title and content are joined by one line feed and then trimmed at the outer ends only, so an
// empty title leaves no leading line feed and two empty fields give an empty text.
it.each([
  ['', '', ''],
  ['  Title ', '', 'Title'],
  ['', '\n text \n', 'text'],
  ['Title', 'text', 'Title\ntext'],
  [' Title', 'text\n\n', 'Title\ntext'],
])('the note text of title %j and content %j is %j', (title, content, text) => {
  expect(analysisNoteText(title, content)).toBe(text);
});

describe('content', () => {
  // The two line feeds before a transcription depend on whether the text is blank once trimmed,
  // yet the text itself is kept as it was: ' \n' counts as blank, gets no separator and still
  // stands before 'Голос'. A summary has no such check, so its block opens with line feeds even in
  // an empty note.
  it.each([
    ['a transcription alone becomes an empty text', '', { transcription: 'Голос' }, 'Голос'],
    ['a blank text gets no line feeds', ' \n', { transcription: 'Голос' }, ' \nГолос'],
    ['a transcription follows text', 'Текст', { transcription: 'Голос' }, 'Текст\n\nГолос'],
    ['the summary block always opens with two line feeds', '', { summary: 'S' }, `${HEAD}S`],
    [
      'the summary follows the transcription',
      'Текст',
      { transcription: 'Голос', summary: 'S' },
      `Текст\n\nГолос${HEAD}S`,
    ],
    [
      '"Без названия" is a summary like any',
      'Т',
      { summary: 'Без названия' },
      `Т${HEAD}Без названия`,
    ],
    ['empty fields add nothing', 'Т', { transcription: '', summary: '' }, 'Т'],
  ])('%s', (_name, content, over, expected) => {
    expect(mergeAnalysis(fields({ content }), result(over)).content).toBe(expected);
  });

  // Neither the number 5 nor an object passes the check for a non-empty string, so neither ends up
  // in the note as "5" or "[object Object]".
  it('leaves text alone when the answer holds other types there', () => {
    const merged = mergeAnalysis(fields({ content: 'Т' }), raw({ summary: 5, transcription: {} }));
    expect(merged.content).toBe('Т');
  });
});

describe('reminder', () => {
  const earlier = new Date('2026-01-01T10:00:00.000Z');

  // Expected values are in UTC: 09:00 at +03:00 is 06:00Z, and 09:00:00.5 at -01:30 is
  // 10:30:00.500Z, the fraction 5 being padded to 500 milliseconds. Month 13 fits the pattern's
  // digits but gives an invalid Date, so it ends like the words do: no moment is read and the
  // earlier reminder stays.
  it.each([
    ['replaces an earlier one', '2026-08-05T09:00:00+03:00', '2026-08-05T06:00:00.000Z'],
    ['is set when in the past', '2020-02-03T04:05:06Z', '2020-02-03T04:05:06.000Z'],
    [
      'reads a space and an offset without colon',
      '2026-08-05 09:00+0300',
      '2026-08-05T06:00:00.000Z',
    ],
    ['reads any fraction of a second', '2026-08-05T09:00:00.5-01:30', '2026-08-05T10:30:00.500Z'],
    ['reads a day alone as its UTC midnight', '2026-08-05', '2026-08-05T00:00:00.000Z'],
    ['keeps the earlier one for words', 'завтра в 9', earlier.toISOString()],
    ['keeps the earlier one for a date not in ISO form', 'Aug 5 2026 9:00', earlier.toISOString()],
    ['keeps the earlier one for a month 13', '2026-13-05T09:00:00Z', earlier.toISOString()],
    ['keeps the earlier one for an empty date', '', earlier.toISOString()],
    ['keeps the earlier one for no date', null, earlier.toISOString()],
  ])('%s', (_name, reminderDate, expected) => {
    const merged = mergeAnalysis(fields({ reminder: earlier }), result({ reminderDate }));
    expect(merged.reminder?.toISOString()).toBe(expected);
  });

  // Both sides are built in local time, so this holds in whatever time zone the tests run. Month 7
  // is August, as Date counts months from 0.
  it('reads a time without offset as local time', () => {
    const merged = mergeAnalysis(fields(), result({ reminderDate: '2026-08-05T09:30:15' }));
    expect(merged.reminder).toEqual(new Date(2026, 7, 5, 9, 30, 15));
  });

  // The reminder stays null because the note had none to fall back on; summary and tags are merged
  // regardless.
  it('an unparsable date still lets the rest merge', () => {
    const merged = mergeAnalysis(
      fields(),
      result({ reminderDate: 'never', summary: 'S', tags: ['a'] }),
    );
    expect(merged).toEqual({ content: `${HEAD}S`, reminder: null, tags: ['a'] });
  });
});

describe('tags', () => {
  // Held tags keep their places and new ones are appended. Each proposed tag is compared with the
  // list as it grows, which is why 'x' given twice is added once. Trimming only decides whether a
  // tag is blank: ' Work' is stored with its space and counts as different from 'Work'.
  it.each([
    ['new ones follow in their order', ['a'], ['c', 'b'], ['a', 'c', 'b']],
    ['held ones are not repeated', ['a', 'b'], ['b', 'a', 'c'], ['a', 'b', 'c']],
    ['a tag proposed twice is added once', [], ['x', 'x'], ['x']],
    ['comparison is exact', ['Work'], ['work', ' Work'], ['Work', 'work', ' Work']],
    ['blank and non-text entries are skipped', ['a'], ['', ' ', 7, null, 'b'], ['a', 'b']],
    ['a text instead of a list adds nothing', ['a'], 'b', ['a']],
  ])('%s', (_name, held, proposed, expected) => {
    const merged = mergeAnalysis(fields({ tags: held }), raw({ tags: proposed }));
    expect(merged.tags).toEqual(expected);
  });
});

// The merge does not recognise its own earlier output in the text, so the summary is appended
// again. Tags are compared with those held: the first run adds only 'идея', the second none.
it('a second run appends a second summary block and no tag twice', () => {
  const answer = result({ summary: 'S', tags: ['идея', 'план'] });
  const once = mergeAnalysis(fields({ content: 'Т', tags: ['план'] }), answer);
  const twice = mergeAnalysis(once, answer);
  expect(twice.content).toBe(`Т${HEAD}S${HEAD}S`);
  expect(twice.tags).toEqual(['план', 'идея']);
});

describe('notices', () => {
  it('formats a moment as Russian day.month.year, hours:minutes:seconds in local time', () => {
    expect(formatReminderMoment(new Date(2026, 7, 5, 9, 3, 7), 'ru')).toBe('05.08.2026, 09:03:07');
    expect(formatReminderMoment(new Date(2026, 11, 31, 0, 0, 0), 'ru')).toBe(
      '31.12.2026, 00:00:00',
    );
  });

  // Built from local parts and then turned into UTC text, so formatting it in local time gives
  // 09:30:00 again in any time zone.
  const found = new Date(2026, 7, 5, 9, 30, 0).toISOString();
  // A summary raises no notice of its own; only a filled transcription and a date that parses do,
  // in that order.
  it.each<[string, Partial<AnalysisResult>, string[][]]>([
    [
      'transcription, then date',
      { transcription: 'Голос', summary: 'S', reminderDate: found },
      [
        ['Готово', 'Голос успешно расшифрован в текст!'],
        ['AI нашел дату!', 'Установлено напоминание на 05.08.2026, 09:30:00'],
      ],
    ],
    ['no alert for an unparsable date', { summary: 'S', reminderDate: 'скоро' }, []],
    ['no alert for an empty transcription', { transcription: '' }, []],
  ])('%s', (_name, over, expected) => {
    const notices = analysisNotices(result(over));
    expect(notices.map((n) => [n.title, n.message])).toEqual(expected);
  });
});

// Only a non-empty string in the message property is quoted. An Error with an empty message, a
// bare string and undefined all end in the general wording, and reading the property of undefined
// must not throw.
it.each([
  [new Error('Gemini Error (m): 500 - down'), 'Gemini Error (m): 500 - down'],
  [new Error(''), 'Неизвестная ошибка'],
  ['plain text', 'Неизвестная ошибка'],
  [undefined, 'Неизвестная ошибка'],
])('a failure %p is reported with %j', (error, tail) => {
  expect(analysisFailureMessage(error)).toBe(`Не удалось обработать ответ от ИИ: ${tail}`);
});
