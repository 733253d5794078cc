import type { EditorState } from './editorState';

export type EditorPatch = Partial<EditorState> | ((state: EditorState) => Partial<EditorState>);

/** The working state of the open note and the one way to change it, for the editor's blocks. */
export interface EditorApi {
  noteId: string | undefined;
  state: EditorState;
  update(patch: EditorPatch): void;
}
