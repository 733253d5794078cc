import type { EditorApi } from './editorApi';

export interface NoteMediaHandlers {
  /** Camera button of the toolbar. */
  takePhoto(): void;
  /** Attach button of the toolbar. */
  pickDocument(): void;
}

/**
 * Photo, voice recording and document attachments of the note. Not built yet: the toolbar's
 * camera and attach buttons are wired here and do nothing until then. The working state already
 * carries `imageUri`, `audioUri` and `attachments`, loaded with the note and saved back unchanged.
 */
export function useNoteMedia(_editor: EditorApi): NoteMediaHandlers {
  return { takePhoto: notBuilt, pickDocument: notBuilt };
}

function notBuilt(): void {}
