export interface TextPiece {
  text: string;
  isLink: boolean;
}

// Lower-case scheme only; everything up to the next white space belongs to the link,
// trailing punctuation included.
const LINK = /https?:\/\/\S+/g;

/** The text cut into plain pieces and links, in order; empty text gives no pieces. */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index;
    if (start > last) pieces.push({ text: text.slice(last, start), isLink: false });
    pieces.push({ text: match[0], isLink: true });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), isLink: false });
  return pieces;
}
