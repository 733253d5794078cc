/* The browser build with notes in IndexedDB, in Debian's chromium, at each count of
 * BENCH_NOTES (default 10,000; `npm run bench -- --notes 10000,50000` for both): open to the first cards, search keystrokes to
 * the updated list, and the longest main-thread task (PerformanceObserver 'longtask') of each
 * phase: open, search, scroll, open a note (tasks over 50 ms, all the API reports), save (every
 * task, from Chromium's trace); then the JS heap after a garbage collection.
 * The floors come from the same page: JSON.parse of the stored text, the app with no notes, and
 * the same steps with 200 notes. The screens set no performance marks, so the page is watched
 * from outside: a MutationObserver installed before the app's own scripts notes when cards
 * appear or the list changes, and the frame after that counts as shown.
 * Then a save with automatic sync on against fake drives on loopback, and the pull it starts,
 * against the same save with sync off (bench/lib/syncSave.ts). BENCH_BROWSER_PARTS=sync (or
 * =app) runs only those saves (or only the rest); BENCH_SYNC_DRIVES=yandex (or google) one drive.
 * Run: BENCH_WEB_DIR=<expo web export> npx tsx bench/browser.ts */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import {
  answerAlert,
  BROWSER_ARGS,
  findChromium,
  openTo,
  parseInPage,
  seededContext,
  tracedLongestTask,
} from '@/bench/lib/browserPage';
import { makeNotes, SEARCH_HITS, SEARCH_WORD, type NotesSet } from '@/bench/lib/notes';
import { figure, fmt, median, report, type Figure, type Skipped } from '@/bench/lib/stats';
import { BLANK_PATH, serveFolder } from '@/bench/lib/staticServer';
import { syncedSaves, type SyncDrive } from '@/bench/lib/syncSave';

// Each keystroke: when it came, and the frame after the list first changed because of it.
const KEYS = `(() => {
  const b = window.__bench;
  if (b.keys) return;
  b.keys = [];
  const card = document.querySelector('[data-testid^="note-card-"]');
  const list = card.parentElement.parentElement.parentElement;
  const began = () => {
    const last = b.keys[b.keys.length - 1];
    if (!last || performance.now() - last.at > 30) b.keys.push({ at: performance.now(), shown: null });
  };
  document.addEventListener('keydown', began, true);
  document.addEventListener('beforeinput', began, true);
  new MutationObserver(() => {
    const key = b.keys[b.keys.length - 1];
    if (!key || key.shown !== null) return;
    key.shown = 0;
    requestAnimationFrame(() => setTimeout(() => (key.shown = performance.now())));
  }).observe(list, { childList: true, subtree: true, characterData: true });
})()`;

async function opens(page: Page, url: string, mark: 'firstCard' | 'listShown') {
  const first = await openTo(page, url, mark, false);
  const again: number[] = [];
  for (let i = 0; i < 4; i++) again.push(await openTo(page, url, mark, true));
  return { first, again: median(again) };
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  const visit = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) visit(full);
      else if (name.endsWith('.js')) out.push(full);
    }
  };
  visit(dir);
  return out;
}

/** The longest main-thread task that overlaps [from, to) of the page's clock, 0 when none. */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate<number, [number, number]>(
    ([a, b]) =>
      (window as unknown as { __bench: { tasks: [number, number][] } }).__bench.tasks
        .filter(([start, duration]) => start < b && start + duration > a)
        .reduce((max, [, duration]) => Math.max(max, duration), 0),
    [from, to],
  );
}

const now = (page: Page) => page.evaluate<number>('performance.now()');

/**
 * JS heap in use after the full collection a heap snapshot makes. The page's own gc() now and
 * then leaves the memory of the documents that the repeat opens reloaded away (twice the heap
 * at 10,000 notes), which is not the page's.
 */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    return await page.evaluate<number>('performance.memory.usedJSHeapSize');
  } finally {
    await cdp.detach();
  }
}

