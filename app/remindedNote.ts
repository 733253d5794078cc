/* A tapped reminder opens its note: through the app's navigation, like any other way there, once
 * the signed-in screens are shown (a tap may start the app, before sign-in or its loading). */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { TabParamList } from '@/screens/routes';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';

/** The navigation of the signed-in app, for what reaches a screen from outside it. */
export const appNavigation = createNavigationContainerRef<TabParamList>();

let pending: string | null = null;

/** Opens the note `noteId` now, or as soon as the app's screens are ready. */
export function openRemindedNote(noteId: string): void {
  pending = noteId;
  openPendingNote();
}

/**
 * Run when the app's screens are ready. A secret note opens behind its PIN, so the list is
 * shown in its place, as it is for a note deleted since.
 */
export function openPendingNote(): void {
  if (!pending || !appNavigation.isReady()) return;
  const noteId = pending;
  pending = null;
  void whenNotesLoaded().then(() => {
    if (!appNavigation.isReady()) {
      pending ??= noteId;
      return;
    }
    const note = useNoteStore.getState().getNote(noteId);
    if (!note || note.isSecret) {
      appNavigation.navigate('NotesTab', { screen: 'NotesList' });
      return;
    }
    // Over the list, so that back leads there.
    appNavigation.navigate('NotesTab', {
      screen: 'NoteEditor',
      params: { noteId },
      initial: false,
    });
  });
}
