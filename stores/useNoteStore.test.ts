/*
 * Checks the note store from both ends: what its actions do to the list in memory, and what a
 * later start reads back from in-memory storage. Tests usually start an instance with
 * freshNotes(), act through getState(), and, where storage matters, flush and start another
 * instance on the same data. The later groups put old or damaged values into storage before the
 * first start, because loading is when they are converted, repaired or copied aside. Flushing has
 * to come before a restart or a look at the stored text, since writes may still be pending after
 * an action returns.
 */
import { formatCategory, type Note } from '@/stores/useNoteStore';
import { makeNote } from '@/test/makeNote';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { restartApp } from '@/test/restartApp';

/**
 * Wraps the key in angle brackets, so an expected value shows whether a name was translated and by
 * which key, or was passed through as it is.
 */
const translate = (key: string) => `<${key}>`;

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStore.reset();
});

// Several tests freeze the clock, fix Math.random or make a copy fail; left in place, those would
// leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Starts a new app instance without touching storage, so a second call within one test acts as the
 * next launch. Use the store and constants it returns: an earlier instance keeps its own state.
 */
async function freshNotes() {
  const app = await restartApp();
  return { ...app.notes, app };
}

describe('note ids and dates', () => {
  it('gives notes added in the same millisecond different ids that start with that time', async () => {
    const { useNoteStore } = await freshNotes();
    // With the clock frozen, the random part alone can tell the two ids apart. If an id takes one
    // draw, the second note collides on draws two and three and gets its own id from the fourth.
    jest.spyOn(Date, 'now').mockReturnValue(1767225600123);
    // The second draw repeats the first, as a weak random source might.
    jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0.123456789)
      .mockReturnValueOnce(0.123456789)
      .mockReturnValueOnce(0.123456789)
      .mockReturnValue(0.987654321);
    const first = useNoteStore.getState().addNote({ title: 'a' });
    const second = useNoteStore.getState().addNote({ title: 'b' });

    expect(first).not.toBe(second);
    for (const id of [first, second]) expect(id).toMatch(/^1767225600123[0-9a-z]{1,9}$/);
  });

  it('takes the id an editor chose, unless a note has it already', async () => {
    const { useNoteStore } = await freshNotes();
    expect(useNoteStore.getState().addNote({ title: 'a' }, 'chosen-1')).toBe('chosen-1');
    // A taken id is no error: the note is still added, under another id. Callers therefore have to
    // go on with the id that addNote returns, not the one they passed.
    const again = useNoteStore.getState().addNote({ title: 'b' }, 'chosen-1');
    expect(again).not.toBe('chosen-1');
    expect(useNoteStore.getState().notes.map((n) => n.id)).toEqual([again, 'chosen-1']);
  });

  it('puts a new note first, keeps an edited one in its place with a fresh date', async () => {
    // setTimeout stays real, so code that waits on a timer can still finish while the clock is
    // held. The dates carry no zone and are read as local time, so the 19:45 expected below holds
    // in whatever zone the tests run.
    jest.useFakeTimers({ now: new Date('2026-03-05T08:00:00'), doNotFake: ['setTimeout'] });
    const { useNoteStore, formatNoteDate } = await freshNotes();
    const store = useNoteStore.getState();
    const olderId = store.addNote({ title: 'older', createdAt: 1, ringtoneUri: 'file:///r.mp3' });
    // The cast gets id and date past the type check, to show that values slipped in this way do
    // not replace the store's own. createdAt is different: the older note above may bring its own.
    const newerId = store.addNote({
      title: 'newer',
      id: 'caller-id',
      date: 'caller-date',
    } as never);
    expect(useNoteStore.getState().notes.map((n) => n.id)).toEqual([newerId, olderId]);
    expect(newerId).not.toBe('caller-id');

    jest.setSystemTime(new Date('2026-03-07T19:45:00'));
    const untouched = useNoteStore.getState().notes[0];
    expect(untouched.createdAt).toBe(new Date('2026-03-05T08:00:00').getTime());
    // createdAt is fixed once a note exists: the 99 is ignored and the 1 from addNote stays.
    // ringtoneUri is not named in the update, so it is kept too.
    store.updateNote(olderId, { title: 'edited', createdAt: 99 });
    const [first, second] = useNoteStore.getState().notes;

    // Checked by identity, not by content: editing one note must leave the other note's object as
    // it was.
    expect(first).toBe(untouched);
    expect(second).toEqual({
      id: olderId,
      title: 'edited',
      createdAt: 1,
      ringtoneUri: 'file:///r.mp3',
      date: formatNoteDate(new Date('2026-03-07T19:45:00')),
      updatedAt: new Date('2026-03-07T19:45:00').getTime(),
    });
    expect(second.date).toMatch(/7 марта.*19:45/);
  });

  it.each(['imageUri', 'audioUri', 'reminderDate'] as const)(
    'removes %s when an update names it without a value, also from storage',
    async (field) => {
      const { useNoteStore, app } = await freshNotes();
      const id = useNoteStore.getState().addNote({
        title: 'with media',
        imageUri: 'file:///photo.jpg',
        audioUri: 'file:///voice.m4a',
        hasAudio: true,
        reminderDate: '2026-03-07T19:45:00.000Z',
        hasReminder: true,
      });
      // A key that is present with the value undefined means "remove this field", while a key left
      // out means "keep it". That is why hasAudio is still true below, even in the audioUri case.
      // The property itself has to go, since toHaveProperty also finds one that holds undefined.
      useNoteStore.getState().updateNote(id, { title: 'saved again', [field]: undefined });

      expect(useNoteStore.getState().getNote(id)).not.toHaveProperty(field);
      expect(useNoteStore.getState().getNote(id)).toMatchObject({
        title: 'saved again',
        hasAudio: true,
      });
      await app.persist.flushPersistence();
      const again = await freshNotes();
      expect(again.useNoteStore.getState().getNote(id)).not.toHaveProperty(field);
    },
  );
});

