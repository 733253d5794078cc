/*
 * Checks which notes the list shows for a search, category, tag and lock state, and which parts of
 * a text are marked as found. The quick ways to an answer (a filter kept between keystrokes, runs
 * done in slices, signatures worked out ahead) are each held against `filterNotes` or a plain
 * lower-cased substring test. The random texts come from generators with fixed seeds, so a failure
 * repeats on the next run.
 */
import type { Note } from '@/stores/useNoteStore';
import { listedNote as note, notesView as view } from '@/test/listedNotes';

import {
  createNotesFilter,
  createNotesRuns,
  filterNotes,
  indexNotes,
  listTags,
  matchRanges,
  type NotesFilter,
  SECRETS_CATEGORY,
} from './filterNotes';

/**
 * 'user-secrets' carries the category name of the Secrets view but no secret flag, and 'misc' has
 * content that begins with a space. Expected ids below follow the order of this list.
 */
const notes: Note[] = [
  note('plain', { title: 'Купить молоко', content: 'и хлеб', category: 'Дом', tags: ['shop'] }),
  note('bday', { title: 'Анна', content: 'подарок', category: 'День рождения', tags: ['gift'] }),
  note('misc', { title: 'Идея', content: ' с пробелом', category: 'Разное' }),
  note('empty-cat', { title: 'Без категории', content: 'ЗАГЛАВНЫЕ', category: '' }),
  note('no-cat', { content: 'only content, no title' }),
  note('secret', { title: 'Пароль молоко', category: 'Дом', tags: ['vault'], isSecret: true }),
  note('user-secrets', { title: 'Мой раздел', category: 'Секреты', tags: ['shop'] }),
  note('work', { title: 'Отчёт', content: 'квартал', category: 'Работа', tags: ['shop', 'q3'] }),
];

const ids = (f: Partial<NotesFilter>) => filterNotes(notes, view(f)).map((n) => n.id);

