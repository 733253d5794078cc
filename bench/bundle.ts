/* The web build's JavaScript: bytes raw and gzipped, and, from the source maps, what the start
 * bundle is made of, so that locale tables and screens the first screen does not draw show up.
 * Run: BENCH_WEB_DIR=<expo web export --source-maps> npx tsx bench/bundle.ts */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { figure, report, type Figure, type Skipped } from '@/bench/lib/stats';

/**
 * The base64 alphabet in digit order: a character's index is its six-bit value in a source map's
 * mappings.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The fields of one source-map segment, as deltas. */
function decodeSegment(text: string): number[] {
  // Fields are base64 VLQ: each digit carries five data bits, lowest group first, bit 32 says that
  // the field goes on, and the lowest bit of the finished value is its sign. "gB" is the digits 32
  // and 1, so the value is 0 + (1 << 5) = 32, which halves to 16; "D" is 3, which gives -1.
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Bytes of generated code per source file. */
function bytesBySource(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  // A segment owns the generated text from its column to the next segment's column. With segments
  // at 0 (source 0), 10 (no source) and 12 (source 1) on an ASCII line of 20 characters, source 0
  // gets 10 bytes and source 1 gets 8. Line breaks, text before a line's first segment and text
  // without a source count towards nothing, so the sum can stay below the file's size.
  const bytes = new Map<string, number>();
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  // Source indexes are deltas that run on through the whole map, so this must not be reset per
  // line; the column, in contrast, starts again at 0 on each generated line.
  let source = 0;
  for (let l = 0; l < mapLines.length && l < lines.length; l++) {
    const line = lines[l];
    let column = 0;
    const spans: { at: number; source: number | null }[] = [];
    for (const seg of mapLines[l].split(',')) {
      // A generated line without mappings splits into one empty string, which has no column to
      // add.
      if (!seg) continue;
      const f = decodeSegment(seg);
      column += f[0];
      // A segment of one field has a column but no source. It is still kept, because it marks
      // where the span before it ends.
      if (f.length >= 4) {
        source += f[1];
        spans.push({ at: column, source });
      } else spans.push({ at: column, source: null });
    }
    for (let i = 0; i < spans.length; i++) {
      const s = spans[i];
      if (s.source === null) continue;
      const end = i + 1 < spans.length ? spans[i + 1].at : line.length;
      const name = map.sources[s.source];
      // Columns count string units, not bytes, so the text is cut first and then measured as
      // UTF-8.
      bytes.set(name, (bytes.get(name) ?? 0) + Buffer.byteLength(line.slice(s.at, end)));
    }
  }
  return bytes;
}

/** What a source counts towards: a package, a locale table, or a folder of the app. */
function groupOf(source: string): string {
  // The first node_modules folder in the path decides, so a package nested inside another counts
  // towards the outer one. A scoped package keeps both parts of its name.
  const nm = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (nm) return nm[1];
  const rel = source.replace(/^\/+/, '');
  // Keeping the whole path makes each locale file a group of its own, which is how main can count
  // the tables and find the largest.
  if (rel.startsWith('i18n/locales/')) return rel;
  const parts = rel.split('/');
  // screens/chat/ChatScreen.tsx becomes screens/chat, while files under screens/notes/editor keep
  // three parts, so that the editor is weighed apart from the notes list. A file directly in
  // screens has only two parts and falls through to the group "screens".
  if (parts[0] === 'screens' && parts.length > 2)
    return parts.slice(0, parts[1] === 'notes' && parts[2] === 'editor' ? 3 : 2).join('/');
  return parts.length > 1 ? parts[0] : rel || '(runtime)';
}

/**
 * Walks the folder tree and matches on the end of the name, so '.js' does not pick up the
 * '.js.map' files beside the scripts.
 */
function files(dir: string, ext: string): string[] {
  const out: string[] = [];
  const visit = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) visit(full);
      else if (name.endsWith(ext)) out.push(full);
    }
  };
  visit(dir);
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function main() {
  const figures: Figure[] = [];
  const skipped: Skipped[] = [];
  const webDir = process.env.BENCH_WEB_DIR;
  if (!webDir || !existsSync(path.join(webDir, 'index.html'))) {
    return report({
      figures,
      skipped: [{ item: 7, name: 'bundle', reason: 'no web build (BENCH_WEB_DIR)' }],
    });
  }
  const dir = path.resolve(webDir);
  const js = files(dir, '.js');
  const raw = js.reduce((sum, f) => sum + statSync(f).size, 0);
  // Each file is compressed by itself and the sizes are added, so repetition across files saves
  // nothing here.
  const gz = js.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const startScripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  // A src is a URL while the files are full disk paths, so they are matched by their ending, after
  // any query string is cut off.
  const start = js.filter((f) => startScripts.some((src) => f.endsWith(src.split('?')[0])));
  const startRaw = start.reduce((sum, f) => sum + statSync(f).size, 0);
  const allFonts = files(dir, '.ttf');
  // The PDF's text font is fetched only when a PDF is made; the icon fonts are what the UI draws.
  const pdfFonts = allFonts.filter((f) => f.includes('dejavu-fonts-ttf'));
  const fonts = allFonts
    .filter((f) => !pdfFonts.includes(f))
    .map((f) => path.basename(f).replace(/\.[0-9a-f]{32}/, ''));
  const pngs = files(dir, '.png');

  console.log(
    `web bundle: ${js.length} JS files, ${raw.toLocaleString('en-US')} B raw, ${gz.toLocaleString('en-US')} B gzip`,
  );
  console.log(
    `  in index.html: ${start.length} script(s), ${startRaw.toLocaleString('en-US')} B; fonts in the build: ${fonts.join(', ') || 'none'}; ${pngs.length} PNG files`,
  );
  figures.push(
    figure({
      item: 7,
      name: 'JS, gzip',
      value: gz,
      unit: 'B',
      baselineName: 'raw',
      baseline: raw,
      note: `${js.length} files`,
    }),
    figure({
      item: 7,
      name: 'icon fonts in the build',
      value: fonts.length,
      unit: 'files',
      baselineName: 'icon family',
      baselineUnit: '',
      baseline: 1,
      target: 'one icon font',
      ok: fonts.length <= 1,
      note: fonts.join(', '),
    }),
  );

  // The service worker and what it precaches for offline use.
  const worker = path.join(dir, 'sw.js');
  if (existsSync(worker)) {
    const code = readFileSync(worker);
    const precached = [...code.toString('utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    // An entry whose file is not in the build adds no bytes, but it still counts in the number of
    // precached files.
    const precacheBytes = precached
      .map((url) => path.join(dir, url))
      .filter((f) => existsSync(f))
      .reduce((sum, f) => sum + statSync(f).size, 0);
    console.log(
      `  service worker: ${code.length.toLocaleString('en-US')} B raw, ${gzipSync(code).length.toLocaleString('en-US')} B gzip; precaches ${precached.length} files, ${kb(precacheBytes)}`,
    );
    figures.push(
      figure({
        item: 7,
        name: 'service worker, gzip',
        value: gzipSync(code).length,
        unit: 'B',
        baselineName: 'raw',
        baseline: code.length,
        note: `precaches ${precached.length} files, ${kb(precacheBytes)}`,
      }),
    );
  } else {
    skipped.push({ item: 7, name: 'service worker', reason: 'the build has no sw.js' });
  }

  // What the start bundle is made of, from its source map.
  const groups = new Map<string, number>();
  let mapped = 0;
  for (const file of start) {
    const mapFile = `${file}.map`;
    // A start script without a map still counts in startRaw but adds nothing to the groups, which
    // widens the gap between the two sizes printed below.
    if (!existsSync(mapFile)) continue;
    mapped += 1;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    for (const [source, n] of bytesBySource(readFileSync(file, 'utf8'), map)) {
      const g = groupOf(source);
      groups.set(g, (groups.get(g) ?? 0) + n);
    }
  }
  // Stopping here matters: with no groups, the locale and screen checks further down would find
  // nothing and pass without having measured anything.
  if (mapped === 0) {
    skipped.push({
      item: 7,
      name: 'start bundle contents',
      reason: 'the build has no source maps (expo export --source-maps)',
    });
    return report({ figures, skipped });
  }
  const sorted = [...groups].sort((a, b) => b[1] - a[1]);
  const attributed = sorted.reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `  start bundle by source (largest first; ${kb(attributed)} of ${kb(startRaw)} mapped to a source):`,
  );
  for (const [g, n] of sorted.slice(0, 12)) console.log(`    ${kb(n).padStart(9)}  ${g}`);

  // The PDF library: the chunks that hold it, fetched only when a PDF is made, and its font.
  const isPdfLibrary = (g: string) => g.startsWith('@cantoo/');
  // One source from the library is enough to count a chunk, and then its whole size counts, other
  // code included. Start scripts are left out because their share is taken from the groups
  // instead, as pdfOnStart.
  const pdfChunks = js.filter((file) => {
    if (start.includes(file) || !existsSync(`${file}.map`)) return false;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] };
    return map.sources.some((source) => isPdfLibrary(groupOf(source)));
  });
  const pdfRaw = pdfChunks.reduce((sum, f) => sum + statSync(f).size, 0);
  const pdfGz = pdfChunks.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const pdfFontBytes = pdfFonts.reduce((sum, f) => sum + statSync(f).size, 0);
  const pdfOnStart = sorted.filter(([g]) => isPdfLibrary(g)).reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `  PDF library on demand: ${pdfChunks.length} chunk(s), ${pdfRaw.toLocaleString('en-US')} B raw, ` +
      `${pdfGz.toLocaleString('en-US')} B gzip; its font ${kb(pdfFontBytes)}; on the start path ${kb(pdfOnStart)}`,
  );
  // The second figure also asks for at least one chunk on demand, so a build in which the library
  // is not found at all does not pass.
  figures.push(
    figure({
      item: 7,
      name: 'PDF library chunk, gzip',
      value: pdfGz,
      unit: 'B',
      baselineName: 'raw',
      baseline: pdfRaw,
      note: `font ${kb(pdfFontBytes)}, fetched with it`,
    }),
    figure({
      item: 7,
      name: 'PDF library in the start bundle',
      value: pdfOnStart,
      unit: 'B',
      baselineName: 'its chunk',
      baseline: pdfRaw,
      target: 'loaded only when a PDF is made',
      ok: pdfOnStart === 0 && pdfChunks.length > 0,
    }),
  );

  const locales = sorted.filter(([g]) => g.startsWith('i18n/locales/'));
  const localeBytes = locales.reduce((sum, [, n]) => sum + n, 0);
  // The extra 0 keeps the result at 0 when there are no tables; Math.max without arguments gives
  // -Infinity.
  const oneTable = Math.max(...locales.map(([, n]) => n), 0);
  // The sign-in screen is the first screen of a signed-out start, so it belongs on the start path.
  const offFirstScreen = ['screens/notes/editor', 'screens/chat', 'screens/settings'];
  // These names must equal what groupOf returns, so a change to its cut-off for screens has to be
  // made here too.
  const screenRows = sorted.filter(([g]) => offFirstScreen.includes(g));
  const screenBytes = screenRows.reduce((sum, [, n]) => sum + n, 0);
  // Excludes the editor, which groupOf puts in its own group.
  const listBytes = groups.get('screens/notes') ?? 0;
  console.log(
    `  locale tables on the start path: ${locales.length} (${kb(localeBytes)}); screens past the first one: ` +
      `${screenRows.map(([g, n]) => `${g} ${kb(n)}`).join(', ') || 'none'}`,
  );
  figures.push(
    figure({
      item: 7,
      name: 'locale tables in the start bundle',
      value: localeBytes,
      unit: 'B',
      baselineName: 'largest single table',
      baseline: oneTable,
      target: 'not all six on the start path',
      ok: locales.length < 6,
      note: `${locales.length} tables`,
    }),
    figure({
      item: 7,
      name: 'other screens in the start bundle',
      value: screenBytes,
      unit: 'B',
      baselineName: 'notes list screen',
      baseline: listBytes,
      target: 'heavy screens off the start path',
      ok: screenRows.length === 0,
      note: screenRows.map(([g]) => g.replace('screens/', '')).join(', '),
    }),
  );
  report({ figures, skipped });
}

main();
