/* Notes are never lost, replayed in the browser: automatic sync against a fake Yandex Disk across
 * page reloads and between two browsers, and stored data that the app cannot read in full. A web
 * build whose drive and OAuth addresses point at fakes on 127.0.0.1, the backend for signing in,
 * and chromium. */
import type { BrowserContext, Page } from 'playwright-core';

import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { makeNote } from '@/test/makeNote';

import { openApp, startSiteHarness, type Harness } from './support/harness';
import {
  answerAlert,
  importReplacing,
  openNotes,
  openSettings,
  saveNote,
  signIn as signInAs,
} from './support/page';
import { connectYandex } from './support/yandex';
import { pause, until } from './support/wait';

/**
 * Key in the fake disk's `files` for the JSON array of notes; `DELETIONS_FILE` holds the array of
 * deletion records beside it.
 */
const BACKUP_FILE = 'pellumo_backup.json';
const DELETIONS_FILE = 'pellumo_deleted.json';
const YANDEX_TOKEN = 'e2e-sync-yandex-token';
const NOTES_KEY = 'pellumo-storage';

/**
 * The disk, the OAuth page and the harness serve the whole suite, while `context` and `page` are
 * replaced for each test. The helpers below read these two variables at the moment of the call, so
 * assigning them points the helpers at another browser.
 */
let disk: FakeYandexDisk;
let oauth: HttpPeer;
let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  disk = await startFakeYandexDisk(YANDEX_TOKEN);
  oauth = await startHttpPeer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Яндекс ID</title><p>Разрешить доступ?</p>');
  });
  // Started last, because its settings need the addresses of the two fakes, known once they
  // listen.
  harness = await startSiteHarness({
    EXPO_PUBLIC_YANDEX_CLIENT_ID: '0123456789abcdef0123456789abcdef',
    EXPO_PUBLIC_YANDEX_OAUTH_URL: oauth.url,
    EXPO_PUBLIC_YANDEX_API_URL: disk.url,
  });
});

afterAll(async () => {
  // Optional calls, because this also runs when `beforeAll` failed half way and left some of these
  // unset.
  await harness?.close();
  await Promise.all([disk?.close(), oauth?.close()]);
});

beforeEach(async () => {
  disk.reset();
  ({ context, page } = await openApp(harness));
});
afterEach(() => context?.close());

const note = (id: string, title: string) => makeNote({ id, title, content: `Текст: ${title}` });

const signIn = () => signInAs(page, harness.smtp, 'sync');
/**
 * A missing backup reads as an empty list, so a poll started before the first upload sees []
 * instead of throwing. Titles come in the file's order.
 */
const onDisk = () =>
  (JSON.parse(disk.files.get(BACKUP_FILE) ?? '[]') as { title?: string }[]).map((n) => n.title);
/**
 * Plain data, because the request is serialized on its way into the page.
 */
type KvRequest =
  { op: 'get'; key: string } | { op: 'keys' } | { op: 'put'; key: string; value: unknown };

