import { useEffect, useMemo, useState } from 'react';

import { createNotesRuns, indexNotes, type FilterRun, type NotesFilter } from './filterNotes';
import { whenIdle } from '@/platform/idle';
import type { Note } from '@/stores/useNoteStore';

// A keystroke filters until the first two screens of cards are found (the list draws eight at
// first), the rest follows in slices short enough for the next keystroke or frame to get in
// between. The first slice is short too: it is part of the time before the list changes.
const FIRST_MATCHES = 16;
const FIRST_SLICE_MS = 6;
const SLICE_MS = 8;

const later = (work: () => void) => setTimeout(work, 0);

/**
 * The notes the list shows for a filter. `done` is false while only the first of them are known;
 * the full list, the same as filterNotes gives, follows a few turns later.
 */
export function useFilteredNotes(
  notes: readonly Note[],
  filter: NotesFilter,
): { listed: readonly Note[]; done: boolean } {
  const { category, search, tag, unlocked } = filter;
  const [runs] = useState(() => createNotesRuns<Note>());
  const run = useMemo(() => {
    const r = runs(notes, { category, search, tag, unlocked });
    r.step(performance.now() + FIRST_SLICE_MS, FIRST_MATCHES);
    return r;
  }, [runs, notes, category, search, tag, unlocked]);

  const [finished, setFinished] = useState<FilterRun<Note> | null>(null);
  useEffect(() => {
    if (run.done) return;
    let timer = later(function slice() {
      if (run.step(performance.now() + SLICE_MS)) setFinished(run);
      else timer = later(slice);
    });
    return () => clearTimeout(timer);
  }, [run]);

  // Signatures of every note, worked out while nobody types, so the first keystroke is cheap.
  // Begun in idle time: right after a start, the slices would hold back the first cards' frame.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = (from: number) => {
      const next = indexNotes(notes, from, performance.now() + SLICE_MS);
      if (next !== null) timer = later(() => slice(next));
    };
    const cancelIdle = whenIdle(() => slice(0));
    return () => {
      cancelIdle();
      clearTimeout(timer);
    };
  }, [notes]);

  return useMemo(
    // A run still going on grows its array, so the list gets a copy of what it has so far.
    () =>
      run.done ? { listed: run.result, done: true } : { listed: run.result.slice(), done: false },
    // `finished` is read through `run.done`; it only makes this run again when the run ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [run, finished],
  );
}
