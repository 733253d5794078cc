/* A note's page as a PDF of real text: the title, the meta line, the photo and the content,
 * laid out in the sizes and colours of the printed HTML page, in DejaVu Sans (Latin, Cyrillic,
 * Arabic) embedded as a subset of the glyphs used. Loaded only when a PDF is made. */
import fontkit from '@cantoo/fontkit';
import {
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setLineWidth,
  setTextRenderingMode,
  TextRenderingMode,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from '@cantoo/pdf-lib';

import { startsRightToLeft, wrapLines } from './textLayout';

/** What a note's printed page holds, as text. */
export interface PrintedPage {
  heading: string;
  meta: string;
  content: string;
  /** The photo's bytes, JPEG or PNG; no picture block without it. */
  picture?: Uint8Array | null;
}

// US Letter in points, as phones print it; one CSS pixel of the page is one point.
const PAGE_WIDTH = 612;
const PAGE_HEIGHT = 792;
// The body's own 8 px margin and the page's 20 px padding.
const MARGIN = 28;
const WIDTH = PAGE_WIDTH - 2 * MARGIN;

const HEADING = { size: 24, color: rgb(0x11 / 255, 0x11 / 255, 0x11 / 255), below: 5, above: 16 };
const META = { size: 14, color: rgb(0x66 / 255, 0x66 / 255, 0x66 / 255), rule: 10, below: 20 };
const RULE_COLOR = rgb(0xee / 255, 0xee / 255, 0xee / 255);
const PICTURE = { maxHeight: 400, margin: 15 };
const CONTENT = { size: 16, lineHeight: 1.6, color: rgb(0x22 / 255, 0x22 / 255, 0x22 / 255) };

function embedPicture(pdf: PDFDocument, bytes: Uint8Array): Promise<PDFImage> | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return pdf.embedJpg(bytes);
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return pdf.embedPng(bytes);
  return null;
}

/** Builds the PDF; `font` is the TrueType font every text is set in. */
export async function textPdf(page: PrintedPage, font: Uint8Array): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(page.heading);
  pdf.setCreator('Pellumo');
  pdf.setProducer('Pellumo');
  const face: PDFFont = await pdf.embedFont(font, { subset: true });

  let current: PDFPage = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  // Distance from the page's top edge to where the next block starts.
  let top = MARGIN;
  const room = (height: number) => {
    if (top + height <= PAGE_HEIGHT - MARGIN || top === MARGIN) return;
    current = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    top = MARGIN;
  };
  const measure = (size: number) => (s: string) => face.widthOfTextAtSize(s, size);
  const text = (
    lines: string[],
    size: number,
    lineHeight: number,
    color: ReturnType<typeof rgb>,
    bold = false,
  ) => {
    for (const line of lines) {
      room(lineHeight);
      const baseline =
        top + (lineHeight - size) / 2 + face.heightAtSize(size, { descender: false });
      const width = face.widthOfTextAtSize(line, size);
      const x = startsRightToLeft(line) ? MARGIN + WIDTH - width : MARGIN;
      if (line.trim() !== '') {
        // The heading is bold in the page; one face serves, drawn filled and outlined.
        if (bold)
          current.pushOperators(
            pushGraphicsState(),
            setTextRenderingMode(TextRenderingMode.FillAndOutline),
            setLineWidth(0.6),
          );
        current.drawText(line, { x, y: PAGE_HEIGHT - baseline, size, font: face, color });
        if (bold) current.pushOperators(popGraphicsState());
      }
      top += lineHeight;
    }
  };

  top += HEADING.above;
  text(
    wrapLines(page.heading, WIDTH, measure(HEADING.size)),
    HEADING.size,
    HEADING.size * 1.2,
    HEADING.color,
    true,
  );
  top += HEADING.below + 14;

  text(wrapLines(page.meta, WIDTH, measure(META.size)), META.size, META.size * 1.2, META.color);
  top += META.rule;
  current.drawLine({
    start: { x: MARGIN, y: PAGE_HEIGHT - top },
    end: { x: MARGIN + WIDTH, y: PAGE_HEIGHT - top },
    thickness: 1,
    color: RULE_COLOR,
  });
  top += 1 + META.below;

  const picture = page.picture ? await embedPicture(pdf, page.picture) : null;
  if (picture) {
    const scale = Math.min(1, WIDTH / picture.width, PICTURE.maxHeight / picture.height);
    const [w, h] = [picture.width * scale, picture.height * scale];
    top += PICTURE.margin;
    room(h);
    current.drawImage(picture, {
      x: MARGIN + (WIDTH - w) / 2,
      y: PAGE_HEIGHT - top - h,
      width: w,
      height: h,
    });
    top += h + PICTURE.margin;
  }

  const lineHeight = CONTENT.size * CONTENT.lineHeight;
  text(
    wrapLines(page.content, WIDTH, measure(CONTENT.size)),
    CONTENT.size,
    lineHeight,
    CONTENT.color,
  );

  return pdf.save({ useObjectStreams: false });
}
