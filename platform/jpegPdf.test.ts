/*
 * Builds a small PDF and reads it back through its own cross-reference table, so a wrong offset or
 * stream length fails the test. readPdf() checks the file's frame and returns the objects by id,
 * with a reader for their streams; the test then follows the references from catalog to pages to
 * pictures.
 */
import { pdfOfJpegPages } from './jpegPdf';

// Bytes that would break a text-based writer: line ends, a NUL, "endstream" and high bytes.
const picture = (seed: number) =>
  Uint8Array.from([0xff, 0xd8, 0x0d, 0x0a, 0x00, seed, ...Buffer.from('endstream'), 0xff, 0xd9]);

/**
 * One byte becomes one character, so positions in the string are also byte offsets in the file.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** Reads the file the way a viewer does: from startxref to the table, then each object. */
function readPdf(bytes: Uint8Array) {
  const text = latin1(bytes);
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  expect(text.startsWith('xref\n', xrefAt)).toBe(true);
  const table =
    /^xref\n0 (\d+)\n((?:\d{10} \d{5} [fn] \n)+)trailer\n<< \/Size (\d+) \/Root 1 0 R >>/.exec(
      text.slice(xrefAt),
    )!;
  expect(table).not.toBeNull();
  const count = Number(table[1]);
  expect(Number(table[3])).toBe(count);
  // An entry is exactly 20 bytes: 10 digits, a space, 5 digits, a space, a letter, a space and a
  // line end. The `s` flag lets the dot match that line end.
  const entries = table[2].match(/.{20}/gs)!;
  expect(entries).toHaveLength(count);
  const objects = new Map<number, string>();
  // Entry 0 heads the free list and has no object, so it is skipped and index 0 here is object 1.
  entries.slice(1).forEach((entry, i) => {
    const id = i + 1;
    const at = Number(entry.slice(0, 10));
    expect(text.startsWith(`${id} 0 obj\n`, at)).toBe(true);
    objects.set(id, text.slice(at, text.indexOf('\nendobj\n', at)));
  });
  /** The bytes of an object's stream, located by its declared length. */
  const stream = (id: number) => {
    const body = objects.get(id)!;
    const declared = Number(/\/Length (\d+)/.exec(body)![1]);
    const start = body.indexOf('stream\n') + 'stream\n'.length;
    // The pictures contain "endstream" themselves, so the end is found by the declared length; a
    // wrong length would leave other text here.
    expect(body.slice(start + declared)).toBe('\nendstream');
    return Buffer.from(body.slice(start, start + declared), 'latin1');
  };
  return { objects, stream };
}

describe('PDF of JPEG pages', () => {
  it('writes one page per picture, each filling a page, with a table a viewer can follow', () => {
    const pdf = pdfOfJpegPages(
      [
        { jpeg: picture(1), width: 1224, height: 1584 },
        { jpeg: picture(2), width: 1224, height: 1584 },
      ],
      612,
      792,
    );
    const { objects, stream } = readPdf(pdf);

    expect(objects.get(1)).toContain('/Type /Catalog /Pages 2 0 R');
    const kids = /\/Kids \[([^\]]*)\] \/Count (\d+)/.exec(objects.get(2)!)!;
    expect(kids[2]).toBe('2');
    // "3 0 R 6 0 R" splits into "3", " 6" and an empty end, which is dropped, giving 3 and 6.
    const pageIds = kids[1]
      .split(' 0 R')
      .map((s) => s.trim())
      .filter(Boolean)
      .map(Number);

    pageIds.forEach((pageId, i) => {
      const page = objects.get(pageId)!;
      expect(page).toContain('/MediaBox [0 0 612 792]');
      const imageId = Number(/\/Im0 (\d+) 0 R/.exec(page)![1]);
      const contentsId = Number(/\/Contents (\d+) 0 R/.exec(page)![1]);
      expect(objects.get(imageId)).toContain('/Width 1224 /Height 1584');
      expect(objects.get(imageId)).toContain('/Filter /DCTDecode');
      // The seed differs per page, so swapped pictures would fail here.
      expect(stream(imageId)).toEqual(Buffer.from(picture(i + 1)));
      expect(stream(contentsId).toString('latin1')).toBe('q 612 0 0 792 0 0 cm /Im0 Do Q');
    });
  });
});
