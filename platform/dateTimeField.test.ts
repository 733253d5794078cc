/*
 * Covers the fallback field in both directions: a moment becomes the field's text, and an edited
 * text becomes a change event or null. One fixed local moment serves as the current value, so the
 * parts a text leaves out can be traced back to it.
 */
import { fieldChange, fieldKind, fieldText } from './dateTimeField';

// Local times throughout, so the checks hold in any time zone; 23:50 is where a UTC text would
// already show the next or the previous day somewhere.
const VALUE = new Date(2026, 7, 5, 23, 50, 27, 350);

describe('date-time fallback field', () => {
  it.each([
    ['date', 'date', '2026-08-05'],
    ['time', 'time', '23:50'],
    ['datetime', 'datetime-local', '2026-08-05T23:50'],
    [undefined, 'datetime-local', '2026-08-05T23:50'],
  ] as const)('mode %s is a %s field showing %s', (mode, kind, text) => {
    expect(fieldKind(mode)).toBe(kind);
    expect(fieldText(mode, VALUE)).toBe(text);
  });

  // Both an invalid Date and undefined fall back to new Date(), which the fake clock pins to 03:04
  // on 2 January.
  it('shows a value that is no date as the present moment', () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 2, 3, 4) });
    expect(fieldText('datetime', new Date('nope'))).toBe('2026-01-02T03:04');
    expect(fieldText('time', undefined)).toBe('03:04');
    jest.useRealTimers();
  });

  // The current value carries 27 seconds and 350 milliseconds: a date or a time alone keeps them,
  // a combined text sets both to zero.
  it.each<[string, 'date' | 'time' | 'datetime', string, Date]>([
    ['a date keeps the time of day', 'date', '2027-02-28', new Date(2027, 1, 28, 23, 50, 27, 350)],
    ['a time keeps the day and the seconds', 'time', '07:15', new Date(2026, 7, 5, 7, 15, 27, 350)],
    ['both at once', 'datetime', '2026-12-31T00:05', new Date(2026, 11, 31, 0, 5, 0, 0)],
  ])('%s', (_, mode, text, expected) => {
    const change = fieldChange(mode, text, VALUE);
    expect(change?.date).toEqual(expected);
    expect(change?.event).toEqual({ type: 'set', nativeEvent: { timestamp: expected.getTime() } });
  });

  // 30 February rolls over to 2 March and so no longer equals what was typed; hour 24 exceeds 23;
  // the other texts fail their patterns.
  it.each<['date' | 'time' | 'datetime', string]>([
    ['date', ''],
    ['date', '2026-02-30'],
    ['time', '24:00'],
    ['time', '7:1'],
    ['datetime', '2026-08-05'],
  ])('a %s field reports nothing for %j', (mode, text) => {
    expect(fieldChange(mode, text, VALUE)).toBeNull();
  });
});
