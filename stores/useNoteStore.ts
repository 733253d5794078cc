import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { DEFAULT_CATEGORY, NOTE_CATEGORIES } from '@/model/categories';
import { cleanNoteList } from '@/model/cleanNotes';
import {
  changedAt,
  DELETED_IDS_KEPT,
  DELETION_KEPT_MS,
  makeNoteId,
  type DeletedNote,
  type Note,
  type NoteFields,
} from '@/model/note';
import { persistedPerAccount } from '@/stores/accountPersist';
import { whenHydrated } from '@/stores/persist';
import {
  cleanTrash,
  placeOfRestored,
  trashedRecord,
  trashEntry,
  type TrashedNote,
  unexpired,
} from '@/stores/noteTrash';
import { openStoredState, sealStoredState } from '@/stores/sealedNotes';

// The record and its rules live in the model; callers keep finding them here too.
export type { TrashedNote };
export { DEFAULT_CATEGORY, formatCategory, NOTE_CATEGORIES } from '@/model/categories';
export {
  changedAt,
  DELETED_IDS_KEPT,
  DELETION_KEPT_MS,
  makeNoteId,
  type Attachment,
  type DeletedNote,
  type Note,
  type NoteFields,
} from '@/model/note';

type NotesListener = (notes: Note[]) => void;

const notesListeners = new Set<NotesListener>();

/**
 * Calls `listener` with the new list after each change a note action makes: adding, changing,
 * deleting or replacing notes. Loading the stored list and re-filing notes out of a removed
 * category are no such change. Returns the way to stop.
 */
export function onNotesChanged(listener: NotesListener): () => void {
  notesListeners.add(listener);
  return () => notesListeners.delete(listener);
}

/** "5 марта в 14:07"-style text of the local time; the joining is the platform's.
 * Russian whatever the interface language: it is stored in the note's `date` field. */
export function formatNoteDate(date: Date): string {
  return noteDateFormatter().format(date);
}

// Making a formatter costs far more than using one, the first of a language most (a save paid
// some 30 ms for it in the browser), so one is kept, made again only when the zone's offset moves,
// and the first is made soon after the notes load rather than on the first save.
let noteDateFormat: { offset: number; format: Intl.DateTimeFormat } | null = null;

function noteDateFormatter(): Intl.DateTimeFormat {
  const offset = new Date().getTimezoneOffset();
  if (noteDateFormat?.offset !== offset) {
    const options: Intl.DateTimeFormatOptions = {
      day: 'numeric',
      month: 'long',
      hour: '2-digit',
      minute: '2-digit',
    };
    noteDateFormat = { offset, format: new Intl.DateTimeFormat('ru-RU', options) };
  }
  return noteDateFormat.format;
}
const PREPARE_DATES_MS = 1_000;

// A field given without a value is removed from the note rather than kept as undefined.
function withoutEmptyFields<T extends object>(record: T): T {
  const out = { ...record } as Record<string, unknown>;
  for (const field of Object.keys(out)) {
    if (out[field] === undefined || out[field] === null) delete out[field];
  }
  return out as T;
}

/**
 * The remembered deletions after `removed` left the list at `now`: they join the end, and ids
 * that are in `present` again (a restored note) are forgotten, and so are deletions older than
 * `DELETION_KEPT_MS`.
 */
export function rememberDeleted(
  deleted: readonly DeletedNote[],
  removed: readonly string[],
  now: number,
  present?: ReadonlySet<string>,
): DeletedNote[] {
  const leaving = new Set(removed);
  const oldest = now - DELETION_KEPT_MS;
  const kept = deleted.filter(
    (entry) => !leaving.has(entry.id) && !present?.has(entry.id) && entry.deletedAt >= oldest,
  );
  const added = [...leaving].map((id) => ({ id, deletedAt: now }));
  return [...kept, ...added].slice(-DELETED_IDS_KEPT);
}

function isDeletedNote(value: unknown): value is DeletedNote {
  if (typeof value !== 'object' || value === null) return false;
  const { id, deletedAt } = value as Partial<Record<keyof DeletedNote, unknown>>;
  return typeof id === 'string' && typeof deletedAt === 'number' && Number.isFinite(deletedAt);
}

