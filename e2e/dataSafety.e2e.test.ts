/* The data-safety roads not replayed elsewhere, in the browser build against fake drives on
 * 127.0.0.1: a device whose clock runs behind, a note opened and left untouched, a merge import
 * of an older copy and a repeated id, and Google Drive emptied by deleting every note. */
import type { BrowserContext, Page } from 'playwright-core';

import type { FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import type { FakeYandexDisk } from '@/test/fakeYandexDisk';
import type { HttpPeer } from '@/test/httpPeer';
import { makeNote } from '@/test/makeNote';

import { startDrives, stopDrives } from './support/drives';
import { connectGoogle } from './support/google';
import { openApp, type Harness, type OpenOptions } from './support/harness';
import {
  answerAlert,
  importFile,
  openNotes,
  openSettings,
  saveNote,
  signIn as signInAs,
  storedValue,
} from './support/page';
import { connectYandex } from './support/yandex';
import { pause, until } from './support/wait';

const BACKUP_FILE = 'pellumo_backup.json';
const DELETIONS_FILE = 'pellumo_deleted.json';
const YANDEX_TOKEN = 'e2e-safety-yandex-token';
const GOOGLE_TOKEN = 'e2e-safety-google-token';
/**
 * Marks the copy that keeps the losing text of a conflict: with concurrent edits, A's "S от A"
 * lives on under that title plus this suffix.
 */
const COPY_SUFFIX = ' (копия с другого устройства)';

interface Device {
  context: BrowserContext;
  page: Page;
}

let disk: FakeYandexDisk;
let drive: FakeGoogleDrive;
let oauth: HttpPeer;
let harness: Harness;
let first: Device;
/**
 * The page in use. The helpers below read it when they are called, so switchTo points all of them
 * at another device; a forgotten switch makes them act on the wrong browser.
 */
let page: Page;
const extra: Device[] = [];

beforeAll(async () => {
  ({ disk, drive, oauth, harness } = await startDrives({
    yandex: YANDEX_TOKEN,
    google: GOOGLE_TOKEN,
  }));
});

afterAll(() => stopDrives({ disk, drive, oauth, harness }));

beforeEach(async () => {
  disk.reset();
  drive.reset();
  first = await openApp(harness);
  page = first.page;
});
// splice(0) both returns the extra devices and empties the list, so the next test starts without
// them.
afterEach(async () => {
  await Promise.all([first, ...extra.splice(0)].map((device) => device.context.close()));
});

/** A second browser (its own profile) on the same drives; `page` stays on the one in use. */
async function secondBrowser(options: OpenOptions = {}): Promise<Device> {
  const device = await openApp(harness, options);
  extra.push(device);
  return device;
}

const switchTo = (device: Device) => (page = device.page);
interface StoredNote {
  id: string;
  title?: string;
  content?: string;
  date?: string;
  updatedAt?: number;
}

/**
 * A file that is not there reads as an empty list. That suits polling, but an empty result does
 * not prove that the file exists.
 */
const parsed = (text: string | undefined): StoredNote[] => JSON.parse(text ?? '[]');
const onDisk = () => parsed(disk.files.get(BACKUP_FILE));
const onDrive = () => parsed(drive.named(BACKUP_FILE)[0]?.content.toString('utf8'));
const titles = (notes: StoredNote[]) => notes.map((n) => n.title);

/** The notes this page's storage holds. */
async function storedNotes(): Promise<StoredNote[]> {
  const text = await storedValue(page, 'pellumo-storage');
  return (JSON.parse(String(text)) as { state: { notes: StoredNote[] } }).state.notes;
}

const cards = () => page.locator('[data-testid^="note-card-"]');
const cardTexts = () => cards().evaluateAll((all) => all.map((card) => card.textContent ?? ''));
/**
 * Text filtering in Playwright matches a substring and ignores case, so card('S') also finds a
 * card reading "S от A". Where the exact set of notes matters, the tests compare titles or counts
 * as well.
 */
const card = (title: string) => cards().filter({ hasText: title });

async function reload(): Promise<void> {
  await page.reload();
  await openNotes(page);
}

/** Turns automatic sync on and waits until the setting is stored, so a reload keeps it. */
async function turnAutoSyncOn(): Promise<void> {
  // The click toggles the switch, so this expects sync to be off, as in a new profile.
  await page.getByLabel('Автосинхронизация при изменениях').click();
  await until(
    async () =>
      String(await storedValue(page, 'pellumo-settings')).includes('"isAutoSyncEnabled":true'),
    'the stored setting',
  );
}

/**
 * Signs in on `device`'s page, connects Yandex Disk (where the sync switch is), Google Drive too
 * when asked, and turns sync on; ends on the list.
 */
async function connect(drives: 'yandex' | 'both', device: Device) {
  switchTo(device);
  await signInAs(page, harness.smtp, 'safety');
  await openSettings(page);
  await connectYandex(page, device.context, harness.url, YANDEX_TOKEN);
  if (drives === 'both') await connectGoogle(page);
  await turnAutoSyncOn();
  await openNotes(page);
}

/** Moves every `Date` of the pages of a context `ms` away from the real time. Given as text:
 * the test's own compiled code would bring helpers the page does not have. */
const clockShiftedBy = (ms: number): OpenOptions => ({
  // An init script runs in each new document before the page's own scripts, so the shift survives
  // reloads. Only the current time moves: with -600000 ms, 12:00 reads as 11:50, while a Date
  // built from a stored timestamp keeps its value.
  beforeLoad: (context) =>
    context.addInitScript(`{
      const RealDate = Date;
      class ShiftedDate extends RealDate {
        constructor(...args) {
          if (args.length === 0) super(RealDate.now() + ${ms});
          else super(...args);
        }
        static now() {
          return RealDate.now() + ${ms};
        }
      }
      globalThis.Date = ShiftedDate;
    }`),
});

describe('a device whose clock runs 10 minutes behind', () => {
  // B edits after A either having pulled A's edit first, or without having seen it.
  it.each<[string, boolean, string[]]>([
    ["B's edit made on top of A's wins on both", true, ['S от B']],
    ['concurrent edits keep both texts on both', false, ['S от B', `S от A${COPY_SUFFIX}`]],
  ])('%s', async (_name, bSeesA, expected) => {
    const a = first;
    const b = await secondBrowser(clockShiftedBy(-10 * 60_000));
    await connect('yandex', a);
    await saveNote(page, 'S');
    await until(() => titles(onDisk()).includes('S'), 'the note on the disk');

    // B connects only once the note is on the disk, so both devices start from the same "S".
    await connect('yandex', b);
    await reload();
    await card('S').waitFor();
    // Makes sure the shift took hold, since without it the test would pass without testing
    // anything. The gap should be about 10 minutes; asking for more than 9 leaves room for the
    // time between the two readings.
    const [bClock, aClock] = [await b.page.evaluate(() => Date.now()), Date.now()];
    expect(aClock - bClock).toBeGreaterThan(9 * 60_000);

    switchTo(a);
    await saveNote(page, 'S от A', 'S');
    await until(() => titles(onDisk()).includes('S от A'), "A's edit on the disk");
    // Only one note exists so far, so the first entry is A's version.
    const aVersion = onDisk()[0];

    switchTo(b);
    // The reload is what brings A's edit to B. Without it B's page still shows "S" and the edit is
    // made on that, which makes the two concurrent.
    if (bSeesA) {
      await reload();
      await card('S от A').waitFor();
    }
    await saveNote(page, 'S от B', bSeesA ? 'S от A' : 'S');
    await until(() => titles(onDisk()).includes('S от B'), "B's edit on the disk");
    // The list may take its final length in a later upload than the one that brought B's title, so
    // the length, 1 or 2, is awaited separately.
    await until(() => onDisk().length === expected.length, 'the merged list on the disk');
    // Order is not part of the expectation. The expected titles are copied first because sort
    // changes an array in place and this one belongs to the test table.
    expect(titles(onDisk()).sort()).toEqual([...expected].sort());
    // B's change is stamped past the version it changed, whatever B's clock says.
    const bVersion = onDisk().find((n) => n.title === 'S от B')!;
    // If A saved at 12:00:00 and B five seconds later, B's clock reads 11:50:05. A stamp taken
    // straight from it would be older than A's and the newer edit would lose.
    if (bSeesA) expect(bVersion.updatedAt).toBeGreaterThan(aVersion.updatedAt!);
    // With concurrent edits the other note on the disk is the conflict copy, which must hold A's
    // text, not just A's title.
    if (!bSeesA) expect(onDisk().find((n) => n.title !== 'S от B')?.content).toBe(aVersion.content);

    for (const device of [a, b]) {
      switchTo(device);
      await reload();
      await until(
        async () =>
          (await cardTexts()).length === expected.length && !!(await card('S от B').count()),
        'the merged notes shown',
      );
      // The list is already right at this point; the pause gives a late sync the chance to add a
      // duplicate or drop a note before the cards are counted.
      await pause(1000);
      const shown = await cardTexts();
      for (const title of expected) expect(shown.filter((t) => t.includes(title))).toHaveLength(1);
      expect(shown).toHaveLength(expected.length);
    }
    // Read again after both devices have reloaded, so neither of them may have changed the merged
    // list on the disk.
    expect(titles(onDisk()).sort()).toEqual([...expected].sort());
  });
});

describe('opening a note and leaving it untouched', () => {
  const old = makeNote({
    id: '1754380800000aaaaaaaaa',
    title: 'Старая заметка',
    content: 'Как была',
    date: '5 августа в 09:00',
    updatedAt: 1754380800000,
  });

  // The ways of leaving are functions because the table is built before any page is open; they
  // read the current page only when called.
  it.each<[string, () => Promise<unknown>]>([
    ['the browser back button', () => page.goBack()],
    ['the header back arrow', () => page.getByLabel('Назад').first().click()],
  ])('changes neither its date nor its updatedAt, and uploads nothing (%s)', async (_n, leave) => {
    // The note comes from the drive, as a copy another device wrote a while ago.
    disk.files.set(BACKUP_FILE, JSON.stringify([old]));
    await connect('yandex', first);
    await reload();
    await card(old.title!).waitFor();
    // Lets any sync set off by the reload finish first, so its effects belong to the baseline and
    // are not blamed on opening the note.
    await pause(1000);
    const shownBefore = await cardTexts();
    const storedBefore = await storedNotes();
    // Connecting may already have uploaded something, so the count is compared with this one and
    // not with zero.
    const uploadsBefore = disk.requests.filter((r) => r.method === 'PUT').length;
    const diskBefore = disk.files.get(BACKUP_FILE);

    await page.getByText(old.title!, { exact: true }).click();
    await page.getByTestId('note-content').waitFor();
    // The editor must really have loaded the note; leaving a blank one would prove nothing.
    expect(await page.getByTestId('note-content').inputValue()).toBe(old.content);
    await leave();
    await page.getByTestId('add-note').waitFor();
    // An upload that should not happen cannot be waited for, so a delayed one gets 2 seconds to
    // show itself.
    await pause(2000);

    expect(await cardTexts()).toEqual(shownBefore);
    expect(await storedNotes()).toEqual(storedBefore);
    // Storage before and after is already known to be equal, so this rules out the remaining case:
    // that the note was stamped anew when it was first pulled, before the baseline.
    expect(storedBefore[0].updatedAt).toBe(old.updatedAt);
    expect(disk.requests.filter((r) => r.method === 'PUT')).toHaveLength(uploadsBefore);
    expect(disk.files.get(BACKUP_FILE)).toBe(diskBefore);
  });
});

describe('a merge import', () => {
  it('keeps the newer note of the device and lists each id of the file once', async () => {
    await signInAs(page, harness.smtp, 'safety');
    await openNotes(page);
    await saveNote(page, 'N, новый текст');
    const [saved] = await storedNotes();
    const twice = '1754380700000bbbbbbbbb';
    // The first entry reuses the saved note's id with an updatedAt of 1, so it is older than the
    // device's copy and must lose. The other two share an id and lie 60000 ms apart, so the later
    // "новейшая" entry must be the one kept.
    const file = [
      { ...saved, title: 'N, старый текст', content: 'старое', updatedAt: 1 },
      makeNote({ id: twice, title: 'Повтор, первая запись', updatedAt: 1754380700000 }),
      makeNote({ id: twice, title: 'Повтор, новейшая запись', updatedAt: 1754380760000 }),
    ];

    await openSettings(page);
    await importFile(page, 'merge.json', JSON.stringify(file));
    // The first alert asks how to import, the second reports the outcome and has to be closed
    // before moving on.
    await answerAlert(page, 'Объединить с текущими');
    await answerAlert(page);
    await openNotes(page);

    // The first pass checks the list right after the import. The reload that ends it makes the
    // second pass check what was really stored. The step is part of the compared object, so a
    // failure names the pass.
    for (const step of ['after the import', 'after a reload']) {
      const notes = await storedNotes();
      expect({ step, titles: titles(notes).sort() }).toEqual({
        step,
        titles: ['N, новый текст', 'Повтор, новейшая запись'],
      });
      expect(new Set(notes.map((n) => n.id)).size).toBe(notes.length);
      const shown = await cardTexts();
      expect(shown).toHaveLength(2);
      expect(shown.some((t) => t.includes('N, новый текст'))).toBe(true);
      expect(shown.some((t) => t.includes('Повтор, новейшая запись'))).toBe(true);
      await reload();
      await card('N, новый текст').waitFor();
    }
  });
});

// Yandex Disk is connected as well: the sync switch is in its section.
describe('deleting every note with Google Drive connected', () => {
  it('empties the backup, names the notes as deleted, and empties a second browser', async () => {
    const a = first;
    const b = await secondBrowser();
    await connect('both', a);
    await saveNote(page, 'Первая');
    await saveNote(page, 'Вторая');
    await until(() => onDrive().length === 2, 'both notes on the drive');
    // The ids are taken now because the backup will be empty once the notes are deleted.
    const ids = onDrive().map((n) => n.id);

    // B has to hold both notes before A deletes them, or its empty list at the end would say
    // nothing about the deletion reaching it.
    await connect('both', b);
    await reload();
    await card('Первая').waitFor();
    await card('Вторая').waitFor();

    switchTo(a);
    for (const title of ['Первая', 'Вторая']) {
      await card(title).getByLabel('Удалить', { exact: true }).click();
      await answerAlert(page, 'Удалить');
    }
    // The raw text is compared because onDrive() also gives an empty list for a file that is not
    // there. Only "[]" shows that the backup still exists and was written empty.
    await until(
      () => drive.named(BACKUP_FILE)[0]?.content.toString('utf8') === '[]',
      'an empty backup',
    );
    const deleted = parsed(drive.named(DELETIONS_FILE)[0]?.content.toString('utf8'));
    expect(deleted.map((entry) => entry.id).sort()).toEqual([...ids].sort());

    switchTo(b);
    await reload();
    await until(async () => (await cardTexts()).length === 0, 'the second browser emptied');
    // B held its own copies of the notes, so another load checks that they do not return to its
    // list. The drives are read last, to see that B has not uploaded them again.
    await reload();
    await pause(1000);
    expect(await cardTexts()).toEqual([]);
    expect(onDrive()).toEqual([]);
    expect(onDisk()).toEqual([]);
    expect(await storedNotes()).toEqual([]);
  });
});
