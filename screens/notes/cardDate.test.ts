/*
 * Checks the order in which `cardDateText` picks its source: the save time, the stored text in
 * Russian, the creation time from `createdAt` or the id, and the stored text again as the last
 * resort. Each row names a note, a language and the exact text expected.
 */
import { cardDateText, type DatedNote } from './cardDate';

/**
 * Months count from 0, so 2 is March and 10 is November.
 */
const SAVED = new Date(2026, 2, 5, 14, 7).getTime();
const CREATED = new Date(2025, 10, 20, 9, 30).getTime();
/**
 * Differs from both moments in day and hour, so a row's result tells which source was used.
 */
const STORED = '1 марта в 10:00';

describe('cardDateText', () => {
  // An id of 'x' rules the id out as a source. With '7319' appended, reading all seventeen digits
  // would give a number no Date can hold, and the stored text would show instead. 9e15 is likewise
  // beyond a Date's limit of 8.64e15 milliseconds.
  it.each<[string, DatedNote, string, string]>([
    [
      'the save time first',
      { id: `${CREATED}`, date: STORED, updatedAt: SAVED },
      'en',
      'March 5 at 02:07 PM',
    ],
    [
      'the save time in Russian too',
      { id: 'x', date: STORED, updatedAt: SAVED },
      'ru',
      '5 марта в 14:07',
    ],
    [
      'then createdAt',
      { id: 'x', date: STORED, createdAt: CREATED },
      'de',
      '20. November um 09:30',
    ],
    [
      'then the id’s milliseconds',
      { id: `${CREATED}k3j9x0a1b`, date: STORED },
      'fr',
      '20 novembre à 09:30',
    ],
    [
      'only the id’s first thirteen digits',
      { id: `${CREATED}7319`, date: STORED },
      'es',
      '20 de noviembre a las 09:30',
    ],
    [
      'the stored text in Russian before a creation time',
      { id: `${CREATED}`, date: STORED, createdAt: CREATED },
      'ru',
      STORED,
    ],
    [
      'the stored text for a language without tables',
      { id: `${CREATED}`, date: STORED },
      'pt',
      STORED,
    ],
    [
      'a creation time in Russian without stored text',
      { id: `${CREATED}` },
      'ru',
      '20 ноября в 09:30',
    ],
    [
      'the stored text when nothing is machine-read',
      { id: 'imported-7', date: STORED },
      'ar',
      STORED,
    ],
    ['the stored text for a short numeric id', { id: '1234567', date: STORED }, 'en', STORED],
    ['nothing at all', { id: 'imported-7' }, 'en', ''],
    [
      'no updatedAt that is text',
      { id: 'x', date: STORED, updatedAt: String(SAVED) },
      'en',
      STORED,
    ],
    [
      'no updatedAt that is not finite',
      { id: 'x', date: STORED, updatedAt: Number.NaN },
      'en',
      STORED,
    ],
    ['no updatedAt of zero or less', { id: 'x', date: STORED, updatedAt: -5 }, 'en', STORED],
    ['no time past the calendar', { id: 'x', date: STORED, createdAt: 9e15 }, 'en', STORED],
  ])('shows %s', (_name, note, language, shown) => {
    expect(cardDateText(note, language)).toBe(shown);
  });
});
