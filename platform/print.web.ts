/* Browsers cannot print a page to a file, so the PDF is made here from the page's HTML: its
 * parts are read back as text and set as text, so the PDF can be searched, copied and read
 * aloud. The PDF library and its font are fetched only when the first PDF is made. */
import { base64ToBytes, bytesToBase64 } from './base64';
import type { PrintedPage } from './textPdf';

function textOf(doc: Document, selector: string): string {
  return doc.querySelector(selector)?.textContent ?? '';
}

/** The photo of a data: address as bytes, or null. */
function pictureOf(doc: Document): Uint8Array | null {
  const src = doc.querySelector('.picture img')?.getAttribute('src') ?? '';
  const match = /^data:[^,]*;base64,(.*)$/s.exec(src);
  return match ? base64ToBytes(match[1]) : null;
}

/** The printed parts of a note's page; the markup's entities read back as the typed text. */
export function printedPage(html: string): PrintedPage {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return {
    heading: textOf(doc, 'h1'),
    meta: textOf(doc, '.meta'),
    content: textOf(doc, '.content'),
    picture: pictureOf(doc),
  };
}

/** Prints an HTML page to a PDF; gives it as a data: address, the browser's form of a file. */
export async function printToPdfFile(html: string): Promise<string> {
  if (typeof document === 'undefined') throw new Error('Printing to PDF needs a browser page');
  const page = printedPage(html);
  const [{ textPdf }, { loadPdfFont }] = await Promise.all([
    import('./textPdf'),
    import('./pdfFont.web'),
  ]);
  const pdf = await textPdf(page, await loadPdfFont());
  return `data:application/pdf;base64,${bytesToBase64(pdf)}`;
}
