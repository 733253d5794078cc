/*
 * Runs two whole copies of the app as two browser tabs over one storage and checks that neither
 * loses the other's changes. A test starts the tabs, changes their stores, then calls `settle`,
 * after which both tabs and the storage must agree. The notes are tried with the message bus on
 * and muted, because the merge on write has to work even when a tab was never told that its view
 * is old.
 */
import type { NoteFields } from '@/stores/useNoteStore';
import { tabBus } from '@/test/fakeTabs';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';
import { restartApp, type AppModules } from '@/test/restartApp';

/* The stores of two browser tabs over one storage: each run of restartApp is a tab, and the
 * stand-in for platform/tabs gives them one lock and one message bus. */
jest.mock('@/platform/tabs', () => jest.requireActual('@/test/fakeTabs').tabsModule());

beforeEach(() => tabBus.reset());

/** Lets every write finish, then the tabs hear of each other's writes and take them in. */
async function settle(...tabs: AppModules[]) {
  // Pending writes go out before the bus is unmuted, so in the muted run the second tab writes
  // while still holding its old view.
  await Promise.all(tabs.map((tab) => tab.persist.flushPersistence()));
  tabBus.muted = false;
  tabBus.deliver();
  for (let round = 0; round < 3; round++) {
    // Taking in a message is asynchronous and may cause a write of its own, so each round gives
    // timers a turn and then flushes again.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all(tabs.map((tab) => tab.persist.flushPersistence()));
  }
}

function titles(tab: AppModules) {
  return tab.notes.useNoteStore.getState().notes.map((note) => note.title);
}

function stored(key: string) {
  return JSON.parse(memoryStorage.items.get(key)!).state;
}

const p = makeNote({ title: 'p' });
const q = makeNote({ title: 'q' });
type Notes = AppModules['notes']['useNoteStore'];
/**
 * Each change is a function of the store, since every restartApp gives a tab its own store and the
 * table is built before any tab exists.
 */
const add = (title: string) => (s: Notes) => void s.getState().addNote({ title } as NoteFields);
const edit = (id: string, title: string) => (s: Notes) => s.getState().updateNote(id, { title });
const remove = (id: string) => (s: Notes) => s.getState().deleteNote(id);

describe.each([
  ['each tab hears of the other’s writes', false],
  ['a tab hears nothing of the other (frozen)', true],
])('%s', (_heard, muted) => {
  it.each<[string, ((s: Notes) => void)[], ((s: Notes) => void)[], string[]]>([
    ['add / add', [add('A')], [add('B')], ['B', 'A', 'p', 'q']],
    ['edit / add', [edit(p.id, 'p by A')], [add('B')], ['B', 'p by A', 'q']],
    ['delete / edit', [remove(p.id)], [edit(q.id, 'q by B')], ['q by B']],
    [
      'add / add while A keeps adding',
      [add('A1'), add('A2')],
      [add('B')],
      ['B', 'A2', 'A1', 'p', 'q'],
    ],
  ])('%s: both tabs and storage hold every note', async (_case, inA, inB, expected) => {
    const seeded = await restartApp();
    seeded.notes.useNoteStore.getState().replaceNotes([p, q]);
    // The seed must be in storage before the two tabs start, so that both begin from p and q.
    await seeded.persist.flushPersistence();

    const a = await restartApp();
    const b = await restartApp();
    tabBus.muted = muted;
    for (const change of inA) {
      change(a.notes.useNoteStore);
      // Flushing after each change makes A write A1 and A2 separately, and puts all of A's work in
      // storage before B changes anything.
      await a.persist.flushPersistence();
    }
    for (const change of inB) change(b.notes.useNoteStore);
    await settle(a, b);

    // In the last row B, if it heard nothing, saw only p and q. Its note has no placed neighbour
    // before it, so it goes in front of A2 and A1.
    expect(stored('pellumo-storage').notes.map((n: { title: string }) => n.title)).toEqual(
      expected,
    );
    expect(titles(a)).toEqual(expected);
    expect(titles(b)).toEqual(expected);
  });
});

it('keeps the settings and the chat each tab changed, secrets included', async () => {
  const a = await restartApp();
  const b = await restartApp();
  a.settings.useSettingsStore.getState().setActiveAiProvider('gemini');
  a.settings.useSettingsStore.getState().setGeminiKey('AIza-key-from-a');
  a.chat.useChatStore.getState().addMessage({ id: '1', role: 'user', content: 'from A' });
  await a.persist.flushPersistence();
  b.settings.useSettingsStore.getState().setSelectedGeminiModel('gemini-pro');
  b.chat.useChatStore.getState().addMessage({ id: '2', role: 'user', content: 'from B' });
  // B writes second, with a view that may lack A's changes; different settings fields and
  // different message ids must all survive.
  await settle(a, b);

  for (const tab of [a, b]) {
    expect(tab.settings.useSettingsStore.getState()).toMatchObject({
      activeAiProvider: 'gemini',
      selectedGeminiModel: 'gemini-pro',
      geminiKey: 'AIza-key-from-a',
    });
    // The first entry is the message a chat starts with; its wording does not matter here.
    expect(tab.chat.useChatStore.getState().messages.map((m) => m.content)).toEqual([
      expect.any(String),
      'from A',
      'from B',
    ]);
  }
  // Only plain fields are compared in the stored text; the key is checked above in each tab's
  // state.
  expect(stored('pellumo-settings')).toMatchObject({
    activeAiProvider: 'gemini',
    selectedGeminiModel: 'gemini-pro',
  });
});
