/* Drafts that no open editor holds are what a reload, a closed tab or an ended app left behind:
 * each is written to the notes as leaving its editor would have written it, and then dropped. */
import { heldClaims } from '@/platform/claims';
import { takeRecoveredPhoto } from '@/platform/imagePicker';
import { logError } from '@/platform/logger';
import { readDraft, removeDraft, storedDraftNames } from '@/stores/noteDrafts';
import { createLatestWriter, flushPersistence } from '@/stores/persist';
import { type Note, type NoteFields, useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';

import { announceDraftRestored } from '../DraftRestoredNotice';
import { draftName, draftToRestore, isDraftToken, parseDraft } from './editorDraft';

export interface RestoreDeps {
  /** The names of the stored drafts. */
  names(): Promise<string[]>;
  read(name: string): Promise<unknown>;
  remove(name: string): Promise<void>;
  /** The drafts that open editors hold, in this tab or another. */
  held(): Promise<Set<string>>;
  /** A photo whose pick the system cut short, taken for the draft that asked for it. */
  recoveredPhoto(name: string): Promise<string | null>;
  notes(): readonly Note[];
  addNote(fields: NoteFields): string;
  updateNote(id: string, fields: NoteFields): void;
  /** Resolves once the notes written so far are in storage. */
  written(): Promise<void>;
  logError(message: string, error?: unknown): void;
}

/**
 * Restores every stored draft that is neither in `open` (the editors about to show theirs) nor
 * held; resolves to the number of notes it wrote. A draft is dropped only once what it gave the
 * notes is in storage; one that cannot be read is left where it is.
 */
export async function restoreDrafts(open: ReadonlySet<string>, deps: RestoreDeps): Promise<number> {
  const names = await deps.names();
  if (names.length === 0) return 0;
  const held = await deps.held();
  const handled: string[] = [];
  let restored = 0;
  for (const name of names) {
    if (open.has(name) || held.has(name)) continue;
    const value = await deps.read(name);
    if (value === undefined) continue;
    const draft = parseDraft(name, value);
    if (!draft) {
      deps.logError('Left a note draft that could not be read');
      continue;
    }
    const photo = await deps.recoveredPhoto(name);
    if (photo) draft.state = { ...draft.state, imageUri: photo };
    const keep = draftToRestore(draft, deps.notes());
    if (keep?.id) deps.updateNote(keep.id, keep.fields);
    else if (keep) deps.addNote(keep.fields);
    if (keep) restored += 1;
    handled.push(name);
  }
  if (handled.length === 0) return restored;
  await deps.written();
  for (const name of handled) await deps.remove(name);
  return restored;
}

/** A navigation state as far as the editors in it go. */
export interface RouteTree {
  routes: readonly { name: string; params?: object; state?: RouteTree }[];
}

/** The draft names of the editors that a navigation state holds, shown or under another screen. */
export function editorDraftNames(tree: RouteTree | undefined): Set<string> {
  const names = new Set<string>();
  const visit = (node: RouteTree | undefined) => {
    for (const route of node?.routes ?? []) {
      if (route.name === 'NoteEditor') {
        const { noteId, draft } = (route.params ?? {}) as { noteId?: unknown; draft?: unknown };
        if (typeof noteId === 'string' && noteId) names.add(draftName(noteId, ''));
        else if (isDraftToken(draft)) names.add(draftName(undefined, draft));
      }
      visit(route.state);
    }
  };
  visit(tree);
  return names;
}

const liveDeps: RestoreDeps = {
  names: storedDraftNames,
  read: readDraft,
  remove: removeDraft,
  held: heldClaims,
  recoveredPhoto: async (name) => (await takeRecoveredPhoto(name))?.uri ?? null,
  notes: () => useNoteStore.getState().notes,
  addNote: (fields) => useNoteStore.getState().addNote(fields),
  updateNote: (id, fields) => useNoteStore.getState().updateNote(id, fields),
  written: flushPersistence,
  logError,
};

const restorer = createLatestWriter<ReadonlySet<string>>(
  async (open) => {
    try {
      await whenNotesLoaded();
      if ((await restoreDrafts(open, liveDeps)) > 0) announceDraftRestored();
    } catch (error) {
      logError('Failed to restore note drafts', error);
    }
  },
  { flushed: false },
);

/**
 * Restores, in the background, the drafts left behind by editors that are gone; `open` names
 * the drafts of the editors in the navigation state. Runs one at a time.
 */
export function restoreLeftDrafts(open: ReadonlySet<string>): void {
  restorer.push(open);
}
