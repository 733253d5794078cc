/*
 * Checks what reaches storage and the reminder platform, and in what order, when the note editor
 * is saved or left. The runs of `saveNote` and `leaveNote` use fakes from `deps`, whose writes,
 * reminder calls and syncs go into one `calls` array, so a test compares one ordered list.
 * `noteToKeepOnLeave` and `editorStateFromNote` are called directly and judged by what they
 * return. The clock is fixed at `NOW`, which makes a reminder ahead or past by a chosen number of
 * milliseconds.
 */
import type { NoteFields } from '@/stores/useNoteStore';
import { makeNote } from '@/test/makeNote';

import {
  buildNoteFields,
  editorStateFromNote,
  type EditorState,
  newEditorState,
} from './editorState';
import { leaveNote, noteToKeepOnLeave, saveNote, type SaveDeps } from './saveNote';

// The store module behind the default category reads storage when it loads.

const NOW = new Date('2026-08-05T06:00:00.000Z');
/**
 * The patch is spread last and wins, so a field that a test leaves out has the value of a new
 * note.
 */
const state = (patch: Partial<EditorState>): EditorState => ({ ...newEditorState(), ...patch });

/**
 * Each call makes a fresh log and fresh mocks, so tests share nothing. `overrides` come last in
 * `d`: a replaced fake no longer logs, and the returned `addNote` and `updateNote` are still the
 * default mocks.
 */
function deps(overrides: Partial<SaveDeps> = {}) {
  const calls: string[] = [];
  // The log holds only the id; tests read the written fields from the mock's recorded arguments,
  // which come first here but second in `updateNote`.
  const addNote = jest.fn((_fields: NoteFields, id: string) => {
    calls.push(`add ${id}`);
    return id;
  });
  const updateNote = jest.fn((id: string, _fields: NoteFields) => {
    calls.push(`update ${id}`);
  });
  const d: SaveDeps = {
    now: () => NOW,
    // An async function runs at once up to its first await, so the entry is logged at the moment
    // of the call, even when the caller does not wait.
    scheduleReminder: async (n) => {
      calls.push(`schedule ${n.noteId} ${n.date.toISOString()}`);
    },
    cancelReminder: async (id) => {
      calls.push(`cancel ${id}`);
    },
    addNote,
    updateNote,
    // Every id but 'gone' counts as stored, which sends 'n1' down the update path.
    hasNote: (id) => id !== 'gone',
    syncNotes: () => {
      calls.push('sync');
    },
    ...overrides,
  };
  return { d, calls, addNote, updateNote };
}

