/* The browser bench's page: Debian's chromium over a fresh profile seeded with the app's stored
 * items, the in-page watch of cards and long tasks, and the main thread's tasks from Chromium's
 * own trace. */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import type { NotesSet } from './notes';
import { BLANK_PATH } from './staticServer';

export function findChromium(): string | null {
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
  const b = (window.__bench = { firstCard: null, listShown: null, tasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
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

const SEED = `async ({ items, secrets }) => {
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
  for (const [name, value] of Object.entries(secrets)) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    await put(secure, 'items', 'item:' + name, { iv, data });
  }
  kv.close();
  secure.close();
}`;

export const BROWSER_ARGS = ['--no-sandbox', '--enable-precise-memory-info'];

export interface Seeded {
  page: Page;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

export interface SeedExtra {
  /** More plain items, over the signed-in local user's. */
  items?: Record<string, string>;
  /** Secure items by name, sealed as the app's secure store seals them. */
  secrets?: Record<string, string>;
  /** In-page scripts run before the app's own, after the watch. */
  initScripts?: string[];
}

/**
 * A browser of its own over a fresh profile on disk, seeded. On disk because a context kept in
 * memory holds large IndexedDB values as in-memory blobs, and Chromium then refuses to read a
 * 50 MB value back now and then ("Failed to read large IndexedDB value").
 */
export async function seededContext(
  executablePath: string,
  origin: string,
  notes: NotesSet | null,
  extra: SeedExtra = {},
): Promise<Seeded> {
  const profile = mkdtempSync(path.join(tmpdir(), 'pellumo-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: BROWSER_ARGS,
    locale: 'ru-RU',
    viewport: { width: 412, height: 915 },
  });
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  // Seeded from a page of its own, closed before the app opens: a script that held the stored
  // text would stay in the renderer's memory and count in the app's heap.
  const seeder = context.pages()[0] ?? (await context.newPage());
  await seeder.goto(origin + BLANK_PATH);
  const items: Record<string, string> = {
    isLocalMode: 'true',
    userEmail: 'Локальный пользователь',
    user_language: 'ru',
    ...extra.items,
  };
  if (notes) items['pellumo-storage'] = notes.text;
  // The seeding script is plain text; the stored values come as its argument.
  await seeder.evaluate(([script, args]) => (0, eval)(script)(args) as Promise<void>, [
    SEED,
    { items, secrets: { authToken: 'local_mode_token', ...extra.secrets } },
  ] as const);
  await seeder.close();
  await context.addInitScript(WATCH);
  for (const script of extra.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  return { page, close };
}

/** Milliseconds from navigation start to the frame after `mark` was reached. */
export async function openTo(
  page: Page,
  url: string,
  mark: 'firstCard' | 'listShown',
  reload: boolean,
) {
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(`window.__bench && window.__bench.${mark} > 0`, undefined, {
    timeout: 30_000,
  });
  return page.evaluate<number>(`window.__bench.${mark}`);
}

interface TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  args?: { name?: string };
}

export interface MainThreadTrace {
  /** The main thread's tasks: start and duration, in ms of the trace's clock. */
  tasks: { start: number; ms: number }[];
  /** `performance.mark` calls of the page, by name, in ms of the trace's clock. */
  marks: { name: string; at: number }[];
}

/** The page's main-thread tasks and marks while `work` runs, from Chromium's own trace. */
export async function traceMainThread(
  page: Page,
  work: () => Promise<void>,
): Promise<MainThreadTrace> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const complete = new Promise<string | undefined>((resolve) =>
      cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream)),
    );
    await cdp.send('Tracing.start', {
      categories: 'disabled-by-default-devtools.timeline,blink.user_timing',
      transferMode: 'ReturnAsStream',
    });
    try {
      await work();
    } finally {
      await cdp.send('Tracing.end');
    }
    const stream = await complete;
    if (!stream) throw new Error('the trace came back without a stream');
    const chunks: string[] = [];
    for (let i = 0; ; i++) {
      if (i === 100_000) throw new Error('the trace did not end');
      const chunk = await cdp.send('IO.read', { handle: stream });
      chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    const parsed = JSON.parse(chunks.join('')) as TraceEvent[] | { traceEvents: TraceEvent[] };
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
    const main = new Set(
      events
        .filter(
          (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
        )
        .map(thread),
    );
    if (main.size === 0) throw new Error('the trace names no renderer main thread');
    const seen = new Set<string>();
    const marks: MainThreadTrace['marks'] = [];
    for (const e of events) {
      // A mark may be reported in more than one category.
      if (!e.name?.startsWith('bench-') || e.ts === undefined || seen.has(e.name)) continue;
      seen.add(e.name);
      marks.push({ name: e.name, at: e.ts / 1000 });
    }
    return {
      tasks: events
        .filter((e) => e.name === 'RunTask' && main.has(thread(e)))
        .map((e) => ({ start: (e.ts ?? 0) / 1000, ms: (e.dur ?? 0) / 1000 })),
      marks: marks.sort((a, b) => a.at - b.at),
    };
  } finally {
    await cdp.detach();
  }
}

/**
 * The longest task of the page's main thread while `work` runs, from Chromium's own trace: the
 * long-task API reports only tasks over 50 ms, and a save at 10,000 notes has 30 ms.
 */
export async function tracedLongestTask(page: Page, work: () => Promise<void>): Promise<number> {
  const { tasks } = await traceMainThread(page, work);
  return tasks.reduce((max, task) => Math.max(max, task.ms), 0);
}

/** JSON.parse of a text in the page (fetched from the bench itself), median of three runs. */
export async function parseInPage(
  page: Page,
  text: { path: string } | { body: string },
): Promise<number> {
  await page.route('**/bench-parse.json', (route) =>
    route.fulfill({ ...text, contentType: 'application/json' }),
  );
  return page.evaluate<number>(`(async () => {
    const json = await (await fetch('/bench-parse.json')).text();
    const times = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      JSON.parse(json);
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[1];
  })()`);
}

export async function answerAlert(page: Page, press: string) {
  const alert = page.getByTestId('alert');
  await alert.waitFor();
  await alert.getByText(press, { exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}
