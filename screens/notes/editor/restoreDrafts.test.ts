/*
 * Checks that drafts left in storage are turned into notes after a restart. Each case stores a
 * draft as an editor would, restarts the app, runs the restore and then looks at the notes and at
 * the drafts still stored. A second restart compares the notes again, which shows that they were
 * saved and not just held in memory. Two further tests cover a recovered photo and the draft names
 * read from a navigation state.
 */
import { keepDraft, storedDraftNames } from '@/stores/noteDrafts';
import type { Note } from '@/stores/useNoteStore';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';
import { restartApp } from '@/test/restartApp';
import { restoreDepsOf } from '@/test/restoreDeps';

import { draftName, draftRecord } from './editorDraft';
import { buildNoteFields, editorStateFromNote, type EditorState } from './editorState';
import { editorDraftNames, restoreDrafts } from './restoreDrafts';

jest.mock('@/platform/imagePicker');

const STORED = makeNote({ id: 'n1', title: 'Список', content: 'хлеб' });
const OTHER = makeNote({ id: 'n2', title: 'Второе' });

/** Stores the draft an editor opened on `opened` (or on a new note) would write for `state`. */
async function storeDraft(name: string, opened: Note | null, change: Partial<EditorState>) {
  // A new note starts from an empty id, the same starting state an editor without a note has here.
  const start = editorStateFromNote(opened ?? { id: '' });
  const keeper = keepDraft(name);
  // The record gets the fields as they were on opening beside the changed state, so an empty
  // `change` stands for a note that was opened and left alone.
  keeper.change(draftRecord(name, { ...start, ...change }, buildNoteFields(start)));
  // The restart that follows can find the draft only once it has been written.
  await keeper.flush();
}

const NEW = draftName(undefined, 'k3j9x0a1b2');
const OF_N1 = draftName('n1', '');

/**
 * `open` lists the drafts of editors about to show them, which the restore must skip; `draftsLeft`
 * is what storage should still hold afterwards.
 */
type Case = [
  name: string,
  arrange: () => Promise<void>,
  open: string[],
  expected: (notes: Note[]) => void,
  draftsLeft: string[],
];

const cases: Case[] = [
  [
    'a new note is added in front',
    () => storeDraft(NEW, null, { content: 'набрано', pendingTag: 'идея' }),
    [],
    (notes) => {
      // The two notes from the setup plus the restored one. Its tag was still pending in the
      // editor, and restoring adds it as a finished tag.
      expect(notes).toHaveLength(3);
      expect(notes[0]).toMatchObject({ content: 'набрано', tags: ['идея'] });
    },
    [],
  ],
  [
    'an edit of a stored note is written in its place',
    () => storeDraft(OF_N1, STORED, { content: 'хлеб и сыр' }),
    [],
    (notes) => {
      // The order is unchanged, so the edit replaced the note where it stood instead of adding a
      // copy in front.
      expect(notes.map((n) => n.id)).toEqual(['n2', 'n1']);
      expect(notes[1]).toMatchObject({ title: 'Список', content: 'хлеб и сыр' });
    },
    [],
  ],
  [
    'a note opened and not changed is not written',
    () => storeDraft(OF_N1, STORED, {}),
    [],
    (notes) => expect(notes[1]).toEqual(STORED),
    [],
  ],
  [
    'an edit of a note deleted meanwhile does not bring it back',
    () => storeDraft(draftName('gone', ''), { ...STORED, id: 'gone' }, { content: 'x' }),
    [],
    (notes) => expect(notes.map((n) => n.id)).toEqual(['n2', 'n1']),
    [],
  ],
  [
    'a new note the editor already stored is not stored twice',
    async () => {
      // Builds the state in which the note reached storage but its draft was not yet dropped: the
      // same content is saved first as a note, then as a draft.
      const fields = buildNoteFields({ ...editorStateFromNote({ id: '' }), content: 'уже' });
      const app = await restartApp();
      app.notes.useNoteStore.getState().replaceNotes([OTHER, STORED]);
      app.notes.useNoteStore.getState().addNote(fields);
      await app.persist.flushPersistence();
      await storeDraft(NEW, null, { content: 'уже' });
    },
    [],
    (notes) => expect(notes.filter((n) => n.content === 'уже')).toHaveLength(1),
    [],
  ],
  [
    'the draft of an editor about to show it is left to that editor',
    () => storeDraft(NEW, null, { content: 'после перезагрузки' }),
    [NEW],
    (notes) => expect(notes).toHaveLength(2),
    [NEW],
  ],
  [
    'a draft that cannot be read is left where it is',
    async () => void memoryStorage.items.set(`pellumo-draft:${NEW}`, '{"version":1,"note":7}'),
    [],
    (notes) => expect(notes).toHaveLength(2),
    [NEW],
  ],
];

beforeEach(async () => {
  const app = await restartApp();
  // STORED comes second on purpose: an edit that moved its note to the front would show, and the
  // cases read it as `notes[1]`.
  app.notes.useNoteStore.getState().replaceNotes([OTHER, STORED]);
  await app.persist.flushPersistence();
});

it.each(cases)('%s', async (_, arrange, open, expected, draftsLeft) => {
  await arrange();
  // Starts again after the draft is stored, so the restore works on notes loaded from storage.
  const app = await restartApp();
  await restoreDrafts(new Set(open), restoreDepsOf(app));
  expected(app.notes.useNoteStore.getState().notes);
  expect(await storedDraftNames()).toEqual(draftsLeft);
  // What was restored is in storage: another start finds it without the draft.
  const again = await restartApp();
  expect(again.notes.useNoteStore.getState().notes).toEqual(
    app.notes.useNoteStore.getState().notes,
  );
});

it('puts a photo that the system cut short into the draft that opened the camera', async () => {
  // The draft itself holds no change, so the photo alone must be enough to have the note written,
  // with its text kept.
  await storeDraft(OF_N1, STORED, {});
  const app = await restartApp();
  // The photo is filed under the draft name, which is how it finds the note whose editor asked for
  // it.
  await restoreDrafts(new Set(), restoreDepsOf(app, { [OF_N1]: 'file:///recovered.jpg' }));
  expect(app.notes.useNoteStore.getState().getNote('n1')).toMatchObject({
    content: 'хлеб',
    imageUri: 'file:///recovered.jpg',
  });
});

it('names the drafts of the editors in a navigation state, new and existing notes alike', () => {
  const state = {
    routes: [
      {
        name: 'NotesTab',
        state: {
          routes: [
            { name: 'NotesList' },
            { name: 'NoteEditor', params: { noteId: 'n1' } },
            { name: 'NoteEditor', params: { draft: 'k3j9x0a1b2' } },
            { name: 'NoteEditor', params: { draft: '../not-a-token' } },
          ],
        },
      },
      { name: 'Settings' },
    ],
  };
  // The editors sit one level down, so the nested state has to be walked. An existing note is
  // named by its id and a new one by its token; the malformed token adds no name.
  expect(editorDraftNames(state)).toEqual(new Set([OF_N1, NEW]));
});