describe('categories', () => {
  it('moves the notes of a removed category to "Разное" and appends it when added again', async () => {
    const { useNoteStore, NOTE_CATEGORIES } = await freshNotes();
    const notes: Note[] = [
      makeNote({ id: 'w1', category: 'Работа' }),
      makeNote({ id: 'h1', category: 'Дом' }),
      makeNote({ id: 'w2', category: 'Работа' }),
    ];
    useNoteStore.getState().replaceNotes(notes);
    useNoteStore.getState().removeCategory('Работа');

    const state = useNoteStore.getState();
    expect(state.customCategories).toEqual(NOTE_CATEGORIES.filter((c) => c !== 'Работа'));
    expect(state.notes.map((n) => [n.id, n.category])).toEqual([
      ['w1', 'Разное'],
      ['h1', 'Дом'],
      ['w2', 'Разное'],
    ]);
    // The note from another category stays the very object passed to replaceNotes; just the two
    // moved notes are rebuilt.
    expect(state.notes[1]).toBe(notes[1]);
    // A moved note is a changed note: the sync keeps this version over an older copy.
    expect(state.notes[0].updatedAt).toBeGreaterThanOrEqual(Date.now() - 1000);

    // state is a snapshot from before this call. Its actions still work on the live store, but the
    // result has to be read through a new getState(). The name returns at the end of the list, not
    // at its former place.
    state.addCategory('Работа');
    expect(useNoteStore.getState().customCategories.at(-1)).toBe('Работа');
  });

  it('adds a name only when that exact text is not listed yet', async () => {
    const { useNoteStore, NOTE_CATEGORIES } = await freshNotes();
    useNoteStore.getState().addCategory('Дом');
    expect(useNoteStore.getState().customCategories).toEqual(NOTE_CATEGORIES);

    // Adding compares the exact text, so the spaces make this a new entry. Display trims before
    // looking the name up, so both entries are shown under the same label.
    useNoteStore.getState().addCategory(' Дом ');
    const categories = useNoteStore.getState().customCategories;
    expect(categories).toEqual([...NOTE_CATEGORIES, ' Дом ']);
    expect(formatCategory(categories.at(-1), translate)).toBe('<categories.home>');
  });

  // Known names in either language lead to one key. The lookup ignores outer spaces but not case:
  // "  Car " is translated, "car" is shown as typed. An unknown name keeps its spaces.
  // "constructor" guards against finding a property that plain objects inherit, and a missing name
  // gives an empty string.
  it.each([
    ['Разное', '<categories.misc>'],
    ['General', '<categories.misc>'],
    ['Misc', '<categories.misc>'],
    ['Дом', '<categories.home>'],
    ['Home', '<categories.home>'],
    ['Автомобиль', '<categories.car>'],
    ['Auto', '<categories.car>'],
    ['Car', '<categories.car>'],
    ['Работа', '<categories.work>'],
    ['Work', '<categories.work>'],
    ['День рождения', '<categories.birthday>'],
    ['Birthday', '<categories.birthday>'],
    ['Секреты', '<notes.secrets>'],
    ['Secrets', '<notes.secrets>'],
    ['  Car ', '<categories.car>'],
    ['car', 'car'],
    [' Хобби ', ' Хобби '],
    ['constructor', 'constructor'],
    ['', ''],
    [undefined, ''],
  ])('formatCategory(%p) shows %p', (name, shown) => {
    expect(formatCategory(name, translate)).toBe(shown);
  });
});

