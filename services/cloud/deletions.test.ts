/*
 * Puts small texts and lists through reading, joining and writing, with no drive involved. The
 * join is judged by the text written from it, so that one expectation also fixes the order of the
 * entries.
 */
import { DELETION_KEPT_MS, deletionsText, joinDeletions, parseDeletions } from './deletions';

describe('the deletions file', () => {
  it.each<[string, string, [string, number][] | null]>([
    [
      'entries',
      '[{"id":"a","deletedAt":5},{"id":"b","deletedAt":7}]',
      [
        ['a', 5],
        ['b', 7],
      ],
    ],
    [
      'an id twice: the later time',
      '[{"id":"a","deletedAt":9},{"id":"a","deletedAt":5}]',
      [['a', 9]],
    ],
    [
      'elements that are no entries are left out',
      '[1,null,{"id":3,"deletedAt":1},{"id":"a"},{"id":"b","deletedAt":2}]',
      [['b', 2]],
    ],
    ['not JSON', '[{"id"', null],
    ['not a list', '{"a":5}', null],
  ])('reads %s', (_name, text, expected) => {
    // A null result skips the spread, so a damaged file stays apart from an empty list.
    const read = parseDeletions(text);
    expect(read && [...read]).toEqual(expected);
  });

  it('joins lists, the later time of an id, without old entries or ids present again', () => {
    const now = 1_000_000_000_000;
    // 'b' sits exactly on the age limit and stays, 'old' is one millisecond past it and goes.
    const joined = joinDeletions(
      [
        new Map([
          ['a', now - 5],
          ['old', now - DELETION_KEPT_MS - 1],
          ['back', now],
        ]),
        new Map([
          ['a', now - 1],
          ['b', now - DELETION_KEPT_MS],
        ]),
      ],
      now,
      new Set(['back']),
    );
    expect(deletionsText(joined)).toBe(
      JSON.stringify([
        { id: 'b', deletedAt: now - DELETION_KEPT_MS },
        { id: 'a', deletedAt: now - 1 },
      ]),
    );
  });
});
