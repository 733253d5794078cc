/*
 * Pins the exact text the date formatters give for fixed moments. The Russian save time is
 * compared with the note store's own `formatNoteDate`, so the two cannot drift apart unnoticed,
 * while tables of literal strings cover the other languages and a code without a locale of its
 * own. The day format depends on the current year as well, so its cases use one date built from
 * the clock and one fixed in the past.
 */
import { formatNoteDate } from '@/stores/useNoteStore';

import { formatCreatedMoment, formatDay, formatReminderMoment, formatSavedMoment } from './dates';

// The note store is loaded for its date format only; its storage stays in memory.
jest.mock(
  '@/platform/storage',
  () => jest.requireActual('@/test/memoryStorage').plainStorageModule,
);

// Local moments, so the texts are the same in every time zone.
const AFTERNOON = new Date(2026, 2, 5, 14, 7, 9);
/**
 * Midnight tells the hour cycles apart: h23 has to print 00:00:00 rather than 24:00:00, and h12
 * has to print 12:00:00 AM. Month indexes start at 0, so 11 is December.
 */
const MIDNIGHT = new Date(2026, 11, 31, 0, 0, 0);

describe('dates in the interface language', () => {
  it.each([AFTERNOON, MIDNIGHT, new Date(2027, 0, 1, 23, 59, 59), new Date(2026, 6, 9, 12, 0, 5)])(
    'Russian prints %s exactly as the app does today',
    (moment) => {
      expect(formatSavedMoment(moment, 'ru')).toBe(formatNoteDate(moment));
    },
  );

  // The `pt` row has no entry in `LOCALES`, so it expects the Russian strings. The numeric Arabic
  // strings hold invisible direction marks before the slashes; retyping them by hand loses the
  // marks and fails the comparison.
  it.each([
    ['ru', '5 марта в 14:07', '05.03.2026, 14:07:09', '31.12.2026, 00:00:00'],
    ['en', 'March 5 at 02:07 PM', '03/05/2026, 02:07:09 PM', '12/31/2026, 12:00:00 AM'],
    ['fr', '5 mars à 14:07', '05/03/2026 14:07:09', '31/12/2026 00:00:00'],
    ['es', '5 de marzo a las 14:07', '05/03/2026, 14:07:09', '31/12/2026, 00:00:00'],
    ['de', '5. März um 14:07', '05.03.2026, 14:07:09', '31.12.2026, 00:00:00'],
    ['ar', '5 مارس في 02:07 م', '05‏/03‏/2026، 02:07:09 م', '31‏/12‏/2026، 12:00:00 ص'],
    ['pt', '5 марта в 14:07', '05.03.2026, 14:07:09', '31.12.2026, 00:00:00'],
  ])('%s', (language, saved, reminder, midnight) => {
    expect(formatSavedMoment(AFTERNOON, language)).toBe(saved);
    expect(formatReminderMoment(AFTERNOON, language)).toBe(reminder);
    expect(formatCreatedMoment(MIDNIGHT, language)).toBe(midnight);
  });
});

describe('a day', () => {
  // Built from the current year because `formatDay` compares the moment with the clock; a fixed
  // year would start to print its year once that year had passed.
  const thisYear = new Date(new Date().getFullYear(), 2, 5, 14, 7);
  it.each([
    ['ru', '5 марта', '5 марта 2020 г.'],
    ['en', 'March 5', 'March 5, 2020'],
    ['de', '5. März', '5. März 2020'],
    ['ar', '5 مارس', '5 مارس 2020'],
  ])('%s names the year only when it is not this one', (language, day, past) => {
    expect(formatDay(thisYear, language)).toBe(day);
    expect(formatDay(new Date(2020, 2, 5, 23, 59), language)).toBe(past);
  });
});