it('deleteSecretNotes keeps every note not marked secret', async () => {
  const { useNoteStore } = await freshNotes();
  const open = makeNote({ id: 'open', isSecret: false });
  const unmarked = makeNote({ id: 'unmarked' });
  // Removes the field altogether, so the test covers a note without the mark as well as one marked
  // false.
  delete unmarked.isSecret;
  useNoteStore
    .getState()
    .replaceNotes([makeNote({ isSecret: true }), open, unmarked, makeNote({ isSecret: true })]);
  useNoteStore.getState().deleteSecretNotes();
  expect(useNoteStore.getState().notes).toEqual([open, unmarked]);
});

describe('ids of notes deleted here', () => {
  // Leaves out the deletion times, so these checks compare just ids and their order, oldest
  // deletion first.
  const idsOf = (deleted: readonly { id: string }[]) => deleted.map((entry) => entry.id);

  it('remembers every id that leaves the list, across a restart, and forgets one that returns', async () => {
    const first = await freshNotes();
    const store = () => first.useNoteStore.getState();
    store().replaceNotes([
      makeNote({ id: 'a' }),
      makeNote({ id: 'b' }),
      makeNote({ id: 's', isSecret: true }),
      makeNote({ id: 'c' }),
    ]);
    // Traced: deleting "a" records it, "missing" was not in the list and records nothing, the
    // secret "s" follows, and the replacement that holds just "c" drops "b". The result is a, s,
    // b.
    store().deleteNote('a');
    store().deleteNote('missing');
    store().deleteSecretNotes();
    store().replaceNotes([makeNote({ id: 'c' })]);
    expect(idsOf(store().deletedNotes)).toEqual(['a', 's', 'b']);

    // "a" is back in the list, so its deletion record has to go; "s" and "b" are still absent and
    // keep theirs.
    store().replaceNotes([makeNote({ id: 'a' }), makeNote({ id: 'c' })]);
    expect(idsOf(store().deletedNotes)).toEqual(['s', 'b']);
    await first.app.persist.flushPersistence();
    const second = await freshNotes();
    expect(second.useNoteStore.getState().deletedNotes).toEqual(store().deletedNotes);
  });

  it('keeps only the newest ids once there are many', async () => {
    const { useNoteStore, DELETED_IDS_KEPT } = await freshNotes();
    // Five more than the limit: n0 to n4 are the oldest records and fall out, which leaves n5
    // first and the last note's id at the end.
    const many = Array.from({ length: DELETED_IDS_KEPT + 5 }, (_, i) => makeNote({ id: `n${i}` }));
    useNoteStore.getState().replaceNotes(many);
    useNoteStore.getState().replaceNotes([]);
    const deletedIds = idsOf(useNoteStore.getState().deletedNotes);
    expect(deletedIds).toHaveLength(DELETED_IDS_KEPT);
    expect(deletedIds.at(-1)).toBe(`n${DELETED_IDS_KEPT + 4}`);
    expect(deletedIds[0]).toBe('n5');
  });

  it('remembers when each note was deleted, and forgets deletions older than 90 days', async () => {
    const { useNoteStore, DELETION_KEPT_MS } = await freshNotes();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000_000_000);
    useNoteStore.getState().replaceNotes([makeNote({ id: 'old' }), makeNote({ id: 'new' })]);
    useNoteStore.getState().deleteNote('old');
    // Exactly at the limit the record of "old" is still kept; the bound is inclusive.
    now.mockReturnValue(1_000_000_000_000 + DELETION_KEPT_MS);
    useNoteStore.getState().deleteNote('new');
    expect(useNoteStore.getState().deletedNotes).toEqual([
      { id: 'old', deletedAt: 1_000_000_000_000 },
      { id: 'new', deletedAt: 1_000_000_000_000 + DELETION_KEPT_MS },
    ]);
    // One millisecond later "old" is past the limit, while "new" is one millisecond old. The list
    // is already empty, so replaceNotes([]) deletes nothing and serves just as a change that drops
    // expired records.
    now.mockReturnValue(1_000_000_000_001 + DELETION_KEPT_MS);
    useNoteStore.getState().replaceNotes([]);
    expect(idsOf(useNoteStore.getState().deletedNotes)).toEqual(['new']);
  });

  it('takes the ids an older version stored, each as deleted when it is read', async () => {
    memoryStorage.items.set(
      'pellumo-storage',
      JSON.stringify({ state: { notes: [], deletedIds: ['a', 'b'] }, version: 0 }),
    );
    // Set before the start, because ids stored without a time get theirs during loading.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const { useNoteStore, app } = await freshNotes();
    expect(useNoteStore.getState().deletedNotes).toEqual([
      { id: 'a', deletedAt: 1_700_000_000_000 },
      { id: 'b', deletedAt: 1_700_000_000_000 },
    ]);
    // Converting the older layout loses nothing, so it must not count as damage.
    expect(app.persist.takeSetAside()).toEqual([]);
  });
});

