import type { EditorApi } from './editorApi';

export interface NoteAnalysis {
  /** While the analysis runs: the sparkles button shows a spinner, it and save are disabled. */
  busy: boolean;
  /** Sparkles button of the toolbar. */
  handleAiAnalyze(): void;
}

/** AI analysis of the note. Not built yet: the sparkles button is wired here and does nothing. */
export function useNoteAnalysis(_editor: EditorApi): NoteAnalysis {
  return { busy: false, handleAiAnalyze: notBuilt };
}

function notBuilt(): void {}