/** Median time of JSON.parse of the stored text, read back from IndexedDB in the page. */
const PARSE = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('pellumo');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // Reading the stored text back, which the app does before it parses. At 50 MB Chromium can
  // refuse the read in a fresh page ("Failed to read large IndexedDB value"); the time is then
  // left out and the text comes from the bench.
  let getMs = null;
  try {
    const t0 = performance.now();
    await new Promise((resolve, reject) => {
      const req = db.transaction('kv').objectStore('kv').get('pellumo-storage');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    getMs = performance.now() - t0;
  } catch {}
  const text = await (await fetch('/bench-stored.json')).text();
  const times = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    JSON.parse(text);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // The floor of a save: handing the same text to IndexedDB, which copies it on this thread.
  const puts = [];
  for (let i = 0; i < 3; i++) {
    const tx = db.transaction('kv', 'readwrite');
    const t0 = performance.now();
    tx.objectStore('kv').put(text, 'bench-copy');
    puts.push(performance.now() - t0);
    await new Promise((resolve) => (tx.oncomplete = resolve));
  }
  db.close();
  puts.sort((a, b) => a - b);
  return { ms: times[2], putMs: puts[1], getMs };
})()`;

const STORED_HAS = (needle: string) => `(async () => {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('pellumo');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const text = await new Promise((resolve, reject) => {
    const req = db.transaction('kv').objectStore('kv').get('pellumo-storage');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return typeof text === 'string' && text.includes(${JSON.stringify(needle)});
})()`;

interface Keystrokes {
  /** Keystroke to the frame after the list changed, in typing order. */
  latencies: number[];
  longestTask: number;
}

/** Types `word` into the search field a letter at a time, then clears the field. */
async function typeSearch(page: Page, word: string): Promise<Keystrokes> {
  await page.evaluate(KEYS);
  await page.evaluate('window.__bench.keys.length = 0');
  const from = await now(page);
  for (const ch of word) {
    await page.keyboard.type(ch);
    await page
      .waitForFunction(
        `(() => { const k = window.__bench.keys; const last = k[k.length - 1];
          return last && last.shown > 0 && performance.now() - last.shown > 150; })()`,
        undefined,
        { timeout: 1_000 },
      )
      .catch(() => undefined);
  }
  // The rest of a search's matches come in slices after the first cards are drawn.
  await page.waitForTimeout(500);
  const to = await now(page);
  const keys = await page.evaluate<{ at: number; shown: number | null }[]>('window.__bench.keys');
  return {
    latencies: keys.filter((k) => k.shown).map((k) => k.shown! - k.at),
    longestTask: await longestTask(page, from, to),
  };
}

async function clearSearch(page: Page, firstCardId: string) {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.locator(`[data-testid="note-card-${firstCardId}"]`).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
}

interface Phases {
  openFirst: number;
  openAgain: number;
  openTask: number;
  keystrokes: number[];
  firstKeystroke: number;
  searchTask: number;
  heapAfterSearch: number;
  scrollTask: number;
  noteOpen: { ms: number; task: number }[];
  saveTask: number[];
  heapAfterSave: number;
}

/** Every phase on a page seeded with `notes`, in the order a user would go through them. */
async function phases(executablePath: string, origin: string, notes: NotesSet): Promise<Phases> {
  const { close, page } = await seededContext(executablePath, origin, notes);
  try {
    const open = await opens(page, origin, 'firstCard');
    const openTask = await longestTask(
      page,
      0,
      await page.evaluate<number>('window.__bench.firstCard'),
    );
    // Idle work after the first cards (the search signatures) has its time before typing.
    await page.waitForTimeout(notes.notes.length / 10);
    const firstId = notes.notes.find((n) => !n.isSecret && n.category !== 'День рождения')!.id;

    await page.getByPlaceholder('Поиск...').click();
    const rounds: Keystrokes[] = [];
    let heapAfterSearch = 0;
    for (const word of [SEARCH_WORD, 'встреча завтра', SEARCH_WORD]) {
      rounds.push(await typeSearch(page, word));
      if (rounds.length === 1) {
        if (notes.notes.length > SEARCH_HITS[SEARCH_HITS.length - 1]) {
          const shownIds = await page.evaluate<string[]>(
            `[...document.querySelectorAll('[data-testid^="note-card-"]')].map((e) => e.dataset.testid.slice(10))`,
          );
          const expected = SEARCH_HITS.map((i) => notes.notes[i])
            .filter((n) => !n.isSecret)
            .map((n) => n.id);
          if (shownIds.length !== expected.length || !expected.every((id) => shownIds.includes(id)))
            throw new Error(
              `search for "${SEARCH_WORD}" showed ${shownIds.length} cards, not the ${expected.length} hits`,
            );
        }
        heapAfterSearch = await heapAfterGc(page);
      }
      await clearSearch(page, firstId);
    }

    // Scrolling the whole list down by wheel, a screen at a time.
    const list = page.locator(`[data-testid="note-card-${firstId}"]`);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollFrom = await now(page);
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(500);
    const scrollTask = await longestTask(page, scrollFrom, await now(page));
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -2000);
    await list.waitFor();
    await page.waitForTimeout(300);

    // Opening a note, twice (the first time loads the editor's code), then saving it, twice (the
    // first write after start-up serialises every note, later ones one).
    const noteOpen: { ms: number; task: number }[] = [];
    const saveTask: number[] = [];
    for (let round = 0; round < 2; round++) {
      const from = await now(page);
      await list.click();
      await page.getByTestId('note-title').waitFor();
      const shown = await now(page);
      await page.waitForTimeout(300);
      noteOpen.push({ ms: shown - from, task: await longestTask(page, from, await now(page)) });

      const title = `Сохранено ${round} ${notes.notes.length}`;
      await page.getByTestId('note-title').fill(title);
      saveTask.push(
        await tracedLongestTask(page, async () => {
          await page.getByTestId('save-button').click();
          await answerAlert(page, 'ОК');
          await list.waitFor();
          await page.waitForTimeout(Math.max(1500, notes.notes.length / 10));
        }),
      );
      if (!(await page.evaluate<boolean>(STORED_HAS(title))))
        throw new Error('the saved note did not reach IndexedDB');
    }
    const keystrokes = rounds.flatMap((r) => r.latencies);
    return {
      openFirst: open.first,
      openAgain: open.again,
      openTask,
      keystrokes,
      firstKeystroke: rounds[0].latencies[0] ?? NaN,
      searchTask: Math.max(...rounds.map((r) => r.longestTask)),
      heapAfterSearch,
      scrollTask,
      noteOpen,
      saveTask,
      heapAfterSave: await heapAfterGc(page),
    };
  } finally {
    await close();
  }
}

const IMPORT_NOTES = 120_000;

/** A backup file of `count` short notes, as the file export writes it (34.5 MB for 120,000). */
function backupFile(count: number): string {
  const notes = makeNotes(count).notes.map((n) => ({
    id: n.id,
    title: (n.title ?? '').slice(0, 40),
    content: (n.content ?? '').slice(0, 40),
    category: n.category,
    tags: n.tags,
  }));
  return JSON.stringify(notes, null, 2);
}

const IMPORT_WATCH = `(() => {
  const b = window.__bench;
  b.picked = null;
  b.asked = null;
  b.progressAt = null;
  document.addEventListener('change', () => { b.picked ??= performance.now(); }, true);
  new MutationObserver(() => {
    if (b.progressAt === null && document.querySelector('[data-testid="import-progress"]'))
      b.progressAt = performance.now();
    const alert = document.querySelector('[data-testid="alert"]');
    if (b.asked === null && alert && alert.innerText.includes('Найдено заметок'))
      b.asked = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface ImportTimes {
  /** File handed to the page to the question shown. */
  ms: number;
  /** When the progress showed, from the file handed over; null when it never did. */
  progressMs: number | null;
  longestTask: number;
  parseMs: number;
  bytes: number;
}

/** Imports a 120,000-note file from the settings screen up to the question. */
async function importPhase(executablePath: string, origin: string): Promise<ImportTimes> {
  const text = backupFile(IMPORT_NOTES);
  // Handed over as a file: the browser driver takes no larger buffers.
  const dir = mkdtempSync(path.join(tmpdir(), 'pellumo-bench-import-'));
  const file = path.join(dir, 'backup.json');
  writeFileSync(file, text);
  const { close, page } = await seededContext(executablePath, origin, null);
  try {
    await openTo(page, origin, 'listShown', false);
    await page.getByText('Настройки', { exact: true }).first().click();
    await page.getByText('Импорт из файла', { exact: true }).waitFor();
    await page.evaluate(IMPORT_WATCH);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Импорт из файла', { exact: true }).click();
    await (await chooser).setFiles(file);
    await page.waitForFunction('window.__bench.asked !== null', undefined, { timeout: 60_000 });
    const t = await page.evaluate<{ picked: number; asked: number; progressAt: number | null }>(
      '({ picked: window.__bench.picked, asked: window.__bench.asked, progressAt: window.__bench.progressAt })',
    );
    const longest = await longestTask(page, t.picked, t.asked);
    // The floor: JSON.parse of the same text in the same page, fetched from the bench itself.
    const parseMs = await parseInPage(page, { path: file });
    return {
      ms: t.asked - t.picked,
      progressMs: t.progressAt === null ? null : t.progressAt - t.picked,
      longestTask: longest,
      parseMs,
      bytes: Buffer.byteLength(text),
    };
  } finally {
    await close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function counts(): number[] {
  const given = process.env.BENCH_BROWSER_NOTES ?? process.env.BENCH_NOTES ?? '10000';
  return given
    .split(',')
    .map((c) => Number(c.trim()))
    .filter((c) => Number.isInteger(c) && c > 0);
}

const thousands = (n: number) => n.toLocaleString('en-US');

/** The figures of the app without sync: open, search, scroll, open a note, save, heap, import. */
async function appFigures(executablePath: string, webDir: string, figures: Figure[]) {
  const site = await serveFolder(path.resolve(webDir));
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  try {
    console.log(`browser: ${browser.version()}`);
    const empty = await seededContext(executablePath, site.url, null);
    const bare = await opens(empty.page, site.url, 'listShown');
    await empty.close();
    // The same steps with few notes: what the app's drawing and the editor cost by themselves.
    const small = await phases(executablePath, site.url, makeNotes(200));
    console.log(`  no notes: list shown ${fmt(bare.first, 'ms')} / ${fmt(bare.again, 'ms')} again`);
    console.log(
      `  200 notes: open ${fmt(small.openAgain, 'ms')} again, keystrokes up to ${fmt(Math.max(...small.keystrokes), 'ms')}, longest task: ` +
        `search ${fmt(small.searchTask, 'ms')}, scroll ${fmt(small.scrollTask, 'ms')}, ` +
        `open a note ${small.noteOpen.map((o) => fmt(o.task, 'ms')).join(' / ')}, ` +
        `save ${small.saveTask.map((t) => fmt(t, 'ms')).join(' / ')}`,
    );

    for (const count of counts()) {
      const notes = makeNotes(count);
      const label = `${thousands(count)} notes`;
      console.log(`  ${label} (${(notes.bytes / 1e6).toFixed(1)} MB) in IndexedDB`);
      const p = await phases(executablePath, site.url, notes);
      // JSON.parse of the same stored text in the same browser: the floor of opening.
      const parsing = await seededContext(executablePath, site.url, notes);
      const storedFile = path.join(mkdtempSync(path.join(tmpdir(), 'pellumo-bench-')), 's.json');
      writeFileSync(storedFile, notes.text);
      await parsing.page.route('**/bench-stored.json', (route) =>
        route.fulfill({ path: storedFile, contentType: 'application/json' }),
      );
      await parsing.page.goto(site.url + BLANK_PATH);
      const parse = await parsing.page.evaluate<{
        ms: number;
        putMs: number;
        getMs: number | null;
      }>(PARSE);
      await parsing.close();
      rmSync(path.dirname(storedFile), { recursive: true, force: true });
      const openFloor = parse.ms + bare.again;
      const slowestKey = Math.max(...p.keystrokes);
      const saveLimit = count <= 10_000 ? 30 : 100;
      console.log(
        `    open ${fmt(p.openFirst, 'ms')} first visit, ${fmt(p.openAgain, 'ms')} again ` +
          `(JSON.parse ${fmt(parse.ms, 'ms')} + empty list ${fmt(bare.again, 'ms')}); longest task ${fmt(p.openTask, 'ms')}; ` +
          `IndexedDB get / put of the stored text ${parse.getMs === null ? 'refused' : fmt(parse.getMs, 'ms')} / ${fmt(parse.putMs, 'ms')}`,
      );
      console.log(
        `    ${p.keystrokes.length} keystrokes: first ${fmt(p.firstKeystroke, 'ms')}, median ${fmt(median(p.keystrokes), 'ms')}, slowest ${fmt(slowestKey, 'ms')}; ` +
          `longest task: search ${fmt(p.searchTask, 'ms')}, scroll ${fmt(p.scrollTask, 'ms')}, ` +
          `open a note ${p.noteOpen.map((o) => `${fmt(o.task, 'ms')} (shown in ${fmt(o.ms, 'ms')})`).join(' / ')}, ` +
          `save ${p.saveTask.map((t) => fmt(t, 'ms')).join(' / ')}`,
      );
      console.log(
        `    heap after a search ${fmt(p.heapAfterSearch / 1e6, 'MB')}, after saving ${fmt(p.heapAfterSave / 1e6, 'MB')}`,
      );
      const task = (name: string, value: number, baseline: number, limit: number) =>
        figure({
          item: 4,
          name: `${label}: longest task, ${name}`,
          value,
          unit: 'ms',
          baselineName: 'same with 200 notes',
          baseline,
          target: `<= ${limit} ms`,
          ok: value <= limit,
        });
      figures.push(
        figure({
          item: 4,
          name: `${label}: open to first cards, repeat visit`,
          value: p.openAgain,
          unit: 'ms',
          baselineName: 'JSON.parse + empty list open',
          baseline: openFloor,
          target: '<= 1.3x',
          ok: p.openAgain <= 1.3 * openFloor,
          note: `first visit ${fmt(p.openFirst, 'ms')}; reading the text from IndexedDB ${parse.getMs === null ? 'refused in a fresh page' : fmt(parse.getMs, 'ms')}; 200 notes open in ${fmt(small.openAgain, 'ms')}`,
        }),
        figure({
          item: 4,
          name: `${label}: search keystroke to updated list, slowest`,
          value: slowestKey,
          unit: 'ms',
          baselineName: 'same with 200 notes',
          baseline: Math.max(...small.keystrokes),
          target: '<= 50 ms',
          ok: slowestKey <= 50,
          note: `first ${fmt(p.firstKeystroke, 'ms')}, median ${fmt(median(p.keystrokes), 'ms')} of ${p.keystrokes.length}`,
        }),
        task('typing a search', p.searchTask, small.searchTask, 50),
        task('scrolling', p.scrollTask, small.scrollTask, 50),
        task('opening a note, first', p.noteOpen[0].task, small.noteOpen[0].task, 50),
        task('opening a note, again', p.noteOpen[1].task, small.noteOpen[1].task, 50),
        ...(['first save', 'next save'] as const).map((name, i) =>
          figure({
            item: 4,
            name: `${label}: longest task, ${name}`,
            value: p.saveTask[i],
            unit: 'ms',
            baselineName: 'IndexedDB put of the stored text alone',
            baseline: parse.putMs,
            target: `<= ${saveLimit} ms`,
            ok: p.saveTask[i] <= saveLimit,
            note: `${fmt(small.saveTask[i], 'ms')} with 200 notes`,
          }),
        ),
        figure({
          item: 4,
          name: `${label}: JS heap after a search`,
          value: p.heapAfterSearch / 1e6,
          unit: 'MB',
          baselineName: 'stored text',
          baseline: notes.bytes / 1e6,
          target: '<= 3x',
          ok: p.heapAfterSearch <= 3 * notes.bytes,
          note: `after saving ${fmt(p.heapAfterSave / 1e6, 'MB')}; the app with 200 notes ${fmt(small.heapAfterSearch / 1e6, 'MB')}`,
        }),
        figure({
          item: 4,
          name: `${label}: JS heap after saving`,
          value: p.heapAfterSave / 1e6,
          unit: 'MB',
          baselineName: 'stored text',
          baseline: notes.bytes / 1e6,
          target: '<= 3x',
          ok: p.heapAfterSave <= 3 * notes.bytes,
          note: `the app with 200 notes ${fmt(small.heapAfterSave / 1e6, 'MB')}`,
        }),
      );
    }

    const imp = await importPhase(executablePath, site.url);
    console.log(
      `  import of ${thousands(IMPORT_NOTES)} notes (${(imp.bytes / 1e6).toFixed(1)} MB): question after ${fmt(imp.ms, 'ms')}, ` +
        `progress shown ${imp.progressMs === null ? 'never' : `after ${fmt(imp.progressMs, 'ms')}`}, longest task ${fmt(imp.longestTask, 'ms')}; JSON.parse of the file ${fmt(imp.parseMs, 'ms')}`,
    );
    // The progress is due whenever the work takes over a second (it shows a second in).
    const progressOk = imp.ms <= 1000 || (imp.progressMs !== null && imp.progressMs <= 1500);
    figures.push(
      figure({
        item: 4,
        name: `import of ${thousands(IMPORT_NOTES)} notes: file to the question`,
        value: imp.ms,
        unit: 'ms',
        baselineName: 'JSON.parse of the file',
        baseline: imp.parseMs,
        target: '<= 3 s, progress past 1 s',
        ok: imp.ms <= 3000 && progressOk,
        note: `progress ${imp.progressMs === null ? 'not shown' : `shown at ${fmt(imp.progressMs, 'ms')}`}, longest task ${fmt(imp.longestTask, 'ms')}`,
      }),
    );

    // What the first screen loaded, against everything the build holds.
    const start = await seededContext(executablePath, site.url, makeNotes(200));
    await openTo(start.page, site.url, 'firstCard', false);
    const startPath = await start.page.evaluate<{ name: string; type: string; bytes: number }[]>(
      `performance.getEntriesByType('resource').filter((e) => e.startTime < window.__bench.firstCard)
      .map((e) => ({ name: new URL(e.name).pathname, type: e.initiatorType, bytes: e.decodedBodySize }))`,
    );
    await start.close();
    const allJs = jsFiles(path.resolve(webDir)).reduce((sum, f) => sum + statSync(f).size, 0);
    const js = startPath.filter((r) => r.name.endsWith('.js'));
    const fonts = startPath.filter((r) => /\.(ttf|otf|woff2?)$/.test(r.name));
    const images = startPath.filter((r) => /\.(png|jpe?g|gif|webp|svg)$/.test(r.name));
    const jsBytes = js.reduce((sum, r) => sum + r.bytes, 0);
    console.log(
      `  start path: ${js.length} JS files, ${jsBytes.toLocaleString('en-US')} B of ${allJs.toLocaleString('en-US')} B of JS in the build`,
    );
    console.log(
      `  fonts on the start path: ${fonts.map((f) => path.basename(f.name)).join(', ') || 'none'}; images: ${images.length}`,
    );
    figures.push(
      figure({
        item: 7,
        name: 'JS loaded before the first cards',
        value: jsBytes,
        unit: 'B',
        baselineName: 'all JS in the build',
        baseline: allJs,
        note: `${js.length} files, fonts: ${fonts.map((f) => path.basename(f.name).replace(/\.[0-9a-f]{32}/, '')).join(', ') || 'none'}, images: ${images.length}`,
      }),
      figure({
        item: 7,
        name: 'font files on the start path',
        value: fonts.length,
        unit: 'files',
        baselineName: 'icon family',
        baselineUnit: '',
        baseline: 1,
        target: 'icons as one font',
        ok: fonts.length <= 1,
        note: `${images.length} images`,
      }),
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

const DRIVE_NAMES: Record<SyncDrive, string> = { yandex: 'Yandex Disk', google: 'Google Drive' };

function syncDrives(): SyncDrive[] {
  const given = (process.env.BENCH_SYNC_DRIVES ?? 'yandex,google').split(',');
  return given.map((d) => d.trim()).filter((d): d is SyncDrive => d in DRIVE_NAMES);
}

/** A save with automatic sync on, and the pull it starts, against the same save with sync off. */
async function syncFigures(executablePath: string, webDir: string, figures: Figure[]) {
  for (const count of counts()) {
    const notes = makeNotes(count);
    const label = `${thousands(count)} notes`;
    const limit = count <= 10_000 ? 30 : 100;
    const off = await syncedSaves(executablePath, webDir, notes, null);
    console.log(
      `  ${label}, sync off: longest task of a save ${off.rounds.map((r) => fmt(r.save, 'ms')).join(' / ')}`,
    );
    for (const drive of syncDrives()) {
      const on = await syncedSaves(executablePath, webDir, notes, drive);
      const name = DRIVE_NAMES[drive];
      const rounds = ['first save', 'next save', "save after another device's edit"] as const;
      on.rounds.forEach((r, i) =>
        console.log(
          `  ${label}, sync on (${name}), ${rounds[i]}: longest task ${fmt(r.save, 'ms')}, ` +
            `of the pull after it ${fmt(r.pull, 'ms')}; longest three ${r.top.map((t) => fmt(t, 'ms')).join(', ')}`,
        ),
      );
      console.log(
        `  ${label}, ${name}: JSON.parse of the backup in the page ${fmt(on.parseMs, 'ms')}`,
      );
      on.rounds.forEach((r, i) => {
        // A save after another device's edit reads the backup: its floor is parsing it.
        const [floorName, floor] =
          i < off.rounds.length
            ? ['the save with sync off', off.rounds[i].save]
            : ['JSON.parse of the backup', on.parseMs];
        for (const [what, value] of [
          [rounds[i], r.save],
          [`pull after the ${rounds[i]}`, r.pull],
        ] as const) {
          figures.push(
            figure({
              item: 4,
              name: `${label}: longest task, ${what}, sync on (${name})`,
              value,
              unit: 'ms',
              baselineName: floorName,
              baseline: floor,
              target: `<= ${limit} ms`,
              ok: value <= limit,
            }),
          );
        }
      });
    }
  }
}

async function main() {
  const figures: Figure[] = [];
  const skipped: Skipped[] = [];
  const webDir = process.env.BENCH_WEB_DIR;
  const executablePath = findChromium();
  if (!webDir || !existsSync(path.join(webDir, 'index.html'))) {
    skipped.push({ item: 4, name: 'browser', reason: 'no web build (BENCH_WEB_DIR)' });
  } else if (!executablePath) {
    skipped.push({ item: 4, name: 'browser', reason: 'no chromium on PATH or CHROMIUM_PATH' });
  }
  if (skipped.length > 0) return report({ figures, skipped });

  // BENCH_BROWSER_PARTS=sync measures the saves with sync only; =app the rest only.
  const parts = (process.env.BENCH_BROWSER_PARTS ?? 'app,sync').split(',');
  console.log(`browser parts: ${parts.join(', ')}`);
  if (parts.includes('app')) await appFigures(executablePath!, webDir!, figures);
  if (parts.includes('sync')) await syncFigures(executablePath!, webDir!, figures);
  report({ figures, skipped });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