describe('persistence', () => {
  it('restores notes and categories after a restart', async () => {
    const first = await freshNotes();
    first.useNoteStore.getState().replaceNotes([makeNote({ id: 'a' }), makeNote({ id: 'b' })]);
    first.useNoteStore.getState().addCategory('Хобби');
    await first.app.persist.flushPersistence();

    const second = await freshNotes();
    expect(second.useNoteStore.getState().notes.map((n) => n.id)).toEqual(['a', 'b']);
    expect(second.useNoteStore.getState().customCategories.at(-1)).toBe('Хобби');
  });

  it('writes JSON.stringify of the envelope after each change, from a large loaded store on', async () => {
    const KEY = 'pellumo-storage';
    // Quotation marks, a line separator and an emoji in the titles make any difference from
    // JSON.stringify in escaping show up in the comparison.
    const stored = Array.from({ length: 1500 }, (_, i) =>
      makeNote({ id: `n${i}`, title: `«${i}» \u2028 😀`, tags: [`t${i % 7}`] }),
    );
    memoryStorage.items.set(
      KEY,
      JSON.stringify({
        state: { notes: stored, customCategories: ['Дом'], deletedIds: ['x'] },
        version: 0,
      }),
    );
    const { useNoteStore, app } = await freshNotes();
    const store = () => useNoteStore.getState();
    // The comparison is of text, so the order of the fields matters as well as their values. The
    // stored value starts at version 0 with deletedIds, and the first write must already have
    // version 1 with deletedNotes.
    const expected = () =>
      JSON.stringify({
        state: {
          notes: store().notes,
          customCategories: store().customCategories,
          deletedNotes: store().deletedNotes,
          trash: store().trash,
        },
        version: 1,
      });
    // The changes build on one another. By the time of the replacement the list begins with the
    // new note, n0, n1, n2 and n4, so slice(5) drops those five and stored[0] puts n0 back at the
    // end. n10 and n11 are still there for the burst.
    const changes: [string, () => void][] = [
      ['an edit', () => store().updateNote('n700', { title: 'изменено', tags: ['new'] })],
      ['an added note', () => void store().addNote({ title: 'новая', content: 'текст' })],
      ['a deleted note', () => store().deleteNote('n3')],
      ['a category', () => store().addCategory('Хобби')],
      ['a replacement', () => store().replaceNotes([...store().notes.slice(5), stored[0]])],
      // Two changes before one write: the write takes the newest state.
      ['a burst', () => (store().deleteNote('n10'), store().updateNote('n11', { content: '' }))],
    ];
    for (const [name, change] of changes) {
      change();
      await app.persist.flushPersistence();
      // The name is part of the compared pair so that a failure tells which change caused it.
      expect([name, memoryStorage.items.get(KEY)]).toEqual([name, expected()]);
    }
  });

  describe('a damaged stored value', () => {
    const KEY = 'pellumo-storage';
    const good = makeNote({ id: 'good', title: 'Врач в 9' });
    const envelope = (state: object) => JSON.stringify({ state, version: 0 });
    const text = (value: string) => ({ text: value });

    // Each row gives a label, the stored value and the notes that should load. Forty characters
    // end inside the first note, so that text cannot be parsed and no note is saved from it. Where
    // the list can be read, damage costs as little as possible: a stray element goes alone, and a
    // note with a bad category loses just the category.
    it.each<[string, { text: string } | { other: unknown }, Note[]]>([
      ['truncated JSON', text(envelope({ notes: [good] }).slice(0, 40)), []],
      ['an object in place of text', { other: { state: { notes: [good] }, version: 0 } }, []],
      ['a null element', text(envelope({ notes: [null, good] })), [good]],
      ['a number element', text(envelope({ notes: [good, 7] })), [good]],
      [
        'a category that is not text',
        text(envelope({ notes: [{ ...good, id: 'odd', category: { name: 'Дом' } }, good] })),
        [{ ...good, id: 'odd', category: undefined }, good],
      ],
      ['notes that are not a list', text(envelope({ notes: { 0: good } })), []],
    ])(
      '%s: the good notes load, the original is kept aside once',
      async (_name, original, shown) => {
        // The in-memory storage holds text and other values in separate maps, so each kind of
        // original goes into its own and its copy is looked up there.
        if ('text' in original) memoryStorage.items.set(KEY, original.text);
        else memoryStorage.others.set(KEY, original.other);
        // The JSON round trip drops undefined fields, such as the category of "odd", as storing
        // the note would.
        const expected = shown.map((note) => JSON.parse(JSON.stringify(note)));

        const first = await freshNotes();
        expect(first.useNoteStore.getState().notes).toEqual(expected);
        expect(first.useNoteStore.getState().customCategories).toEqual(first.NOTE_CATEGORIES);
        expect(first.app.persist.takeSetAside()).toEqual([KEY]);
        const copies = memoryStorage.keysStartingWith(`${KEY}.recovery-`);
        expect(copies).toHaveLength(1);
        if ('text' in original) expect(memoryStorage.items.get(copies[0])).toBe(original.text);
        else expect(memoryStorage.others.get(copies[0])).toEqual(original.other);
        await first.app.persist.flushPersistence();

        // What was loaded is what is stored now: the next start reads it as it is.
        const second = await freshNotes();
        expect(second.useNoteStore.getState().notes).toEqual(expected);
        expect(second.app.persist.takeSetAside()).toEqual([]);
        expect(memoryStorage.keysStartingWith(`${KEY}.recovery-`)).toEqual(copies);
      },
    );

    it('keeps the categories and deleted ids it can read, without their stray elements', async () => {
      memoryStorage.items.set(
        KEY,
        envelope({ notes: [good], customCategories: ['Дом', 3, 'Хобби'], deletedIds: [null, 'x'] }),
      );
      const { useNoteStore, app } = await freshNotes();
      expect(useNoteStore.getState()).toMatchObject({
        notes: [good],
        customCategories: ['Дом', 'Хобби'],
        deletedNotes: [{ id: 'x', deletedAt: expect.any(Number) }],
      });
      // The 3 and the null were dropped, which is a loss, so the original is set aside although
      // the rest could be used.
      expect(app.persist.takeSetAside()).toEqual([KEY]);
      await app.persist.flushPersistence();
    });

    it('loads a note with null fields without them, and sets nothing aside: nothing was lost', async () => {
      memoryStorage.items.set(KEY, envelope({ notes: [{ ...good, imageUri: null, tags: null }] }));
      const { useNoteStore, app } = await freshNotes();
      // Null means "no value" for an optional field, so the note is expected without tags and
      // without imageUri.
      const { tags: _tags, ...withoutTags } = good;
      expect(useNoteStore.getState().notes).toEqual([withoutTags]);
      expect(app.persist.takeSetAside()).toEqual([]);
    });

    it('writes nothing over a value that is not text while it cannot be copied aside', async () => {
      const original = { state: { notes: [good] }, version: 0 };
      memoryStorage.others.set(KEY, original);
      // Must be in place before the start, since the copy is made while loading. With no copy, the
      // stored original is the last one: the new note stays in memory and even a flush must not
      // write it.
      jest.spyOn(memoryStorage, 'copyItem').mockRejectedValue(new Error('disk full'));
      const { useNoteStore, app } = await freshNotes();
      useNoteStore.getState().addNote({ title: 'new' });
      await app.persist.flushPersistence();
      expect(memoryStorage.others.get(KEY)).toBe(original);
      expect(memoryStorage.items.has(KEY)).toBe(false);
      expect(app.persist.takeSetAside()).toEqual([]);
    });
  });

  it('keeps a corrupt stored list through a start-up and a new note, ready to recover', async () => {
    const corrupt = '{"state":{"notes":[{"id":"1","title":"Врач в 9';
    memoryStorage.items.set('pellumo-storage', corrupt);

    const first = await freshNotes();
    expect(first.useNoteStore.getState().notes).toEqual([]);
    const id = first.useNoteStore.getState().addNote({ title: 'after the failure' });
    await first.app.persist.flushPersistence();

    const second = await freshNotes();
    // The new note was saved under the main key, while the unreadable text lives on under the
    // recovery key. The second start reads a good value and so adds no further copy.
    expect(second.useNoteStore.getState().notes.map((n) => n.id)).toEqual([id]);
    const copies = memoryStorage.keysStartingWith('pellumo-storage.recovery-');
    expect(copies.map((key) => memoryStorage.items.get(key))).toEqual([corrupt]);
  });
});
