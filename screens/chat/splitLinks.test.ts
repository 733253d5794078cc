/*
 * Checks how splitLinks cuts a text into plain pieces and links, row by row, with the order and
 * every character kept.
 */
import { splitLinks } from './splitLinks';

const link = (text: string) => ({ text, isLink: true });
const plain = (text: string) => ({ text, isLink: false });

it.each([
  ['an empty text', '', []],
  ['text without links', 'просто текст', [plain('просто текст')]],
  [
    'a comma right after a link, which belongs to it',
    'см. https://example.com/a?b=1, потом',
    [plain('см. '), link('https://example.com/a?b=1,'), plain(' потом')],
  ],
  [
    'links at both ends and side by side',
    'http://a.ru\nи https://b.ru https://c.ru',
    [link('http://a.ru'), plain('\nи '), link('https://b.ru'), plain(' '), link('https://c.ru')],
  ],
  [
    'a scheme in capitals, which is no link',
    'HTTPS://example.com Http://x',
    [plain('HTTPS://example.com Http://x')],
  ],
  ['a scheme with nothing after it', 'https:// пусто', [plain('https:// пусто')]],
  ['other schemes', 'ftp://x.ru mailto:a@b.ru', [plain('ftp://x.ru mailto:a@b.ru')]],
])('splits %s', (_label, text, pieces) => {
  // Compares the whole list, so an empty piece before a leading link would fail.
  expect(splitLinks(text)).toEqual(pieces);
});
