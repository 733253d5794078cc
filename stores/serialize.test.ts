/*
 * Checks that `envelopeText` gives exactly the string JSON.stringify writes for `{ state, version
 * }`, and that record texts are kept between writes. The table compares single writes of awkward
 * values. The two tests after it write a second time, with an edited list and then an unchanged
 * one, so the second write can draw on texts kept from the first.
 */
import { envelopeText } from '@/stores/serialize';

const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  title: `Заметка "${id}"\n\t\\ ${'\u2028'} 😀`,
  tags: ['a', 'б'],
  attachments: [{ id: 'x', size: id }],
  ...extra,
});

describe('envelopeText', () => {
  it.each<[string, Record<string, unknown>, number]>([
    [
      'lists of records and plain fields',
      { notes: [note(1), note(2)], customCategories: ['Дом'] },
      0,
    ],
    ['empty state and lists', { notes: [], label: '' }, 3],
    ['fields without JSON text are left out', { a: undefined, b: () => 1, c: null, d: 1.5e300 }, 1],
    [
      'odd list items',
      { list: [undefined, null, () => 0, Symbol('s'), 0, -0, NaN, 'x', [1, [2]], new Date(0)] },
      2,
    ],
    [
      'records with undefined fields and nested lists',
      { notes: [note(3, { gone: undefined, deep: [[{ a: 1 }]] })] },
      0,
    ],
    ['record with toJSON', { list: [{ toJSON: () => 'kept' }, { toJSON: () => undefined }] }, 0],
  ])('%s: the same text as JSON.stringify', async (_, state, version) => {
    expect(await envelopeText(state, version)).toBe(JSON.stringify({ state, version }));
  });

  it('joins kept texts of unchanged records with new ones after edits, inserts and deletes', async () => {
    let notes = Array.from({ length: 3000 }, (_, i) => note(i));
    expect(await envelopeText({ notes }, 0)).toBe(JSON.stringify({ state: { notes }, version: 0 }));
    // The spread makes a new object at index 1500 only; the other 2999 records stay the same
    // objects and so keep their pieces.
    notes = notes.map((n, i) => (i === 1500 ? { ...n, title: 'изменено' } : n));
    // Dropping index 10 and adding a record in front shifts places, so a kept text has to follow
    // its object, not its index.
    notes = [note(-1), ...notes.filter((_, i) => i !== 10)];
    const state = { notes, customCategories: ['Работа'] };
    expect(await envelopeText(state, 0)).toBe(JSON.stringify({ state, version: 0 }));
  });

  it('keeps each record text for the next write when nothing else holds it', async () => {
    let stringified = 0;
    const notes = [1, 2].map((id) => ({
      id,
      // JSON.stringify calls toJSON each time it writes the record, so two writes of two records
      // would count 4 if no text were kept.
      toJSON() {
        stringified += 1;
        return { id };
      },
    }));
    await envelopeText({ notes }, 0);
    expect(await envelopeText({ notes }, 0)).toBe(
      '{"state":{"notes":[{"id":1},{"id":2}]},"version":0}',
    );
    expect(stringified).toBe(2);
  });
});
