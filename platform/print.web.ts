/* Browsers cannot print a page to a file, so the PDF is made here: the page is laid out in a
 * hidden frame of a paper page's width, painted onto a canvas through an SVG picture, and each
 * page-high slice goes into the PDF as a JPEG. The text becomes part of the picture. A browser
 * that refuses to paint the page (a tainted canvas) fails the print with an error. */
import { pdfOfJpegPages, type JpegPage } from './jpegPdf';
import { base64ToBytes, bytesToBase64 } from './base64';

// US Letter in points, as phones print it; the frame lays the page out one CSS pixel per point.
const PAGE_WIDTH = 612;
const PAGE_HEIGHT = 792;
// Painted at twice the size, so the text stays sharp when zoomed.
const SCALE = 2;
const JPEG_QUALITY = 0.92;

function loadFrame(html: string): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = `position:fixed;left:-${PAGE_WIDTH * 4}px;top:0;width:${PAGE_WIDTH}px;height:${PAGE_HEIGHT}px;border:0;visibility:hidden`;
  return new Promise((resolve, reject) => {
    frame.onload = () => resolve(frame);
    frame.onerror = () => reject(new Error('Could not lay out the page'));
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

async function settled(doc: Document): Promise<void> {
  await Promise.all(Array.from(doc.images).map((img) => img.decode().catch(() => undefined)));
  await doc.fonts?.ready;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Could not paint the page'));
    image.src = src;
  });
}

/** Prints an HTML page to a PDF; gives it as a data: address, the browser's form of a file. */
export async function printToPdfFile(html: string): Promise<string> {
  if (typeof document === 'undefined') throw new Error('Printing to PDF needs a browser page');
  const frame = await loadFrame(html);
  try {
    const doc = frame.contentDocument;
    if (!doc) throw new Error('Could not lay out the page');
    await settled(doc);
    const height = Math.max(PAGE_HEIGHT, Math.ceil(doc.documentElement.scrollHeight));
    const markup = new XMLSerializer().serializeToString(doc.documentElement);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH * SCALE}" ` +
      `height="${height * SCALE}" viewBox="0 0 ${PAGE_WIDTH} ${height}">` +
      `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
    const picture = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);

    const canvas = document.createElement('canvas');
    canvas.width = PAGE_WIDTH * SCALE;
    canvas.height = PAGE_HEIGHT * SCALE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not paint the page');
    const pages: JpegPage[] = [];
    for (let top = 0; top < height; top += PAGE_HEIGHT) {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      const slice = Math.min(PAGE_HEIGHT, height - top);
      context.drawImage(
        picture,
        0,
        top * SCALE,
        canvas.width,
        slice * SCALE,
        0,
        0,
        canvas.width,
        slice * SCALE,
      );
      const jpeg = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
      if (!jpeg.startsWith('data:image/jpeg;base64,')) throw new Error('Could not paint the page');
      pages.push({
        jpeg: base64ToBytes(jpeg.slice(jpeg.indexOf(',') + 1)),
        width: canvas.width,
        height: canvas.height,
      });
    }
    const pdf = pdfOfJpegPages(pages, PAGE_WIDTH, PAGE_HEIGHT);
    return `data:application/pdf;base64,${bytesToBase64(pdf)}`;
  } finally {
    frame.remove();
  }
}