/** One operation on the app's IndexedDB store in the page, as another build or a hand edit might. */
function kv(request: KvRequest): Promise<unknown> {
  // The callback runs inside the page and cannot see this file's variables; what it needs arrives
  // as `req`.
  return page.evaluate(
    (req) =>
      new Promise((resolve, reject) => {
        // Opened without a version, so it takes the database as it stands. The app must have
        // created it and its `kv` store before the first call.
        const open = indexedDB.open('pellumo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', req.op === 'put' ? 'readwrite' : 'readonly');
          const items = tx.objectStore('kv');
          const done =
            req.op === 'get' ? items.get(req.key) : req.op === 'keys' ? items.getAllKeys() : null;
          if (req.op === 'put') items.put(req.value, req.key);
          // Settles on the transaction's completion, not on the request's success, so a put is
          // committed before the caller reloads the page. For a put `done` is null and the promise
          // gives undefined.
          tx.oncomplete = () => {
            db.close();
            resolve(done?.result);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    request,
  );
}

/** The stored value under `key`, as it is: text, or whatever else IndexedDB holds. */
const stored = (key: string) => kv({ op: 'get', key });
/**
 * IndexedDB keys may be numbers or dates as well as text; as strings they can be searched by
 * prefix.
 */
const storedKeys = async () => ((await kv({ op: 'keys' })) as IDBValidKey[]).map(String);
const store = (key: string, value: unknown) => kv({ op: 'put', key, value });

/** Turns automatic sync on and waits until the setting is stored, so a reload keeps it. */
async function turnAutoSyncOn(): Promise<void> {
  await page.getByLabel('Автосинхронизация при изменениях').click();
  // A setting not stored yet becomes the text "undefined", which does not match, so the wait
  // simply goes on.
  await until(
    async () => String(await stored('pellumo-settings')).includes('"isAutoSyncEnabled":true'),
    'the stored setting',
  );
}

/**
 * Acts on the current `page` and `context`, and ends on the notes list. `connectYandex` comes back
 * to the settings screen, which is why the sync switch can be clicked right after it.
 */
async function connectWithAutoSync(): Promise<void> {
  await signIn();
  await openSettings(page);
  await connectYandex(page, context, harness.url, YANDEX_TOKEN);
  await turnAutoSyncOn();
  await openNotes(page);
}

/**
 * Gives the whole text of each card, not the title alone, so callers look for a title within it.
 */
const cardTitles = () =>
  page
    .locator('[data-testid^="note-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.textContent ?? ''));

async function reload(): Promise<void> {
  await page.reload();
  // The reload opens the screen of the address, the settings too: the list is opened from there.
  await openNotes(page);
}

describe('automatic sync across reloads', () => {
  it('turning sync on keeps the notes of both the device and the drive', async () => {
    await signIn();
    await openSettings(page);
    await importReplacing(
      page,
      JSON.stringify([note('1754380800000aaaaaaaaa', 'L1'), note('1754380700000bbbbbbbbb', 'L2')]),
    );
    // The drive is filled before it is connected, so the first sync meets two notes on each side.
    // If one side replaced the other, two titles would remain and the wait for four would time
    // out.
    disk.files.set(
      BACKUP_FILE,
      JSON.stringify([note('1754380600000ccccccccc', 'X1'), note('1754380500000ddddddddd', 'X2')]),
    );
    await connectYandex(page, context, harness.url, YANDEX_TOKEN);
    await turnAutoSyncOn();
    await reload();

    await until(() => onDisk().length === 4, 'the merged list on the disk');
    // The ids' leading digits fall from L1 to X2, and the merged list is expected in that same
    // order.
    expect(onDisk()).toEqual(['L1', 'L2', 'X1', 'X2']);
    for (const title of ['L1', 'L2', 'X1', 'X2']) {
      await page.getByText(title, { exact: true }).waitFor();
    }
  });

  it('an edit made while the drive is unreachable stays and reaches it after a reload', async () => {
    await connectWithAutoSync();
    await saveNote(page, 'Первый текст');
    await until(() => onDisk().includes('Первый текст'), 'the note on the disk');

    // Answers each request with 503 itself and returns true, until `intercept` is cleared below.
    disk.intercept = (_req, res) => (res.writeHead(503).end(), true);
    // Counted before the save, so a larger number later means that a request came in while the
    // drive was refusing.
    const seen = disk.requests.length;
    await saveNote(page, 'Правка без сети', 'Первый текст');
    await until(() => disk.requests.length > seen, 'the refused upload');
    // Leaves the app time to receive the refusal before the drive answers normally again.
    await pause(500);
    disk.intercept = undefined;
    await reload();

    await until(() => onDisk().includes('Правка без сети'), 'the edit on the disk');
    // Exactly one title: the edit has to replace the old text, not stand beside it as a second
    // note.
    expect(onDisk()).toEqual(['Правка без сети']);
    await page.getByText('Правка без сети', { exact: true }).waitFor();
    expect(await page.getByText('Первый текст', { exact: true }).count()).toBe(0);
  });

  it('of two saves 1.5 s apart with the first upload slow, the second stays on both', async () => {
    await connectWithAutoSync();
    await saveNote(page, 'Версия 0');
    await until(() => onDisk().includes('Версия 0'), 'the note on the disk');

    // The next upload's bytes reach the disk only 4 s after they were sent.
    let slowDone = false;
    // Limits the delay to the first PUT. Reads and later uploads get undefined and are not held,
    // so the second version can overtake the first.
    let slowSeen = false;
    disk.hold = (req) => {
      if (req.method !== 'PUT' || slowSeen) return undefined;
      slowSeen = true;
      return pause(4000).then(() => (slowDone = true));
    };
    await saveNote(page, 'Версия 1', 'Версия 0');
    // If the first upload starts right after its save, about 2.5 s of its 4 s are left when the
    // second save begins, so the two overlap.
    await pause(1500);
    await saveNote(page, 'Версия 2', 'Версия 1');

    // Waited for first: the second version could be on the disk already while the older bytes are
    // still on their way to overwrite it.
    await until(() => slowDone, 'the slow upload');
    await until(() => onDisk().includes('Версия 2'), 'the second version on the disk');
    // A late write of the older version would land within this second and fail the check below.
    await pause(1000);
    expect(onDisk()).toEqual(['Версия 2']);

    await reload();
    await pause(1000);
    expect(await cardTitles()).toEqual([expect.stringContaining('Версия 2')]);
    expect(onDisk()).toEqual(['Версия 2']);
  });
});

describe('two browsers on one drive', () => {
  // Counts the deletion records; a file not written yet counts as zero.
  const deletedOnDisk = () =>
    (JSON.parse(disk.files.get(DELETIONS_FILE) ?? '[]') as { id: string }[]).length;

  it('a note deleted in one goes in the other, and a change there does not bring it back', async () => {
    const first = { context, page };
    const second = await openApp(harness);
    // Assigns the suite's own variables, so `saveNote(page, …)`, `reload` and the other helpers
    // then act on the chosen browser. The parentheses make it an assignment, not a block.
    const switchTo = (device: { context: BrowserContext; page: Page }) =>
      ({ context, page } = device);
    try {
      await connectWithAutoSync();
      await saveNote(page, 'Оставить');
      await saveNote(page, 'Удалить везде');
      await until(() => onDisk().length === 2, 'both notes on the disk');

      switchTo(second);
      await connectWithAutoSync();
      await reload();
      await page.getByText('Удалить везде', { exact: true }).waitFor();

      switchTo(first);
      const card = page.locator('[data-testid^="note-card-"]').filter({ hasText: 'Удалить везде' });
      await card.getByLabel('Удалить').click();
      await answerAlert(page, 'Удалить');
      // Both the deletion record and the shortened backup must be on the disk before the second
      // browser reloads, or it could sync against a half-finished state.
      await until(() => deletedOnDisk() === 1, 'the deletion beside the backup');
      await until(() => onDisk().length === 1, 'the backup without the note');

      switchTo(second);
      await reload();
      await until(
        async () => !(await cardTitles()).some((t) => t.includes('Удалить везде')),
        'the deleted note gone from the second browser',
      );
      // This change makes the second browser upload its list. Had it kept the deleted note, the
      // upload would bring it back and the check for one title would fail.
      await saveNote(page, 'Оставить, поправлено', 'Оставить');
      await until(() => onDisk().includes('Оставить, поправлено'), 'the change on the disk');
      expect(onDisk()).toEqual(['Оставить, поправлено']);

      switchTo(first);
      await reload();
      await page.getByText('Оставить, поправлено', { exact: true }).waitFor();
      expect((await cardTitles()).map((t) => t.includes('Оставить, поправлено'))).toEqual([true]);
    } finally {
      // `afterEach` closes whatever `context` holds, so it must be the first browser again, even
      // after a failure; the second is closed here.
      switchTo(first);
      await second.context.close();
    }
  });
});

describe('stored notes the app cannot read in full', () => {
  const good = note('1754380800000eeeeeeeee', 'Хорошая заметка');

  // Each row gives the value to store and the cards expected. The object yields no cards. The text
  // yields two: null is dropped, while the note with category 7 is kept along with the good one,
  // under an id of its own.
  it.each<[string, unknown, string[]]>([
    ['an object in place of text', { state: { notes: [good] }, version: 0 }, []],
    [
      'a null element and a note whose category is not text',
      JSON.stringify({
        state: { notes: [null, { ...good, id: '1754380700000fffffffff', category: 7 }, good] },
        version: 0,
      }),
      ['Хорошая заметка', 'Хорошая заметка'],
    ],
  ])(
    '%s: starts to the list with the good notes and keeps the original',
    async (_n, value, shown) => {
      await signIn();
      await openNotes(page);
      // Written behind the running app, after sign-in has given it a store; the reload makes the
      // app read it.
      await store(NOTES_KEY, value);
      await page.reload();

      const told = await answerAlert(page, 'ОК');
      expect(told).toContain('Восстановление данных');
      expect(told).toContain(
        'Часть сохранённых данных не удалось прочитать. Их копия сохранена на устройстве.',
      );
      await page.getByTestId('add-note').waitFor();
      expect(await page.getByText('Произошла ошибка при загрузке').count()).toBe(0);
      // Checks number and content together: `shown` becomes [] or [true, true], so an extra card
      // fails as well.
      expect((await cardTitles()).map((t) => t.includes('Хорошая заметка'))).toEqual(
        shown.map(() => true),
      );
      const copies = (await storedKeys()).filter((key) => key.startsWith(`${NOTES_KEY}.recovery-`));
      expect(copies).toHaveLength(1);
      // The copy must equal what was stored, an object still an object and text unchanged.
      expect(await stored(copies[0])).toEqual(value);

      // Told once: the next start reads what was written back and says nothing.
      await reload();
      // `count()` does not wait, so an alert gets half a second to appear before its absence is
      // checked.
      await pause(500);
      expect(await page.getByTestId('alert').count()).toBe(0);
      expect((await cardTitles()).length).toBe(shown.length);
    },
  );
});
