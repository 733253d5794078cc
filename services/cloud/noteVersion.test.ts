/*
 * Checks that a note's fingerprint depends on its field values, not on field order or on fields
 * set to undefined, and that it is cached for each object.
 */
import { makeNote } from '@/test/makeNote';

import { versionOf } from './noteVersion';

const note = makeNote({ id: 'a', title: 'Покупки', tags: ['дом'] });

it.each([
  ['the same fields in another order', true, Object.fromEntries(Object.entries(note).reverse())],
  ['an absent field left out as JSON leaves it', true, { ...note, imageUri: undefined }],
  ['a changed title', false, { ...note, title: 'Покупки!' }],
  ['a changed tag', false, { ...note, tags: ['дача'] }],
  ['a new change time', false, { ...note, updatedAt: 1 }],
])('%s: the same fingerprint, %s', (_name, same, other) => {
  expect(versionOf(other) === versionOf(note)).toBe(same);
});

it('keeps a record’s fingerprint by the record: the same object is not worked out again', () => {
  const record = makeNote({ title: 'один' });
  const first = versionOf(record);
  // Records are never changed in place; one that was would keep its first fingerprint.
  (record as { title: string }).title = 'два';
  expect(versionOf(record)).toBe(first);
  // The spread makes a new object, so the WeakMap has no entry for it and the text with the second
  // title is hashed.
  expect(versionOf({ ...record })).not.toBe(first);
});
