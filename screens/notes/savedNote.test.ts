/*
 * Holds the place offered for a saved note to the filtering the list really uses. The first table
 * gives whereSaved one note and one filter and compares the answer, null meaning the filter lists
 * the note already. The second goes the whole way round: whereSaved names a place, filterShowing
 * turns it into a filter, and filterNotes must then list the note.
 */
import type { Note } from '@/stores/useNoteStore';
import { makeNote } from '@/test/makeNote';

import { filterNotes, type NotesFilter } from './filterNotes';
import { filterShowing, type SavedPlace, whereSaved } from './savedNote';

/**
 * Locked, with nothing chosen or searched. The rows state only what differs.
 */
const all: NotesFilter = { category: null, search: '', tag: null, unlocked: false };

describe('where a saved note is', () => {
  it.each<[string, Partial<Note>, Partial<NotesFilter>, SavedPlace | null]>([
    ['listed in all notes', { category: 'Дом' }, {}, null],
    [
      'a birthday, left out of the plain list',
      { category: 'День рождения' },
      {},
      { kind: 'category', category: 'День рождения' },
    ],
    [
      'another category than the one shown',
      { category: 'Работа' },
      { category: 'Дом' },
      { kind: 'category', category: 'Работа' },
    ],
    [
      'no category, while another is shown',
      { category: '' },
      { category: 'Дом' },
      { kind: 'category', category: 'Разное' },
    ],
    [
      'not matching the search',
      { title: 'Хлеб', category: 'Дом' },
      { search: 'сыр' },
      { kind: 'category', category: 'Дом' },
    ],
    ['matching the search', { title: 'Хлеб', category: 'Дом' }, { search: 'хле' }, null],
    [
      'without the selected tag',
      { tags: ['a'], category: 'Дом' },
      { tag: 'b' },
      { kind: 'category', category: 'Дом' },
    ],
    ['a secret note, locked', { isSecret: true, category: 'Дом' }, {}, { kind: 'secrets' }],
    [
      'a secret note in the Secrets view',
      { isSecret: true },
      { category: 'Секреты', unlocked: true },
      null,
    ],
    [
      'an open note while the Secrets view is shown',
      { category: 'Дом' },
      { category: 'Секреты', unlocked: true },
      { kind: 'category', category: 'Дом' },
    ],
  ])('%s', (_case, fields, filter, expected) => {
    // The row's filter is spread last and wins: { search: 'сыр' } still has a null category and
    // tag and stays locked.
    expect(whereSaved(makeNote(fields), { ...all, ...filter })).toEqual(expected);
  });

  it.each<[string, Partial<Note>, boolean]>([
    ['a birthday', { category: 'День рождения', tags: ['x'] }, false],
    ['a note of no category', { category: '' }, false],
    ['a secret note, once unlocked', { isSecret: true }, true],
  ])('the view it offers lists %s', (_case, fields, unlocked) => {
    const note = makeNote(fields);
    // The search and the tag are there to keep the note out of the list, so that a place comes
    // back; on null, filterShowing would throw.
    const place = whereSaved(note, { ...all, search: 'nothing like it', tag: 'y' })!;
    // A place says nothing of the lock, so `unlocked` comes from the row.
    expect(filterNotes([note], { ...filterShowing(place), unlocked })).toEqual([note]);
  });
});
