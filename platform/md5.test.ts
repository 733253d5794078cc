import { createHash } from 'node:crypto';

import { Md5, md5Hex, utf8Pieces } from './md5';

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const bytes = (text: string) => new TextEncoder().encode(text);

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
  expect(md5Hex(text)).toBe(nodeMd5(text));
});

// A text past the hash's own buffer, with emoji everywhere so that cuts fall inside pairs.
const long = Array.from({ length: 9000 }, (_, i) => `«${i}» заметка 😀,`).join('');

it.each([
  ['one byte at a time', 1],
  ['pieces of 63 bytes', 63],
  ['pieces of 64 bytes', 64],
  ['pieces of 1,000 bytes', 1000],
  ['pieces past the buffer', 70_001],
])('fed in %s, the digest is that of the whole', (_name, size) => {
  const all = bytes(long.slice(0, size === 1 ? 3000 : long.length));
  const md5 = new Md5();
  for (let at = 0; at < all.length; at += size) md5.update(all.subarray(at, at + size));
  expect(md5.hex()).toBe(createHash('md5').update(all).digest('hex'));
});

it.each([1, 2, 3, 7, 1 << 15])(
  'the UTF-8 pieces of %i units each join to the text, pairs kept whole',
  (chars) => {
    const text = long.slice(0, 5000);
    const pieces: number[] = [];
    const md5 = new Md5();
    for (const piece of utf8Pieces(text, chars)) {
      pieces.push(...piece);
      md5.update(piece);
    }
    expect(Buffer.from(pieces).toString('utf8')).toBe(text);
    expect(md5.hex()).toBe(nodeMd5(text));
  },
);
