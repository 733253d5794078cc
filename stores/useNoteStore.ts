import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { pushToClouds } from '@/services/cloud/autoSync';
import { persistedKey, whenHydrated } from '@/stores/persist';

export interface Attachment {
  /** Time in milliseconds when the document was attached; unique within the note. */
  id: string;
  name: string;
  type: 'document';
  mimeType: string;
  /** Local copy in the cache; missing while only the Drive copy exists. */
  localUri?: string;
  size?: number;
  driveFileId?: string;
}

/** A note. Notes from backups or clouds may lack any field but `id`, so every reader copes. */
export interface Note {
  id: string;
  /** Display text of the last save in Russian; never parsed. */
  date?: string;
  title?: string;
  content?: string;
  category?: string;
  tags?: string[];
  isSecret?: boolean;
  imageUri?: string;
  audioUri?: string;
  hasAudio?: boolean;
  /** ISO 8601 in UTC with milliseconds. */
  reminderDate?: string;
  hasReminder?: boolean;
  ringtoneUri?: string;
  attachments?: Attachment[];
  createdAt?: number;
}

/** The fields a caller supplies; `id` and `date` are always the store's own. */
export type NoteFields = Omit<Note, 'id' | 'date'>;

export const NOTE_CATEGORIES = ['Разное', 'Дом', 'Автомобиль', 'Работа', 'День рождения'];

/** The category notes fall back to when theirs is removed. */
export const DEFAULT_CATEGORY = 'Разное';

const CATEGORY_KEYS = new Map<string, string>([
  ['Разное', 'categories.misc'],
  ['General', 'categories.misc'],
  ['Misc', 'categories.misc'],
  ['Дом', 'categories.home'],
  ['Home', 'categories.home'],
  ['Автомобиль', 'categories.car'],
  ['Auto', 'categories.car'],
  ['Car', 'categories.car'],
  ['Работа', 'categories.work'],
  ['Work', 'categories.work'],
  ['День рождения', 'categories.birthday'],
  ['Birthday', 'categories.birthday'],
  ['Секреты', 'notes.secrets'],
  ['Secrets', 'notes.secrets'],
]);

/** Display text of a stored category name; stored names themselves are never rewritten. */
export function formatCategory(
  name: string | null | undefined,
  translate: (key: string) => string,
): string {
  if (!name) return '';
  const key = CATEGORY_KEYS.get(name.trim());
  return key ? translate(key) : name;
}

/**
 * Pushes the full notes list to the connected clouds when automatic sync is on. Starts its
 * uploads in the background and returns at once; the caller never sees their outcome.
 */
export function triggerAutoSync(notes: Note[]): void {
  pushToClouds(notes);
}

/** Time in milliseconds followed by random base-36 characters; never one already in `taken`. */
export function makeNoteId(taken: readonly Note[]): string {
  let id: string;
  do {
    id = Date.now().toString() + Math.random().toString(36).substring(2, 11);
  } while (taken.some((note) => note.id === id));
  return id;
}

/** "5 марта в 14:07"-style text of the local time; the joining is the platform's. */
export function formatNoteDate(date: Date): string {
  return date.toLocaleString('ru-RU', {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
  });
}

// A field given without a value is removed from the note rather than kept as undefined.
function withoutEmptyFields<T extends object>(record: T): T {
  const out = { ...record } as Record<string, unknown>;
  for (const field of Object.keys(out)) {
    if (out[field] === undefined || out[field] === null) delete out[field];
  }
  return out as T;
}

interface NoteState {
  notes: Note[];
  customCategories: string[];
  addNote(fields: NoteFields): string;
  updateNote(id: string, changes: Partial<NoteFields>): void;
  deleteNote(id: string): void;
  getNote(id: string): Note | undefined;
  replaceNotes(notes: Note[]): void;
  addCategory(name: string): void;
  removeCategory(name: string): void;
  deleteSecretNotes(): void;
}

export const useNoteStore = create<NoteState>()(
  persist(
    (set, get) => {
      const changeNotes = (notes: Note[]) => {
        set({ notes });
        triggerAutoSync(notes);
      };
      return {
        notes: [],
        customCategories: [...NOTE_CATEGORIES],

        addNote(fields) {
          const current = get().notes;
          const note: Note = {
            ...withoutEmptyFields(fields),
            id: makeNoteId(current),
            date: formatNoteDate(new Date()),
          };
          changeNotes([note, ...current]);
          return note.id;
        },

        updateNote(id, changes) {
          const { id: _ignoredId, date: _ignoredDate, ...named } = changes as Partial<Note>;
          const date = formatNoteDate(new Date());
          changeNotes(
            get().notes.map((note) =>
              note.id === id ? withoutEmptyFields({ ...note, ...named, id, date }) : note,
            ),
          );
        },

        deleteNote(id) {
          changeNotes(get().notes.filter((note) => note.id !== id));
        },

        getNote(id) {
          return get().notes.find((note) => note.id === id);
        },

        replaceNotes(notes) {
          changeNotes(notes);
        },

        addCategory(name) {
          const { customCategories } = get();
          if (customCategories.includes(name)) return;
          set({ customCategories: [...customCategories, name] });
        },

        removeCategory(name) {
          const { notes, customCategories } = get();
          set({
            customCategories: customCategories.filter((category) => category !== name),
            notes: notes.map((note) =>
              note.category === name ? { ...note, category: DEFAULT_CATEGORY } : note,
            ),
          });
        },

        deleteSecretNotes() {
          changeNotes(get().notes.filter((note) => note.isSecret !== true));
        },
      };
    },
    persistedKey<NoteState>({
      key: 'pellumo-storage',
      fields: ['notes', 'customCategories'],
      version: 0,
      isValid: (state) =>
        (state.notes === undefined || Array.isArray(state.notes)) &&
        (state.customCategories === undefined || Array.isArray(state.customCategories)),
    }),
  ),
);

const notesLoaded = whenHydrated(useNoteStore);

/** Resolves once the stored notes are in the store. */
export function whenNotesLoaded(): Promise<void> {
  return notesLoaded;
}