/** Version 0 kept the deleted ids without times: each is taken as deleted at the upgrade. */
function migrateStoredState(state: Record<string, unknown>, from: number) {
  if (from !== 0) return state;
  const { deletedIds, ...rest } = state;
  if (!Array.isArray(deletedIds)) return rest;
  const now = Date.now();
  // Stray elements go through as they are, so that cleaning sees them and keeps the original.
  const deletedNotes = deletedIds.map((id: unknown) =>
    typeof id === 'string' ? { id, deletedAt: now } : id,
  );
  return { ...rest, deletedNotes };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isMoment = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Loading cleans the stored state the way a backup is cleaned on import. */
function cleanStoredState(state: Record<string, unknown>) {
  const clean: Record<string, unknown> = { ...state };
  let changed = false;
  const drop = (field: string) => {
    delete clean[field];
    changed = true;
  };
  if (state.notes !== undefined) {
    if (!Array.isArray(state.notes)) drop('notes');
    else {
      const cleaned = cleanNoteList(state.notes);
      clean.notes = cleaned.notes;
      changed ||= cleaned.changed;
    }
  }
  if (state.trash !== undefined) {
    if (!Array.isArray(state.trash)) drop('trash');
    else {
      const cleaned = cleanTrash(state.trash);
      clean.trash = cleaned.trash;
      changed ||= cleaned.changed;
    }
  }
  const lists: [string, (value: unknown) => boolean][] = [
    ['customCategories', isText],
    ['deletedNotes', isDeletedNote],
  ];
  for (const [field, fits] of lists) {
    const list = state[field];
    if (list === undefined) continue;
    if (!Array.isArray(list)) drop(field);
    else if (!list.every(fits)) {
      clean[field] = list.filter(fits);
      changed = true;
    }
  }
  return { state: clean, changed };
}

interface NoteState {
  notes: Note[];
  customCategories: string[];
  /** Notes deleted on this device, so that a pull does not bring them back and the drives learn of it. */
  deletedNotes: DeletedNote[];
  /** Notes deleted here in the last 30 days, the latest first; they count as deleted elsewhere. */
  trash: TrashedNote[];
  /** Gives the new note `id` when it is free (an editor chose it beforehand), a new one else. */
  addNote(fields: NoteFields, id?: string): string;
  updateNote(id: string, changes: Partial<NoteFields>): void;
  /** Takes a note out of the list into the trash. */
  deleteNote(id: string): void;
  /**
   * Puts a note from the trash back where it stood, as a change made here: the drives take it
   * back with the next upload. False when the trash does not hold it.
   */
  restoreNote(id: string): boolean;
  /** Removes notes from the trash for good. */
  deleteForGood(ids: readonly string[]): void;
  /** Removes the notes that have been in the trash for over 30 days at `now`. */
  expireTrash(now?: number): void;
  /** Pins or unpins a note: a change of the note like any other. */
  setPinned(id: string, pinned: boolean): void;
  getNote(id: string): Note | undefined;
  replaceNotes(notes: Note[]): void;
  addCategory(name: string): void;
  removeCategory(name: string): void;
  deleteSecretNotes(): void;
}

// Each account's own key (the account in scope at start, then each one signed in).
const notesKey = persistedPerAccount<NoteState>({
  key: 'pellumo-storage',
  fields: ['notes', 'customCategories', 'deletedNotes', 'trash'],
  version: 1,
  migrate: migrateStoredState,
  clean: cleanStoredState,
  // Secret notes are stored sealed.
  seal: sealStoredState,
  open: openStoredState,
});

export const useNoteStore = create<NoteState>()(
  persist((set, get) => {
    // One state update; `deletedNotes` when the change removed notes or brought some back, and
    // `trash` when it changed too.
    const changeNotes = (notes: Note[], deletedNotes?: DeletedNote[], trash?: TrashedNote[]) => {
      set({ notes, ...(deletedNotes && { deletedNotes }), ...(trash && { trash }) });
      for (const listener of notesListeners) listener(notes);
    };
    const trashWithout = (ids: ReadonlySet<string>) => {
      const { trash } = get();
      return trash.some((entry) => ids.has(entry.id))
        ? trash.filter((entry) => !ids.has(entry.id))
        : undefined;
    };
    const removing = (removed: readonly string[]) =>
      removed.length > 0 ? rememberDeleted(get().deletedNotes, removed, Date.now()) : undefined;
    return {
      notes: [],
      customCategories: [...NOTE_CATEGORIES],
      deletedNotes: [],
      trash: [],

      addNote(fields, id) {
        const current = get().notes;
        const now = Date.now();
        const free = id !== undefined && id !== '' && !current.some((n) => n.id === id);
        const note: Note = {
          ...withoutEmptyFields(fields),
          id: free ? id : makeNoteId(current),
          date: formatNoteDate(new Date(now)),
          // A creation time the caller carries over (a copy of another note) is kept.
          createdAt: isMoment(fields.createdAt) ? fields.createdAt : now,
          updatedAt: now,
        };
        changeNotes([note, ...current]);
        return note.id;
      },

      updateNote(id, changes) {
        // The creation time stays what the note was created with.
        const {
          id: _ignoredId,
          date: _ignoredDate,
          updatedAt: _ignoredTime,
          createdAt: _keptCreation,
          ...named
        } = changes as Partial<Note>;
        const date = formatNoteDate(new Date());
        const now = Date.now();
        changeNotes(
          get().notes.map((note) =>
            note.id === id
              ? withoutEmptyFields({
                  ...note,
                  ...named,
                  id,
                  date,
                  updatedAt: changedAt(note, now),
                })
              : note,
          ),
        );
      },

      deleteNote(id) {
        const { notes, trash } = get();
        const kept = notes.filter((note) => note.id !== id);
        if (kept.length === notes.length) {
          changeNotes(kept);
          return;
        }
        const now = Date.now();
        const leaving = notes
          .filter((note) => note.id === id)
          .map((note) => trashEntry(note, notes, now));
        changeNotes(kept, removing([id]), [
          ...leaving,
          ...trash.filter((entry) => entry.id !== id),
        ]);
      },

      restoreNote(id) {
        const { notes, trash, deletedNotes } = get();
        const entry = trash.find((item) => item.id === id);
        if (!entry) return false;
        const rest = trash.filter((item) => item !== entry);
        // Brought back meanwhile, by a pull or an import: that version is the note.
        if (notes.some((note) => note.id === id)) {
          set({ trash: rest });
          return true;
        }
        const now = Date.now();
        const record = trashedRecord(entry);
        // Past the version the drives last saw, so that the restore counts as a change here.
        const restored: Note = { ...record, updatedAt: changedAt(record, now) };
        const at = placeOfRestored(notes, entry);
        changeNotes(
          [...notes.slice(0, at), restored, ...notes.slice(at)],
          rememberDeleted(deletedNotes, [], now, new Set([id])),
          rest,
        );
        return true;
      },

      deleteForGood(ids) {
        const rest = trashWithout(new Set(ids));
        if (rest) set({ trash: rest });
      },

      expireTrash(now = Date.now()) {
        const { trash } = get();
        const rest = unexpired(trash, now);
        if (rest !== trash) set({ trash: rest });
      },

      setPinned(id, pinned) {
        get().updateNote(id, { isPinned: pinned ? true : undefined });
      },

      getNote(id) {
        return get().notes.find((note) => note.id === id);
      },

      replaceNotes(notes) {
        // Notes the new list no longer holds were deleted here; restored ones are not any more.
        const present = new Set(notes.map((note) => note.id));
        const removed = get()
          .notes.map((note) => note.id)
          .filter((id) => !present.has(id));
        // A trashed note the list holds again came back: the list's version is the note.
        changeNotes(
          notes,
          rememberDeleted(get().deletedNotes, removed, Date.now(), present),
          trashWithout(present),
        );
      },

      addCategory(name) {
        const { customCategories } = get();
        if (customCategories.includes(name)) return;
        set({ customCategories: [...customCategories, name] });
      },

      // Not a change for the listeners: re-filing notes out of a removed category is
      // housekeeping, and the drives get it with the next real change.
      removeCategory(name) {
        const { notes, customCategories } = get();
        const now = Date.now();
        set({
          customCategories: customCategories.filter((category) => category !== name),
          notes: notes.map((note) =>
            note.category === name
              ? { ...note, category: DEFAULT_CATEGORY, updatedAt: changedAt(note, now) }
              : note,
          ),
        });
      },

      // The PIN reset: secret notes go for good, those in the trash too.
      deleteSecretNotes() {
        const { notes, trash } = get();
        const removed = notes.filter((note) => note.isSecret === true).map((note) => note.id);
        changeNotes(
          notes.filter((note) => note.isSecret !== true),
          removing(removed),
          trash.some((entry) => entry.isSecret === true)
            ? trash.filter((entry) => entry.isSecret !== true)
            : undefined,
        );
      },
    };
  }, notesKey.options),
);
notesKey.follow(useNoteStore);

// Notes deleted over 30 days ago go for good once the stored notes are in, at start-up and when
// another account's notes are read.
useNoteStore.persist.onFinishHydration(() => useNoteStore.getState().expireTrash());

const notesLoaded = whenHydrated(useNoteStore);
void notesLoaded.then(() => setTimeout(noteDateFormatter, PREPARE_DATES_MS));

/** Resolves once the stored notes are in the store. */
export function whenNotesLoaded(): Promise<void> {
  return notesLoaded;
}
