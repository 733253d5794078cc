/*
 * Checks the merge that lets two tabs write one stored state without losing each other's work.
 * Each table row goes through `written`, which takes the difference between what this tab last saw
 * and what it holds now, then lays that difference over what storage holds. The last two tests
 * cover a comparison that must find nothing and a merge of lists long enough to pass through many
 * slices.
 */
import { applyChanges, diffState } from '@/stores/stateChanges';

type State = Record<string, unknown>;
const n = (id: string, title = id) => ({ id, title });
const FIELDS = ['notes', 'customCategories', 'label', 'flag'];

/** What storage holds after this tab, which last saw `base` and now holds `mine`, writes. */
function written(base: State, mine: State, stored: State): State {
  // The difference is taken without looking at `stored`; the other tab's work comes in only when
  // the changes are applied. Fields missing from `FIELDS` would not be compared.
  return applyChanges(stored, diffState(base, mine, FIELDS));
}

/**
 * These objects are shared between the states of a row, so an untouched note is equal by identity;
 * a note built anew with `n` is compared by its JSON text.
 */
const a = n('a');
const b = n('b');
const c = n('c');

describe('a write lays this tab’s changes over what another tab stored', () => {
  // The states in a row are base, mine, stored and the expected result. In the edit / delete row
  // `b` is upserted but storage holds only `a` and `c`, so it goes in after `a`, its nearest
  // placed neighbour in this tab's order.
  it.each<[string, State, State, State, State]>([
    [
      'add / add: both new notes, this one first',
      { notes: [a] },
      { notes: [n('mine'), a] },
      { notes: [n('other'), a] },
      { notes: [n('mine'), n('other'), a] },
    ],
    [
      'edit / add: the edit in place, the other’s note kept',
      { notes: [a, b] },
      { notes: [a, n('b', 'edited')] },
      { notes: [n('other'), a, b] },
      { notes: [n('other'), a, n('b', 'edited')] },
    ],
    [
      'delete / edit: the deleted note gone, the other’s edit kept',
      { notes: [a, b] },
      { notes: [b] },
      { notes: [a, n('b', 'other edit')] },
      { notes: [n('b', 'other edit')] },
    ],
    [
      'edit / delete: a note changed here comes back where it was',
      { notes: [a, b, c] },
      { notes: [a, n('b', 'edited'), c] },
      { notes: [a, c] },
      { notes: [a, n('b', 'edited'), c] },
    ],
    [
      'delete / edit of the same note: the other’s newer text stays',
      { notes: [a, b] },
      { notes: [b] },
      { notes: [n('a', 'changed there'), b] },
      { notes: [n('a', 'changed there'), b] },
    ],
    [
      'both edit one note: this write’s version',
      { notes: [a] },
      { notes: [n('a', 'here')] },
      { notes: [n('a', 'there')] },
      { notes: [n('a', 'here')] },
    ],
    [
      'an equal copy is no change: the other’s edit stays',
      { notes: [a, b] },
      { notes: [structuredClone(a), b] },
      { notes: [n('a', 'there'), b] },
      { notes: [n('a', 'there'), b] },
    ],
    [
      'a new order here, with the other’s note after its neighbour',
      { notes: [a, b, c] },
      { notes: [c, b, a] },
      { notes: [a, n('other'), b, c] },
      { notes: [c, b, a, n('other')] },
    ],
    [
      'texts by value: both added categories kept in the order written, a removed one gone',
      { customCategories: ['Дом', 'Работа', 'Разное'] },
      { customCategories: ['Дом', 'Разное', 'Хобби'] },
      { customCategories: ['Дом', 'Работа', 'Разное', 'Сад'] },
      { customCategories: ['Дом', 'Разное', 'Сад', 'Хобби'] },
    ],
    [
      'repeated ids are told apart by their count',
      { notes: [a, n('a', 'twin')] },
      { notes: [a, n('a', 'twin edited')] },
      { notes: [a, n('a', 'twin'), b] },
      { notes: [a, n('a', 'twin edited'), b] },
    ],
    [
      'plain fields: only those changed here',
      { label: 'x', flag: false },
      { label: 'y', flag: false },
      { label: 'x', flag: true },
      { label: 'y', flag: true },
    ],
    [
      'a field that went here goes',
      { label: 'x', flag: false },
      { flag: false },
      { label: 'x', flag: true },
      { flag: true },
    ],
    [
      'a first list over another tab’s first write',
      {},
      { notes: [n('mine')] },
      { notes: [n('other')] },
      { notes: [n('mine'), n('other')] },
    ],
  ])('%s', (_case, base, mine, stored, expected) => {
    expect(written(base, mine, stored)).toEqual(expected);
  });
});

it('finds no change when nothing but the objects changed', () => {
  const base = { notes: [a, b], customCategories: ['Дом'], label: 'x' };
  // The clone shares no object with `base`, so the lists are walked and their items found equal by
  // JSON text.
  expect(diffState(base, structuredClone(base), FIELDS).size).toBe(0);
  // Here the lists are the same arrays, so the comparison of each field ends at the identity
  // check.
  expect(diffState(base, { ...base }, FIELDS).size).toBe(0);
});

it('merges long lists: both new notes first, the edit in place, the other’s deletion kept', () => {
  const notes = Array.from({ length: 50_000 }, (_, i) => n(`id${i}`));
  const mine = [n('new'), ...notes.slice(0, 100), n('id100', 'edited'), ...notes.slice(101)];
  // The other tab added one note and deleted the last, `id49999`. This tab still lists that note
  // but did not change it, so the merge leaves it out.
  const stored = [n('other'), ...notes.slice(0, 49_999)];
  const result = written({ notes }, { notes: mine }, { notes: stored }).notes as { id: string }[];
  // Storage's 50,000 items plus the one new note from here.
  expect(result).toHaveLength(50_001);
  expect(result.slice(0, 3).map((note) => note.id)).toEqual(['new', 'other', 'id0']);
  // Two new notes stand in front, so `id100` moves from index 100 to 102.
  expect(result[102]).toEqual(n('id100', 'edited'));
});