describe('filterNotes', () => {
  // The note 'secret' is listed only when the Secrets category is chosen and unlocked; being
  // unlocked is not enough. 'bday' stays hidden until a search, a tag or its own category asks for
  // it.
  it.each<[string, Partial<NotesFilter>, string[]]>([
    [
      'plain list hides birthdays and secrets',
      {},
      ['plain', 'misc', 'empty-cat', 'no-cat', 'user-secrets', 'work'],
    ],
    [
      'blank search is no search',
      { search: '   ' },
      ['plain', 'misc', 'empty-cat', 'no-cat', 'user-secrets', 'work'],
    ],
    ['a search shows birthdays', { search: 'подарок' }, ['bday']],
    ['a tag shows birthdays', { tag: 'gift' }, ['bday']],
    ['the birthday category', { category: 'День рождения' }, ['bday']],
    ['search text is used untrimmed', { search: ' с' }, ['misc']],
    ['capitals find lower case', { search: 'МОЛОКО' }, ['plain']],
    ['lower case finds capitals', { search: 'заглавные' }, ['empty-cat']],
    ['content of a note without title', { search: 'NO TITLE' }, ['no-cat']],
    ['tags and categories are not searched', { search: 'shop' }, []],
    [
      'Разное takes empty and missing categories',
      { category: 'Разное' },
      ['misc', 'empty-cat', 'no-cat'],
    ],
    ['category and tag together', { category: 'Работа', tag: 'shop' }, ['work']],
    ['tag across categories', { tag: 'shop' }, ['plain', 'user-secrets', 'work']],
    ['secret not found while locked', { search: 'молоко' }, ['plain']],
    ['secret not found while unlocked', { search: 'молоко', unlocked: true }, ['plain']],
    ['secret not in its category', { category: 'Дом', unlocked: true }, ['plain']],
    ['Secrets view lists only secrets', { category: SECRETS_CATEGORY, unlocked: true }, ['secret']],
    [
      'Secrets view narrowed by search',
      { category: SECRETS_CATEGORY, unlocked: true, search: 'хлеб' },
      [],
    ],
    [
      'Secrets view narrowed by tag',
      { category: SECRETS_CATEGORY, unlocked: true, tag: 'vault' },
      ['secret'],
    ],
    ['a user category Секреты while locked', { category: SECRETS_CATEGORY }, ['user-secrets']],
  ])('%s', (_, f, expected) => {
    expect(ids(f)).toEqual(expected);
  });

  it('tolerates records from backups with missing or odd fields', () => {
    // The string 'shop' would itself pass `includes('shop')`, so this record shows that tags count
    // only as a list. Its title is still searched.
    const odd = [note('a'), note('b', { tags: 'shop' as unknown as string[], title: 'shop' })];
    expect(filterNotes(odd, view({ tag: 'shop' }))).toEqual([]);
    expect(filterNotes(odd, view({ search: 'sho' })).map((n) => n.id)).toEqual(['b']);
  });

  // The quick rejection must never drop a note that a plain substring test would keep.
  it('agrees with a plain substring test on generated texts', () => {
    let seed = 7;
    const rnd = (n: number) => {
      // Each value follows from the one before: seed 7 gives 1282168116, and `rnd(12)` then gives
      // 0, so the first note has an empty title. Large products are rounded, but the same way on
      // every run.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const alphabet = 'абвгдеёжзАБВabcXYZ 12\n';
    const text = (len: number) =>
      Array.from({ length: len }, () => alphabet[rnd(alphabet.length)]).join('');
    const generated = Array.from({ length: 200 }, (_, i) =>
      note(String(i), { title: text(rnd(12)), content: text(rnd(400)) }),
    );
    for (let q = 0; q < 200; q++) {
      const start = rnd(400);
      const source = generated[rnd(generated.length)].content ?? '';
      // Cut from a note's own content, the search usually has a match that could be lost. When
      // `start` lies past the end the slice is empty, and three random characters are used.
      const search = source.slice(start, start + 1 + rnd(6)) || text(3);
      const expected = generated.filter(
        (n) =>
          search.trim() === '' ||
          (n.title ?? '').toLowerCase().includes(search.toLowerCase()) ||
          (n.content ?? '').toLowerCase().includes(search.toLowerCase()),
      );
      expect(filterNotes(generated, view({ search }))).toEqual(expected);
    }
  });
});

describe('createNotesFilter', () => {
  it('gives the same answers as filterNotes while typing, deleting and switching views', () => {
    // One filter serves all the steps, so anything wrongly carried over would show: going from
    // 'мол' back to 'мо' has to widen the answer again, and a new category or tag has to take
    // effect with the search unchanged.
    const filter = createNotesFilter<Note>();
    const steps: Partial<NotesFilter>[] = [
      { search: 'м' },
      { search: 'мо' },
      { search: 'мол' },
      { search: 'мо' },
      { search: 'мо', category: 'Дом' },
      { search: 'мо', category: SECRETS_CATEGORY, unlocked: true },
      { search: ' ' },
      { search: ' с' },
      { search: '' },
      { search: 'а' },
      { search: 'а', tag: 'gift' },
    ];
    for (const step of steps) {
      expect(filter(notes, view(step))).toEqual(filterNotes(notes, view(step)));
    }
  });

  it('starts over when the note list changes', () => {
    const filter = createNotesFilter<Note>();
    expect(filter(notes, view({ search: 'молоко' })).map((n) => n.id)).toEqual(['plain']);
    const more = [note('new', { title: 'Молоко ещё' }), ...notes];
    // The longer search only narrows the first one, but the earlier answer holds just 'plain',
    // where no space follows the word. Narrowing that answer would find nothing; the added note is
    // found only by going through the new list.
    expect(filter(more, view({ search: 'молоко ' })).map((n) => n.id)).toEqual(['new']);
  });
});

// Letters whose lower case is longer, depends on what follows, or lies outside the basic plane,
// next to plain ones: the shortcut through the note's own text must not change any answer.
describe('search over awkward letters', () => {
  const alphabet = [
    'İ',
    'i',
    '̇',
    'Σ',
    'σ',
    'ς',
    'K',
    'k',
    'ß',
    'ẞ',
    '𐐀',
    '𐐨',
    '\uD801',
    'Ж',
    'ж',
    'a',
    ' ',
  ];
  let seed = 11;
  const rnd = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const text = (len: number) =>
    Array.from({ length: len }, () => alphabet[rnd(alphabet.length)]).join('');
  const generated = Array.from({ length: 300 }, (_, i) =>
    note(String(i), { title: text(rnd(6)), content: text(rnd(40)) }),
  );
  const searches = Array.from({ length: 300 }, () => text(1 + rnd(3)));
  const plain = (search: string) =>
    generated.filter(
      (n) =>
        search.trim() === '' ||
        (n.title ?? '').toLowerCase().includes(search.toLowerCase()) ||
        (n.content ?? '').toLowerCase().includes(search.toLowerCase()),
    );

  it('finds what a plain lower-cased substring test finds', () => {
    for (const search of searches)
      expect(filterNotes(generated, view({ search }))).toEqual(plain(search));
  });

  it('gives the same answers in slices of a few notes, typing on before a run ends', () => {
    const runs = createNotesRuns<Note>();
    for (const search of searches) {
      // A narrower search takes over a run cut short after its first matches.
      runs(generated, view({ search: search.slice(0, 1) })).step(Infinity, 3);
      // Asking for a new run while the one-letter run is unfinished is the case under test: the
      // matches found so far must not be taken for the full answer.
      const run = runs(generated, view({ search }));
      const seen: number[] = [];
      // With a budget of 0 each call still has to move on by some notes, or this loop would never
      // end.
      while (!run.step(0)) seen.push(run.result.length);
      expect(run.result).toEqual(plain(search));
      // Matches so far are always the first of the answer.
      for (const n of seen) expect(plain(search).slice(0, n)).toEqual(run.result.slice(0, n));
    }
  });

  it('signatures worked out ahead give the same answers', () => {
    let from: number | null = 0;
    let slices = 0;
    while (from !== null) {
      // The result is the index to go on from, or null once the list is done.
      from = indexNotes(generated, from, 0);
      slices += 1;
    }
    // More than one slice proves that the work really stopped and resumed.
    expect(slices).toBeGreaterThan(1);
    for (const search of searches.slice(0, 50))
      expect(filterNotes(generated, view({ search }))).toEqual(plain(search));
  });

  it('keeps the same answers while notes are replaced, past the point where signatures are redone', () => {
    let list = generated.slice(0, 40);
    // Reads the variable `list` at each call, so it judges the notes of the current round.
    const plainOver = (search: string) =>
      list.filter(
        (n) =>
          search.trim() === '' || (n.content ?? '').toLowerCase().includes(search.toLowerCase()),
      );
    // Each round replaces most records, as edits do; old signatures soon outnumber the notes.
    for (let round = 0; round < 60; round++) {
      // A third of the records stay the same objects and the rest are new: 26 or 27 of 40 in a
      // round, 1600 over all 60. The 'ж' ending the odd ones guarantees matches for the first
      // search.
      list = list.map((n, i) =>
        i % 3 === round % 3
          ? n
          : { ...n, title: '', content: `${text(rnd(30))}${i % 2 ? 'ж' : ''}` },
      );
      // Even rounds search with signatures made ahead, odd rounds without that preparation.
      if (round % 2 === 0) indexNotes(list, 0, Infinity);
      for (const search of ['ж', searches[round], 'ЖЖ'])
        expect(filterNotes(list, view({ search }))).toEqual(plainOver(search));
    }
  });
});

describe('listTags', () => {
  it('lists each tag once in order of first occurrence, secrets only while unlocked', () => {
    expect(listTags(notes, false)).toEqual(['shop', 'gift', 'q3']);
    // 'vault' comes before 'q3' because the secret note stands ahead of 'work' in the list; tags
    // are not sorted.
    expect(listTags(notes, true)).toEqual(['shop', 'gift', 'vault', 'q3']);
  });
});

describe('matchRanges', () => {
  // Slicing the original text shows that the ranges count positions there and not in its
  // lower-cased form.
  const marked = (text: string, search: string) =>
    matchRanges(text, search).map(({ start, end }) => text.slice(start, end));

  // In 'İstanbul ist' the last word starts at 9, but at 10 once 'İ' has grown to two units; using
  // 10 on the original would mark 'st'. 'аааа' gives 0 to 2 and 2 to 4, as the search goes on
  // after each match.
  it.each<[string, string, string, string[]]>([
    ['every occurrence, case folded', 'Молоко и МОЛОКО', 'молоко', ['Молоко', 'МОЛОКО']],
    ['occurrences do not overlap', 'аааа', 'аа', ['аа', 'аа']],
    ['the search untrimmed, as the list finds', 'хлеб и молоко', ' и', [' и']],
    ['a blank search marks nothing', 'хлеб и молоко', '  ', []],
    ['no occurrence', 'хлеб', 'сыр', []],
    ['past a letter that folds longer', 'İstanbul ist', 'ist', ['ist']],
    ['a letter that folds longer, itself', 'Kİ', 'i̇', ['İ']],
    ['beside an emoji', '🍞 хлеб', 'хлеб', ['хлеб']],
  ])('%s', (_case, text, search, expected) => {
    expect(marked(text, search)).toEqual(expected);
  });

  it('marks in a note exactly what makes the list keep it', () => {
    for (const n of notes) {
      for (const search of ['молоко', ' с', 'ЗАГЛАВНЫЕ', 'no title']) {
        const kept = filterNotes([n], view({ search, unlocked: true, category: null })).length > 0;
        const marks = [n.title ?? '', n.content ?? ''].flatMap((text) => matchRanges(text, search));
        // `matchRanges` sees only text, while the list also decides by category and secret flag,
        // so the two are compared only for notes that no such rule hides.
        if (n.category !== 'День рождения' && n.isSecret !== true) {
          expect(marks.length > 0).toBe(kept);
        }
      }
    }
  });
});
