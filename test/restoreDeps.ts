/* What the restoring of left drafts works with in a fresh run of the app (see restartApp): that
 * run's note store over the shared storage fakes, and no editor holding a draft. */
import { logError } from '@/platform/logger';
import type { RestoreDeps } from '@/screens/notes/editor/restoreDrafts';
import { readDraft, removeDraft, storedDraftNames } from '@/stores/noteDrafts';

import type { AppModules } from './restartApp';

/** `photos` are the photos a cut-short pick left, by the name of the draft that asked. */
export function restoreDepsOf(
  app: Pick<AppModules, 'notes' | 'persist'>,
  photos: Record<string, string> = {},
): RestoreDeps {
  const notes = app.notes.useNoteStore;
  return {
    names: storedDraftNames,
    read: readDraft,
    remove: removeDraft,
    held: async () => new Set(),
    recoveredPhoto: async (name) => photos[name] ?? null,
    notes: () => notes.getState().notes,
    addNote: (fields) => notes.getState().addNote(fields),
    updateNote: (id, fields) => notes.getState().updateNote(id, fields),
    written: app.persist.flushPersistence,
    logError,
  };
}
