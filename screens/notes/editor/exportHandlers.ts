import type { EditorApi } from './editorApi';

export interface NoteExport {
  /** Document button of the header. */
  handleExportPdf(): void;
  /** Share button of the header. */
  handleShare(): void;
}

/** Sharing and PDF export of the note. Not built yet: the header buttons are wired here. */
export function useNoteExport(_editor: EditorApi): NoteExport {
  return { handleExportPdf: notBuilt, handleShare: notBuilt };
}

function notBuilt(): void {}
