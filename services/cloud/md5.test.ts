import { createHash } from 'node:crypto';

import { md5Hex } from './md5';

// The drives report the MD5 of a file's bytes; this one has to be the same to the bit.
it.each([
  ['empty', ''],
  ['55 bytes, the padding in one block', 'x'.repeat(55)],
  ['56 bytes, the padding in a second block', 'x'.repeat(56)],
  ['64 bytes', 'y'.repeat(64)],
  ['Cyrillic and an emoji, several bytes a character', 'Заметка 😀 ünï'],
  [
    'a backup of some size',
    JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ id: `${i}` }))),
  ],
])('%s: the MD5 of the UTF-8 bytes', (_name, text) => {
  expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
});
