/* The browser build with 10,000 notes in IndexedDB, in Debian's chromium: open to the first
 * cards, and a search keystroke to the updated list. The screens set no performance marks, so
 * the page is watched from outside: a MutationObserver installed before the app's own scripts
 * notes when cards appear or the list changes, and the frame after that counts as shown.
 * Run: BENCH_WEB_DIR=<expo web export> npx tsx bench/browser.ts */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { makeNotes, SEARCH_HITS, SEARCH_WORD, type NotesSet } from '@/bench/lib/notes';
import { figure, fmt, median, report, type Figure, type Skipped } from '@/bench/lib/stats';
import { BLANK_PATH, serveFolder } from '@/bench/lib/staticServer';

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (existsSync(file)) return file;
    }
  }
  return null;
}

// In-page scripts are plain text, so that nothing the bench's compiler adds reaches the page.
const WATCH = `(() => {
  const b = (window.__bench = { firstCard: null, listShown: null });
  const frameAfter = (set) => requestAnimationFrame(() => setTimeout(() => set(performance.now())));
  const check = () => {
    if (b.firstCard === null && document.querySelector('[data-testid^="note-card-"]')) {
      b.firstCard = 0;
      frameAfter((t) => (b.firstCard = t));
    }
    if (b.listShown === null && document.querySelector('[data-testid="add-note"]')) {
      b.listShown = 0;
      frameAfter((t) => (b.listShown = t));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

const SEED = `async ({ items, token }) => {
  const open = (name, store) => new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => req.result.createObjectStore(store);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const put = (db, store, key, value) => new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  const kv = await open('pellumo', 'kv');
  for (const [key, value] of Object.entries(items)) await put(kv, 'kv', key, value);
  const secure = await open('pellumo-secure', 'items');
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await put(secure, 'items', 'key', key);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('authToken') },
    key,
    new TextEncoder().encode(token),
  );
  await put(secure, 'items', 'item:authToken', { iv, data });
  kv.close();
  secure.close();
}`;

// Each keystroke: when it came, and the frame after the list first changed because of it.
const KEYS = `(() => {
  const b = window.__bench;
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

interface Seeded {
  context: BrowserContext;
  page: Page;
}

async function seededContext(
  browser: Browser,
  origin: string,
  notes: NotesSet | null,
): Promise<Seeded> {
  const context = await browser.newContext({
    locale: 'ru-RU',
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.goto(origin + BLANK_PATH);
  const items: Record<string, string> = {
    isLocalMode: 'true',
    userEmail: 'Локальный пользователь',
    user_language: 'ru',
  };
  if (notes) items['pellumo-storage'] = notes.text;
  await page.evaluate(`(${SEED})(${JSON.stringify({ items, token: 'local_mode_token' })})`);
  await context.addInitScript(WATCH);
  return { context, page };
}

/** Milliseconds from navigation start to the frame after `mark` was reached. */
async function openTo(page: Page, url: string, mark: 'firstCard' | 'listShown', reload: boolean) {
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(`window.__bench && window.__bench.${mark} > 0`, undefined, {
    timeout: 30_000,
  });
  return page.evaluate<number>(`window.__bench.${mark}`);
}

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

  const notes = makeNotes(10_000);
  const site = await serveFolder(path.resolve(webDir!));
  const browser = await chromium.launch({
    executablePath: executablePath!,
    args: ['--no-sandbox'],
  });
  try {
    console.log(
      `browser: ${browser.version()}, 10,000 notes (${(notes.bytes / 1e6).toFixed(1)} MB) in IndexedDB`,
    );

    const empty = await seededContext(browser, site.url, null);
    const bare = await opens(empty.page, site.url, 'listShown');
    await empty.context.close();

    const full = await seededContext(browser, site.url, notes);
    const { page } = full;
    await page.goto(site.url);
    await page.waitForFunction('window.__bench && window.__bench.firstCard > 0', undefined, {
      timeout: 30_000,
    });
    const firstVisit = await page.evaluate<number>('window.__bench.firstCard');
    const startPath = await page.evaluate<{ name: string; type: string; bytes: number }[]>(
      `performance.getEntriesByType('resource').filter((e) => e.startTime < window.__bench.firstCard)
        .map((e) => ({ name: new URL(e.name).pathname, type: e.initiatorType, bytes: e.decodedBodySize }))`,
    );
    const again: number[] = [];
    for (let i = 0; i < 4; i++) again.push(await openTo(page, site.url, 'firstCard', true));
    const repeat = median(again);
    console.log(
      `  open to first cards: ${fmt(firstVisit, 'ms')} first visit, ${fmt(repeat, 'ms')} again; ` +
        `no notes stored, list shown: ${fmt(bare.first, 'ms')} / ${fmt(bare.again, 'ms')}`,
    );
    for (const [name, value, baseline] of [
      ['open to first cards, first visit', firstVisit, bare.first],
      ['open to first cards, repeat visit', repeat, bare.again],
    ] as const) {
      figures.push(
        figure({
          item: 4,
          name,
          value,
          unit: 'ms',
          baselineName: 'no notes, list shown',
          baseline,
          target: '<= 1500 ms',
          ok: value <= 1500,
        }),
      );
    }

    // Search: type the word three times over, from an empty field.
    const search = page.locator('input').first();
    await search.click();
    await page.evaluate(KEYS);
    const latencies: number[] = [];
    for (let round = 0; round < 3; round++) {
      await page.evaluate('window.__bench.keys.length = 0');
      for (const ch of SEARCH_WORD) {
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
      const keys =
        await page.evaluate<{ at: number; shown: number | null }[]>('window.__bench.keys');
      for (const k of keys) if (k.shown) latencies.push(k.shown - k.at);
      if (round === 0) {
        const shownIds = await page.evaluate<string[]>(
          `[...document.querySelectorAll('[data-testid^="note-card-"]')].map((e) => e.dataset.testid.slice(10))`,
        );
        const expected = SEARCH_HITS.map((i) => notes.notes[i])
          .filter((n) => !n.isSecret)
          .map((n) => n.id);
        if (shownIds.length !== expected.length || !expected.every((id) => shownIds.includes(id))) {
          throw new Error(
            `search for "${SEARCH_WORD}" showed ${shownIds.length} cards, not the ${expected.length} hits`,
          );
        }
      }
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await page
        .locator(`[data-testid="note-card-${notes.notes[0].id}"]`)
        .waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
    }
    const keyMs = median(latencies);

    // The same filter in the page, on the same notes, with nothing drawn: the floor of a keystroke.
    const floor = await page.evaluate<number>(`(() => {
      const notes = JSON.parse(${JSON.stringify(JSON.stringify(notes.notes.map((n) => [n.title, n.content])))});
      const word = ${JSON.stringify(SEARCH_WORD)};
      const times = [];
      for (let round = 0; round < 3; round++) {
        for (let i = 1; i <= word.length; i++) {
          const q = word.slice(0, i);
          const t0 = performance.now();
          notes.filter(([t, c]) => t.toLowerCase().includes(q) || c.toLowerCase().includes(q));
          times.push(performance.now() - t0);
        }
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    })()`);
    console.log(
      `  search keystroke to updated list: ${fmt(keyMs, 'ms')} median of ${latencies.length}, ` +
        `naive filter alone in the page ${fmt(floor, 'ms')}`,
    );
    figures.push(
      figure({
        item: 4,
        name: 'search keystroke to updated list',
        value: keyMs,
        unit: 'ms',
        baselineName: 'naive filter in the page',
        baseline: floor,
        target: '<= 100 ms',
        ok: keyMs <= 100,
        note: `${latencies.length} keystrokes`,
      }),
    );

    // What the first screen loaded, against everything the build holds.
    const allJs = jsFiles(path.resolve(webDir!)).reduce((sum, f) => sum + statSync(f).size, 0);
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
    await full.context.close();
  } finally {
    await browser.close();
    await site.close();
  }
  report({ figures, skipped });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
