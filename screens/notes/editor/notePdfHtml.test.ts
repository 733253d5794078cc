/*
 * Checks the HTML a note is printed from, the creation date shown on it and the name of its PDF
 * file. The tests render a sample note, cut one element out by its opening tag and compare its
 * text after decoding the entities, so an unescaped character fails before any wording is
 * compared. Expected wording is Russian except in the language table, which switches the language
 * shared by all these tests.
 */
import { changeLanguage } from '@/i18n';

import { creationMoment, notePdfHtml, type NotePdfPage, pdfFileName } from './notePdfHtml';

/**
 * Months count from zero, so this is 5 August 2026 in local time; the one-digit parts show whether
 * the printed date is padded, as in 05.08.2026, 09:03:07.
 */
const CREATED = new Date(2026, 7, 5, 9, 3, 7);

/**
 * The given fields are spread last, so an empty title replaces the default one instead of being
 * lost.
 */
const page = (fields: Partial<NotePdfPage> = {}): string =>
  notePdfHtml({
    title: 'Покупки',
    category: 'Разное',
    content: 'Хлеб',
    created: CREATED,
    ...fields,
  });

/** The text of the one element opened by `open`, with the entities read back. */
function textOf(html: string, open: string, close: string): string {
  const start = html.indexOf(open);
  expect(start).toBeGreaterThanOrEqual(0);
  // A second match would leave it open which element the text came from.
  expect(html.indexOf(open, start + 1)).toBe(-1);
  const end = html.indexOf(close, start + open.length);
  const raw = html.slice(start + open.length, end);
  // This has to run before decoding, because afterwards an escaped `<` and a bare one look the
  // same.
  expect(raw).not.toMatch(/[<>"]|&(?!(amp|lt|gt|quot);)/);
  // `&amp;` is decoded last: a typed `&lt;` is stored as `&amp;lt;`, and decoding the ampersand
  // first would turn it into `<`.
  return raw
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

const heading = (html: string) => textOf(html, '<h1>', '</h1>');
const meta = (html: string) => textOf(html, '<div class="meta">', '</div>');
const content = (html: string) => textOf(html, '<div class="content">', '</div>');

describe('the PDF page of a note', () => {
  it('prints markup characters in title, category and content as typed', () => {
    const html = page({
      title: 'Tom & Jerry <b>"best"</b>',
      category: 'A&B <i>',
      content: '</div><script>alert("x")</script> &amp;',
    });
    expect(heading(html)).toBe('Tom & Jerry <b>"best"</b>');
    expect(meta(html)).toBe('Категория: A&B <i> | Создано: 05.08.2026, 09:03:07');
    expect(content(html)).toBe('</div><script>alert("x")</script> &amp;');
    expect(html).not.toContain('<script>');
  });

  it('falls back to "Без названия" for an empty title', () => {
    expect(heading(page({ title: '' }))).toBe('Без названия');
  });

  it('keeps the line breaks of the content and lays it out to keep them', () => {
    const html = page({ content: 'первая\nвторая\n\n  с отступом' });
    expect(content(html)).toBe('первая\nвторая\n\n  с отступом');
    // The breaks stay plain newlines in the HTML, which a browser would collapse to spaces without
    // this style.
    expect(html).toMatch(/\.content \{[^}]*white-space: pre-wrap;/);
  });

  it('has the viewport, the page styles and the picture only with a photo', () => {
    const plain = page();
    expect(plain).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=no" />',
    );
    expect(plain).toMatch(
      /body \{ font-family: 'Helvetica Neue', Helvetica, Arial, sans-serif; padding: 20px; color: #333; \}/,
    );
    expect(plain).not.toContain('<img');

    const withPhoto = page({ imageBase64: '/9j/4AAQSkZJRg==' });
    expect(withPhoto).toContain(
      '<div class="picture"><img src="data:image/jpeg;base64,/9j/4AAQSkZJRg==" /></div>',
    );
    expect(withPhoto.indexOf('class="picture"')).toBeGreaterThan(withPhoto.indexOf('class="meta"'));
    expect(withPhoto.indexOf('class="picture"')).toBeLessThan(withPhoto.indexOf('class="content"'));
  });
});

describe('the creation moment', () => {
  const now = new Date(2026, 0, 2, 3, 4, 5);
  it.each([
    ['a never-saved note', undefined, now],
    ['a note the app wrote, without createdAt', {}, now],
    ['a note that brings createdAt', { createdAt: CREATED.getTime() }, CREATED],
    ['a note whose createdAt is not a number', { createdAt: '2026' as unknown as number }, now],
  ])('%s', (_case, stored, expected) => {
    expect(creationMoment(stored, now)).toEqual(expected);
  });
});

describe('the PDF in the interface language', () => {
  // The language outlives a test; left at Arabic, the empty title below would no longer give
  // "Заметка.pdf".
  afterEach(() => changeLanguage('ru'));

  // The category is the stored name, so it prints as stored in every language.
  it.each([
    ['ru', 'Категория: Разное | Создано: 05.08.2026, 09:03:07', 'Без названия', 'Заметка.pdf'],
    ['en', 'Category: Разное | Created: 08/05/2026, 09:03:07 AM', 'Untitled', 'Note.pdf'],
    ['ar', 'الفئة: Разное | تاريخ الإنشاء: 05‏/08‏/2026، 09:03:07 ص', 'بلا عنوان', 'ملاحظة.pdf'],
  ])('%s', async (language, metaLine, untitled, fileName) => {
    await changeLanguage(language);
    expect(meta(page())).toBe(metaLine);
    expect(heading(page({ title: '' }))).toBe(untitled);
    expect(pdfFileName('')).toBe(fileName);
  });
});

describe('the PDF file name', () => {
  it.each([
    ['Покупки', 'Покупки.pdf'],
    ['', 'Заметка.pdf'],
    ['  a/b\\c:d*e?"f"<g>|h\n', 'a b c d e f g h.pdf'],
    ['../..', '.. ...pdf'],
  ])('%j gives %j', (title, name) => {
    // A run of forbidden characters becomes one space, so `?"` leaves a single gap, and the
    // newline at the end is trimmed. Dots are kept: `../..` turns into `.. ..` before `.pdf` is
    // added.
    expect(pdfFileName(title)).toBe(name);
  });
});
