/*
 * Saves notes into in-memory storage, then inspects the raw stored string and reads it back
 * through a newly started app. Each storage check comes after an awaited flush, because sealing is
 * asynchronous and the text would otherwise not be there yet. The cases follow a secret note
 * through the list, the trash and a load from an unsealed state, then through records that no
 * longer open, and end with a draft.
 */
import { bytesToBase64 } from '@/platform/base64';
import { makeNote } from '@/test/makeNote';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { restartApp } from '@/test/restartApp';

const KEY = 'pellumo-storage';

/**
 * Fills each part that sealing hides: title, content, tags and an attachment's name. The
 * attachment's type and MIME type stay readable in the stored record, so the tests look only for
 * the name.
 */
const secret = makeNote({
  id: 's1',
  title: 'Код сейфа',
  content: '4711 налево',
  tags: ['тайник'],
  isSecret: true,
  attachments: [
    { id: 'a1', name: 'план-квартиры.pdf', type: 'document', mimeType: 'application/pdf' },
  ],
});
const open = makeNote({ id: 'o1', title: 'Покупки', content: 'молоко' });

async function storedWith(notes = [secret, open]) {
  const app = await restartApp();
  app.notes.useNoteStore.getState().replaceNotes(notes);
  await app.persist.flushPersistence();
  return memoryStorage.items.get(KEY)!;
}

// A run's ids, once what it writes at start (a set-aside value written anew) is out.
async function ids() {
  const app = await restartApp();
  // A zero timeout lets promise callbacks already queued run first, so a write begun at start can
  // get under way before the flush.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await app.persist.flushPersistence();
  return app.notes.useNoteStore.getState().notes.map((note) => note.id);
}

it('stores a secret note sealed, with nothing of its text readable, and reads it back whole', async () => {
  const text = await storedWith();
  for (const hidden of ['Код сейфа', '4711 налево', 'тайник', 'план-квартиры.pdf']) {
    expect(text).not.toContain(hidden);
  }
  // The other notes are stored as they are.
  expect(text).toContain('"title":"Покупки"');
  const app = await restartApp();
  expect(app.notes.useNoteStore.getState().notes).toEqual([secret, open]);
});

it('stores a secret note in the trash sealed too, and it comes back whole', async () => {
  const app = await restartApp();
  app.notes.useNoteStore.getState().replaceNotes([secret, open]);
  app.notes.useNoteStore.getState().deleteNote('s1');
  await app.persist.flushPersistence();
  const text = memoryStorage.items.get(KEY)!;
  for (const hidden of ['Код сейфа', '4711 налево', 'тайник', 'план-квартиры.pdf']) {
    expect(text).not.toContain(hidden);
  }
  const again = (await restartApp()).notes.useNoteStore.getState;
  // The secret note stood directly before `o1`, and that neighbour's id is what lets restoring put
  // it back in first place.
  expect(again().trash).toEqual([
    { ...secret, trashedAt: expect.any(Number), trashedBefore: 'o1' },
  ]);
  again().restoreNote('s1');
  expect(again().notes).toEqual([{ ...secret, updatedAt: expect.any(Number) }, open]);
  expect(again().trash).toEqual([]);
});

it('seals a secret note stored open by an older build as soon as it is loaded', async () => {
  memoryStorage.items.set(KEY, JSON.stringify({ state: { notes: [secret] }, version: 0 }));
  const app = await restartApp();
  expect(app.notes.useNoteStore.getState().notes).toEqual([secret]);
  // No note is changed here, so the sealed write has to follow from loading alone.
  await app.persist.flushPersistence();
  expect(memoryStorage.items.get(KEY)).not.toContain('Код сейфа');
  expect(memoryStorage.keysStartingWith(`${KEY}.recovery-`)).toEqual([]);
});

/**
 * Hides TypeScript's built-in `Record` within this module.
 */
type Record = { id: string; sealed: string };
const sealedOf = (text: string) =>
  (JSON.parse(text) as { state: { notes: Record[] } }).state.notes[0];

// Each case spoils one input to opening: the key, the sealed text, or the id. The id matters
// because it forms the context: text sealed under `pellumo-note:s1` is opened with
// `pellumo-note:s2`.
it.each<[string, (text: string) => string]>([
  [
    'with another key',
    (text) => {
      memorySecureStore.items.set('pellumo-notes-key', bytesToBase64(new Uint8Array(32).fill(7)));
      return text;
    },
  ],
  [
    'damaged',
    (text) => {
      const { sealed } = sealedOf(text);
      // Swaps the sixth character from the end and keeps the length; writing B over an A ensures
      // the text really differs.
      const flipped = sealed.slice(0, -6) + (sealed.at(-6) === 'A' ? 'B' : 'A') + sealed.slice(-5);
      return text.replace(sealed, flipped);
    },
  ],
  ['moved to another note', (text) => text.replace('"id":"s1"', '"id":"s2"')],
])('sets a secret note aside when it is sealed %s, and keeps the rest', async (_case, spoil) => {
  const text = spoil(await storedWith());
  memoryStorage.items.set(KEY, text);
  expect(await ids()).toEqual(['o1']);
  // The stored text is kept as it was, and the key holds what was read.
  const [copy] = memoryStorage.keysStartingWith(`${KEY}.recovery-`);
  expect(memoryStorage.items.get(copy)).toBe(text);
  // The key now holds only `o1`, so a second run drops nothing and makes no further copy.
  expect(await ids()).toEqual(['o1']);
  expect(memoryStorage.keysStartingWith(`${KEY}.recovery-`)).toHaveLength(1);
});

it('keeps out of storage a field from outside that would read as sealed', async () => {
  // Were the field stored, loading would take this plain note for a sealed one, fail to open it
  // and drop it, leaving no ids.
  const imported = { ...open, sealed: 's1:AAAA:AAAA' } as typeof open;
  await storedWith([imported]);
  expect(await ids()).toEqual(['o1']);
});

it('stores the draft of a secret note sealed, and reads it back', async () => {
  const { keepDraft, readDraft } =
    jest.requireActual<typeof import('./noteDrafts')>('./noteDrafts');
  // The note was not secret when opened and became so during editing; the current state decides
  // that the draft is sealed.
  const draft = { state: { title: 'Код сейфа', isSecret: true }, opened: { isSecret: false } };
  const keeper = keepDraft('n1', 0);
  keeper.change(draft);
  await keeper.flush();
  const [key] = memoryStorage.keysStartingWith('pellumo-draft');
  expect(memoryStorage.items.get(key)).not.toContain('Код сейфа');
  expect(await readDraft('n1')).toEqual(draft);
});
