/* Line breaking and alignment of the PDF's text, apart from the PDF library. */

/** A paragraph that starts in a right-to-left script is set against the right margin. */
export function startsRightToLeft(text: string): boolean {
  const strong = /[A-Za-z\u00C0-\u024F\u0370-\u052F\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.exec(
    text,
  );
  return !!strong && /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.test(strong[0]);
}

/**
 * Lines of `text` no wider than `width` as `measure` tells: its own line breaks kept, spaces kept
 * as typed, a word too long for a line broken where it must.
 */
export function wrapLines(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').replace(/\t/g, '    ').split('\n')) {
    let line = '';
    for (const token of paragraph.split(/(\s+)/).filter(Boolean)) {
      if (measure(line + token) <= width) {
        line += token;
        continue;
      }
      if (/^\s+$/.test(token)) {
        // Spaces at a break vanish, as they do in the browser.
        lines.push(line);
        line = '';
        continue;
      }
      if (line !== '') lines.push(line.trimEnd());
      line = '';
      for (const char of token) {
        if (line !== '' && measure(line + char) > width) {
          lines.push(line);
          line = '';
        }
        line += char;
      }
    }
    lines.push(line);
  }
  return lines;
}
