import { matchRanges } from './filterNotes';

/** A stretch of a card's text, marked when it is a match of the search. */
export interface TextPart {
  text: string;
  marked: boolean;
}

// A two-line preview shows some eighty characters on a phone; a match further in would be cut
// off, so the preview then starts a little before it.
const PREVIEW_REACH = 60;
const LEAD = 20;
// Two lines show a few hundred characters at the most, on the widest screen: matches past that
// are not marked, which keeps a short search in a long note from drawing hundreds of marks.
const PREVIEW_MARKED = 300;

function split(text: string, search: string, from = 0, reach = Infinity): TextPart[] {
  const parts: TextPart[] = [];
  let at = from;
  for (const { start, end } of matchRanges(text, search)) {
    if (end <= from) continue;
    if (start >= from + reach) break;
    const begin = Math.max(start, from);
    if (begin > at) parts.push({ text: text.slice(at, begin), marked: false });
    parts.push({ text: text.slice(begin, end), marked: true });
    at = end;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at), marked: false });
  return parts;
}

/** A card's title in parts, its matches of `search` marked. */
export function titleParts(title: string, search: string): TextPart[] {
  return split(title, search);
}

/**
 * A card's preview in parts, its matches marked. When the first match lies beyond what the
 * preview shows, the preview starts at a word shortly before it, after an ellipsis.
 */
export function previewParts(content: string, search: string): TextPart[] {
  const first = matchRanges(content, search)[0];
  if (!first || first.start <= PREVIEW_REACH) return split(content, search, 0, PREVIEW_MARKED);
  const space = content.lastIndexOf(' ', first.start - LEAD);
  let from = space >= 0 && space > first.start - 2 * LEAD ? space + 1 : first.start - LEAD;
  // Not between the two halves of a surrogate pair.
  if (/[\uDC00-\uDFFF]/.test(content[from] ?? '')) from -= 1;
  return [{ text: '…', marked: false }, ...split(content, search, from, PREVIEW_MARKED)];
}
