import { type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';

import { holdClaim } from '@/platform/claims';
import { onAppHidden } from '@/platform/lifecycle';
import { keepDraft, readDraft } from '@/stores/noteDrafts';
import { flushPersistence } from '@/stores/persist';
import type { NoteFields } from '@/stores/useNoteStore';

import { draftRecord, type EditorDraft, parseDraft } from './editorDraft';
import type { EditorState } from './editorState';

export interface EditorDraftControls {
  /** Writes the working state now: before a picker, behind which the system may end the app. */
  keepNow(): Promise<void>;
  /** The note was saved, deleted or left: the draft goes, once the notes are in storage. */
  drop(): void;
}

/**
 * Keeps the editor's working state as the draft `name` while the editor is open: written a moment
 * after each change, and at once when the app may be ended (the page hidden or unloaded, the phone
 * app in the background) or the editor goes without being left. A draft found when the editor
 * opens (the page was reloaded on it) is handed to `onFound`, which shows it, stores it in the
 * notes (the draft then goes), or passes it over. The editor holds the draft's claim meanwhile,
 * so that no tab restores it from under the editor.
 */
export function useEditorDraft(
  name: string,
  state: EditorState,
  opened: RefObject<NoteFields>,
  onFound: (draft: EditorDraft) => 'shown' | 'stored' | 'passed',
): EditorDraftControls {
  const keeper = useMemo(() => keepDraft(name), [name]);
  const ended = useRef(false);
  const latest = useRef({ state, opened, onFound });
  useEffect(() => {
    latest.current = { state, opened, onFound };
  });
  const record = useCallback(() => {
    const current = latest.current;
    return draftRecord(name, current.state, current.opened.current);
  }, [name]);

  // The draft is done with: it goes once what it gave the notes is in storage.
  const end = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    void keeper.clear(flushPersistence());
  }, [keeper]);

  useEffect(() => holdClaim(name), [name]);

  useEffect(() => {
    let live = true;
    void readDraft(name).then((value) => {
      const draft = value === undefined ? null : parseDraft(name, value);
      if (live && draft && latest.current.onFound(draft) === 'stored') end();
    });
    return () => {
      live = false;
    };
  }, [name, end]);

  // Every change after the state the editor opened with.
  const shown = useRef(state);
  useEffect(() => {
    if (shown.current === state || ended.current) return;
    shown.current = state;
    keeper.change(record());
  }, [state, keeper, record]);

  useEffect(() => {
    const stop = onAppHidden(() => {
      if (!ended.current) void keeper.flush();
    });
    return () => {
      stop();
      // Gone without being left (another tree replaced the screens): the draft stays for later.
      if (!ended.current) void keeper.flush();
    };
  }, [keeper]);

  return useMemo(
    () => ({
      keepNow() {
        if (ended.current) return Promise.resolve();
        keeper.change(record());
        return keeper.flush();
      },
      drop: end,
    }),
    [keeper, record, end],
  );
}
