/*
 * Checks the list order that orderNotes computes from scratch, then that createNotesOrder, which
 * patches its previous answer, agrees with it. Every comparison of order goes through note ids,
 * while toBe is kept for the places where the very same array must come back. The fixtures are
 * laid out in store order, which matters because position settles ties. A middle group runs
 * orderNotes and then filterNotes, since the pinned-first order has to survive filtering.
 */
import type { Note } from '@/stores/useNoteStore';
import type { NoteOrder } from '@/stores/useSettingsStore';
import { listedNote as note, notesView as view } from '@/test/listedNotes';

import { filterNotes, type NotesFilter, SECRETS_CATEGORY } from './filterNotes';
import { createNotesOrder, orderNotes } from './orderNotes';

// The store's order: the newest added first.
const notes: Note[] = [
  note('e', { title: 'éclair', updatedAt: 50 }),
  note('none', { title: 'Zebra' }),
  note('b', { title: 'banana', updatedAt: 300 }),
  note('untitled', { title: '  ', updatedAt: 400 }),
  note('pin-old', { title: 'honey', updatedAt: 10, isPinned: true }),
  note('a', { title: 'Apple 10', updatedAt: 200 }),
  note('none2', { title: 'apple 9' }),
  note('pin-new', { title: 'Ёж', updatedAt: 500, isPinned: true }),
];

const ids = (list: readonly Note[]) => list.map((n) => n.id);

describe('orderNotes', () => {
  // The two pinned notes show each rule in turn: by place pin-old leads, by change time pin-new
  // does (500 against 10), and by title they swap with the language, honey before Ёж in English
  // and after it in Russian. The untitled note holds only spaces, which trim to nothing, so it
  // closes the title order although its time of 400 heads the unpinned notes under "changed".
  it.each<[NoteOrder, string, string[]]>([
    ['added', 'en', ['pin-old', 'pin-new', 'e', 'none', 'b', 'untitled', 'a', 'none2']],
    // Notes without a change time follow, in their places.
    ['changed', 'en', ['pin-new', 'pin-old', 'untitled', 'b', 'a', 'e', 'none', 'none2']],
    // Accents and case as the language sorts them, numbers by value, the untitled last.
    ['title', 'en', ['pin-old', 'pin-new', 'none2', 'a', 'b', 'e', 'none', 'untitled']],
    // Russian puts Cyrillic before Latin.
    ['title', 'ru', ['pin-new', 'pin-old', 'none2', 'a', 'b', 'e', 'none', 'untitled']],
  ])('orders %s (%s) with the pinned notes first', (order, language, expected) => {
    expect(ids(orderNotes(notes, order, language))).toEqual(expected);
  });

  // Identity is checked, not just equal content: a copy would pass toEqual but would look like a
  // new list to anything that compares by reference, as createNotesOrder does.
  it('hands back the store list itself when nothing is pinned and the order is as added', () => {
    const unpinned = notes.filter((n) => !n.isPinned);
    expect(orderNotes(unpinned, 'added', 'ru')).toBe(unpinned);
  });

  // Intl.Collator throws a RangeError on a malformed tag, and titleCollator catches it. Plain
  // code-unit order would give Zebra, banana, éclair, so the expected ids also show that a
  // collator still does the comparing.
  it('falls back to the default collation for a language tag it cannot use', () => {
    expect(ids(orderNotes(notes.slice(0, 3), 'title', 'not a tag!'))).toEqual(['b', 'e', 'none']);
  });
});

