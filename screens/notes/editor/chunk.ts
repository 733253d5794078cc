/* The editor as the app loads it, in one chunk: the screen, and the restore of drafts left
 * behind, which runs on the screen's own rules. */
export { NoteEditorScreen } from './NoteEditorScreen';
export { editorDraftNames, restoreLeftDrafts } from './restoreDrafts';