describe('saveNote', () => {
  it('goes back without writing when there is nothing to keep', async () => {
    const { d, calls } = deps();
    // Blanks, a newline and an unconfirmed tag together still count as an empty note. The result
    // comes before any dependency is used, so there is no cancel and no sync either.
    const outcome = await saveNote(
      state({ title: '  ', content: '\n', pendingTag: 'x' }),
      undefined,
      'new-id',
      d,
    );
    expect(outcome.kind).toBe('empty');
    expect(calls).toEqual([]);
  });

  it('schedules a future reminder before writing, then starts the pull', async () => {
    const { d, calls, addNote } = deps();
    const reminder = new Date(NOW.getTime() + 60_000);
    // A reminder alone is enough for the save button, although leaving the screen with only a
    // reminder writes nothing.
    const outcome = await saveNote(state({ reminder }), undefined, 'new-id', d);
    expect(outcome.kind).toBe('saved');
    // No cancel entry appears, because scheduling replaces the note's earlier reminder.
    expect(calls).toEqual([`schedule new-id ${reminder.toISOString()}`, 'add new-id', 'sync']);
    expect(addNote.mock.calls[0][0]).toMatchObject({
      hasReminder: true,
      reminderDate: '2026-08-05T06:01:00.000Z',
    });
  });

  it('stores a past reminder without scheduling it, and cancels the one set before', async () => {
    const { d, calls, updateNote } = deps();
    // One millisecond before `NOW` is already past, so nothing is scheduled and the old reminder
    // is cancelled after the write.
    await saveNote(state({ title: 'x', reminder: new Date(NOW.getTime() - 1) }), 'n1', 'new-id', d);
    expect(calls).toEqual(['update n1', 'cancel n1', 'sync']);
    expect(updateNote.mock.calls[0][1]).toMatchObject({ hasReminder: true });
  });

  it('writes nothing when the notification is refused, and reports its message', async () => {
    const { d, calls } = deps({
      scheduleReminder: async () => {
        throw new Error('Notifications are blocked');
      },
    });
    // The rejection is caught while `saveNote` still awaits the scheduling, ahead of the write, so
    // a refused reminder leaves the store as it was.
    const outcome = await saveNote(
      state({ title: 'x', reminder: new Date(NOW.getTime() + 1000) }),
      undefined,
      'new-id',
      d,
    );
    expect(outcome).toMatchObject({ kind: 'failed', message: 'Notifications are blocked' });
    expect(calls).toEqual([]);
  });

  it('reports a failure without a message in text form', async () => {
    const { d } = deps({
      addNote: () => {
        // A thrown string is neither an Error nor an object with a message, so `failureMessage`
        // falls through to `String(error)`.
        throw 'disk full';
      },
    });
    expect(await saveNote(state({ title: 'x' }), undefined, 'new-id', d)).toMatchObject({
      kind: 'failed',
      message: 'disk full',
    });
  });

  it('writes a note removed meanwhile as a new one instead of reporting a lost save', async () => {
    const { d, calls } = deps();
    // `hasNote('gone')` is false, so the new id replaces the old one for the write and for the
    // cancelled reminder alike.
    expect((await saveNote(state({ title: 'x' }), 'gone', 'new-id', d)).kind).toBe('saved');
    expect(calls).toEqual(['add new-id', 'cancel new-id', 'sync']);
  });

  it('writes every field, clearing those without a value, and adds the pending tag', async () => {
    const { d, updateNote } = deps();
    const loaded = editorStateFromNote(
      makeNote({
        title: 'Old',
        imageUri: 'file:///photo.jpg',
        audioUri: 'file:///a.m4a',
        hasAudio: true,
        ringtoneUri: 'content://ring',
        tags: ['a'],
        category: 'Дом',
      }),
    );
    await saveNote(
      { ...loaded, imageUri: null, audioUri: null, pendingTag: ' b ' },
      'n1',
      'new-id',
      d,
    );
    // `hasAudio` follows the removed recording and turns false although the loaded note had it
    // true. The pending ' b ' is trimmed and put after 'a', while the untouched ringtone and
    // category pass through.
    expect(updateNote.mock.calls[0][1]).toEqual({
      title: 'Old',
      content: loaded.content,
      audioUri: undefined,
      hasAudio: false,
      hasReminder: false,
      reminderDate: undefined,
      ringtoneUri: 'content://ring',
      imageUri: undefined,
      category: 'Дом',
      isSecret: false,
      attachments: [],
      tags: ['a', 'b'],
    });
  });
});

// The order is the reverse of `saveNote`: the write comes first, since leaving cannot wait for the
// platform to accept a reminder. No row expects a sync.
describe('leaveNote', () => {
  const ahead = new Date(NOW.getTime() + 60_000);
  it.each<[string, Partial<EditorState>, string | undefined, boolean, string[]]>([
    // name, state, noteId, still stored, what happens
    [
      'a new note with a reminder ahead: written, then scheduled under the id it got',
      { title: 'x', reminder: ahead },
      undefined,
      false,
      ['add new-id', `schedule new-id ${ahead.toISOString()}`],
    ],
    [
      'a note whose reminder was cleared: written, its reminder cancelled',
      { title: 'x' },
      'n1',
      true,
      ['update n1', 'cancel n1'],
    ],
    ['a note with only a reminder: nothing', { reminder: ahead }, undefined, false, []],
    ['a note deleted meanwhile: nothing', { title: 'x', reminder: ahead }, 'n1', false, []],
  ])('%s', async (_, patch, noteId, stillStored, expected) => {
    const { d, calls } = deps();
    // `opened` is left out, so no row is dropped as unchanged. Awaiting also works for the null
    // given when nothing was written.
    await leaveNote(
      state(patch),
      { noteId, newId: 'new-id', finished: false, noteStillStored: stillStored },
      d,
    );
    expect(calls).toEqual(expected);
  });
});