describe('pinned notes under filters and search', () => {
  const listed: Note[] = [
    note('home', { title: 'молоко', category: 'Дом', updatedAt: 3 }),
    note('work-pin', { title: 'молоко на работу', category: 'Работа', isPinned: true }),
    note('secret-pin', { title: 'тайное молоко', isSecret: true, isPinned: true }),
    note('home-pin', { title: 'дом', category: 'Дом', isPinned: true, updatedAt: 1 }),
    note('bday-pin', { title: 'Анна', category: 'День рождения', isPinned: true }),
    note('misc', { title: 'молоко и хлеб', updatedAt: 9 }),
  ];

  it.each<[string, NoteOrder, Partial<NotesFilter>, string[]]>([
    ['all notes', 'added', {}, ['work-pin', 'home-pin', 'home', 'misc']],
    ['a category', 'changed', { category: 'Дом' }, ['home-pin', 'home']],
    ['a search', 'changed', { search: 'МОЛОКО' }, ['work-pin', 'misc', 'home']],
    ['a search by title', 'title', { search: 'молоко' }, ['work-pin', 'home', 'misc']],
    ['the secrets', 'added', { category: SECRETS_CATEGORY, unlocked: true }, ['secret-pin']],
    [
      'a birthday pinned stays out of the plain list',
      'title',
      {},
      ['home-pin', 'work-pin', 'home', 'misc'],
    ],
  ])('%s (%s)', (_name, order, filter, expected) => {
    // Ordering comes first and filtering second; filterNotes keeps the order of its input, so
    // pinned notes stay in front without being sorted again.
    expect(ids(filterNotes(orderNotes(listed, order, 'ru'), view(filter)))).toEqual(expected);
  });
});

describe('createNotesOrder', () => {
  // Only the edited record becomes a new object. The others keep their identity, by which reorder
  // recognises the notes that did not change.
  const edit = (list: Note[], id: string, fields: Partial<Note>) =>
    list.map((n) => (n.id === id ? { ...n, ...fields } : n));

  // Each step changes the list the way the store does; the remembered order must match a fresh one.
  const steps: [string, (list: Note[]) => Note[]][] = [
    ['a note added first', (l) => [note('new', { title: 'Banana', updatedAt: 600 }), ...l]],
    ['an untitled note added', (l) => [note('new2', { updatedAt: 700 }), ...l]],
    ['an edit', (l) => edit(l, 'b', { title: 'Ёлка', updatedAt: 800 })],
    ['a pin', (l) => edit(l, 'none', { isPinned: true })],
    ['an unpin', (l) => edit(l, 'pin-new', { isPinned: undefined })],
    ['a deletion', (l) => l.filter((n) => n.id !== 'a')],
    [
      'a note put back in its place',
      (l) => [...l.slice(0, 3), note('a', { title: 'Apple 10' }), ...l.slice(3)],
    ],
    [
      'a title and a time equal to another',
      (l) => edit(l, 'e', { title: 'Banana', updatedAt: 600 }),
    ],
    ['the same list reordered', (l) => [...l].reverse()],
    ['many notes at once', (l) => l.map((n) => ({ ...n }))],
  ];

  it.each<NoteOrder>(['added', 'changed', 'title'])(
    'gives what a fresh sort gives (%s)',
    (order) => {
      // One instance serves all the steps, so each answer is built on the one before and an early
      // misplacement would carry forward. The first call has nothing remembered and sorts in full.
      const ordered = createNotesOrder<Note>();
      let list = notes;
      expect(ids(ordered(list, order, 'ru'))).toEqual(ids(orderNotes(list, order, 'ru')));
      // Reversing breaks the relative order of the kept records, so reorder gives up and a full
      // sort follows. Copying all ten records stays under the limit of 32, so that answer is
      // rebuilt purely by insertion. "added" never reaches reorder.
      for (const [name, step] of steps) {
        list = step(list);
        // The step name sits inside the compared value so that a failure tells which change caused
        // it.
        expect([name, ids(ordered(list, order, 'ru'))]).toEqual([
          name,
          ids(orderNotes(list, order, 'ru')),
        ]);
      }
    },
  );

  it('keeps its answer for the same notes and sorts again for another language', () => {
    const ordered = createNotesOrder<Note>();
    const first = ordered(notes, 'title', 'en');
    expect(ordered(notes, 'title', 'en')).toBe(first);
    const mixed = [note('lat', { title: 'Apple' }), note('cyr', { title: 'Арбуз' })];
    expect(ids(ordered(mixed, 'title', 'en'))).toEqual(['lat', 'cyr']);
    // The array is the same as in the call before and only the language differs, so an answer
    // remembered by notes alone would fail here.
    expect(ids(ordered(mixed, 'title', 'ru'))).toEqual(['cyr', 'lat']);
  });
});
