import { i18n, t } from '@/i18n';
import { formatCreatedMoment } from '@/i18n/dates';
import type { Note } from '@/stores/useNoteStore';

export interface NotePdfPage {
  title: string;
  /** The stored category name, printed as stored whatever the interface language. */
  category: string;
  content: string;
  /** The photo file's bytes as Base64 text; no picture block without it. */
  imageBase64?: string | null;
  created: Date;
}

const MARKUP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text as it prints: the characters HTML reads as markup are escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => MARKUP[c]);
}

/**
 * The creation moment printed on the page: the stored note's `createdAt` when it has a usable
 * one, otherwise the moment of the export (new notes, and notes the app itself wrote).
 */
export function creationMoment(stored: Pick<Note, 'createdAt'> | undefined, now: Date): Date {
  const createdAt = stored?.createdAt;
  if (typeof createdAt === 'number' && Number.isFinite(createdAt)) {
    const moment = new Date(createdAt);
    if (!Number.isNaN(moment.getTime())) return moment;
  }
  return now;
}

const STYLE = `
  body { font-family: 'Helvetica Neue', Helvetica, Arial, sans-serif; padding: 20px; color: #333; }
  h1 { font-size: 24px; margin-bottom: 5px; color: #111; }
  .meta { font-size: 14px; color: #666; border-bottom: 1px solid #eee; padding-bottom: 10px; margin-bottom: 20px; }
  .picture { text-align: center; margin: 15px 0; }
  .picture img { max-width: 100%; max-height: 400px; object-fit: contain; border-radius: 8px; }
  .content { font-size: 16px; line-height: 1.6; color: #222; white-space: pre-wrap; overflow-wrap: break-word; }
`;

/** The page a note prints as. */
export function notePdfHtml(page: NotePdfPage): string {
  const heading = page.title === '' ? t('texts:common.untitled') : page.title;
  const meta = t('texts:export.pdf_meta', {
    category: page.category,
    created: formatCreatedMoment(page.created, i18n.language),
  });
  const picture = page.imageBase64
    ? `<div class="picture"><img src="data:image/jpeg;base64,${escapeHtml(page.imageBase64)}" /></div>`
    : '';
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=no" />
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(heading)}</h1>
<div class="meta">${escapeHtml(meta)}</div>
${picture}
<div class="content">${escapeHtml(page.content)}</div>
</body>
</html>
`;
}

/** A file name for the PDF built from the title, safe on every file system. */
export function pdfFileName(title: string): string {
  const base = title
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80)
    .trim();
  return `${base || t('texts:export.note')}.pdf`;
}