describe('noteToKeepOnLeave', () => {
  type Row = [string, Partial<EditorState>, string | undefined, boolean, boolean, boolean];
  // The checks run in this order: finished, deleted meanwhile, nothing worth keeping, same as
  // opened. A row that fails an early one gives null whatever the later columns hold.
  it.each<[...Row, opened?: Partial<EditorState>]>([
    // name, state, noteId, finished, still stored, kept, state as opened
    ['text of a new note', { content: 'x' }, undefined, false, false, true],
    ['only a photo', { imageUri: 'file:///p.jpg' }, undefined, false, false, true],
    ['only a reminder', { reminder: new Date(NOW) }, undefined, false, false, false],
    ['only a pending tag', { pendingTag: 'tag' }, undefined, false, false, false],
    ['after a save or delete', { title: 'x' }, 'n1', true, true, false],
    ['note deleted meanwhile', { title: 'x' }, 'n1', false, false, false],
    ['an existing note', { title: 'x' }, 'n1', false, true, true],
    [
      'an existing note left as opened',
      { title: 'x', tags: ['a'] },
      'n1',
      false,
      true,
      false,
      { title: 'x', tags: ['a'] },
    ],
    [
      'an existing note changed since it opened',
      { title: 'x' },
      'n1',
      false,
      true,
      true,
      { title: 'y' },
    ],
    [
      'a tag typed into an opened note',
      { title: 'x', pendingTag: 'b' },
      'n1',
      false,
      true,
      true,
      { title: 'x' },
    ],
    [
      'a photo taken into an opened note',
      { title: 'x', imageUri: 'file:///p.jpg' },
      'n1',
      false,
      true,
      true,
      { title: 'x' },
    ],
    // The last column is gathered by a rest parameter: jest reads a seventh named one as `done`.
  ])('%s', (_, patch, noteId, finished, stored, kept, ...[opened]) => {
    // Both sides go through `buildNoteFields`, so like is compared with like: a pending 'b' gives
    // tags ['b'] against [] and the note counts as changed. Without an opened state the comparison
    // is skipped.
    const openedFields = opened ? buildNoteFields(state(opened)) : undefined;
    const result = noteToKeepOnLeave(state(patch), noteId, finished, stored, openedFields);
    expect(result !== null).toBe(kept);
    if (result) expect(result.id).toBe(noteId);
  });

  it('stores the pending tag unless the list holds it', () => {
    expect(
      noteToKeepOnLeave(
        state({ title: 'x', tags: ['a'], pendingTag: 'b' }),
        undefined,
        false,
        false,
      )?.fields.tags,
    ).toEqual(['a', 'b']);
    // ' a' is trimmed before the lookup, so it matches the 'a' in the list and is not added twice.
    expect(
      noteToKeepOnLeave(
        state({ title: 'x', tags: ['a'], pendingTag: ' a' }),
        undefined,
        false,
        false,
      )?.fields.tags,
    ).toEqual(['a']);
  });
});

describe('editorStateFromNote', () => {
  it('loads a backup record with missing fields as a new note would start', () => {
    expect(editorStateFromNote({ id: 'x', category: '' })).toEqual(newEditorState());
  });

  it('treats a reminder that does not parse as none', () => {
    // 'tomorrow' parses to an Invalid Date, which is not null; `saveNote` tests the reminder only
    // against null, so the loader has to turn it into null here.
    expect(editorStateFromNote({ id: 'x', reminderDate: 'tomorrow' }).reminder).toBeNull();
    expect(
      editorStateFromNote({
        id: 'x',
        reminderDate: '2026-08-05T06:00:00.000Z',
      }).reminder?.getTime(),
    ).toBe(NOW.getTime());
  });
});
