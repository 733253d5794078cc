import { useEffect, useMemo, useState } from 'react';

import { createNotesRuns, indexNotes, type FilterRun, type NotesFilter } from './filterNotes';
import { whenIdle } from '@/platform/idle';
import type { Note } from '@/stores/useNoteStore';

// A card the list mounts is drawn and measured before the frame that shows it. So a keystroke
// hands over a screen of matches, and those of the second screen whose cards are shown already;
// the rest of the second screen follows in the next turn, and the whole answer in slices short
// enough for the next keystroke or frame to get in between. The first slice is short too: it is
// part of the time before the list changes.
const ONE_SCREEN = 8;
const TWO_SCREENS = 16;
const FIRST_SLICE_MS = 6;
const SLICE_MS = 4;

const later = (work: () => void) => setTimeout(work, 0);

/**
 * How many of the run's first matches a keystroke hands over: a screen of them, then more while
 * their cards are among those shown before, up to two screens.
 */
function firstCount(run: FilterRun<Note>, shown: ReadonlySet<Note>, deadline: number): number {
  let count = 0;
  while (count < TWO_SCREENS) {
    if (run.result.length === count) {
      if (run.done) break;
      run.step(deadline, count + 1);
      // The deadline came, or the notes ran out, before another match.
      if (run.result.length === count) break;
    }
    if (count >= ONE_SCREEN && !shown.has(run.result[count])) break;
    count += 1;
  }
  return count;
}

/**
 * The notes the list shows for a filter. `done` is false while only the first of them are known;
 * the full list, the same as filterNotes gives, follows a few turns later.
 */
export function useFilteredNotes(
  notes: readonly Note[],
  filter: NotesFilter,
): { listed: readonly Note[]; done: boolean } {
  const { category, search, tag, unlocked } = filter;
  // The runs remember the last filter, so that a longer search only narrows it; `shown`, the
  // first matches of the last hand-over.
  const [memory] = useState(() => ({
    runs: createNotesRuns<Note>(),
    shown: new Set<Note>() as ReadonlySet<Note>,
  }));
  const start = useMemo(() => {
    const run = memory.runs(notes, { category, search, tag, unlocked });
    return { run, count: firstCount(run, memory.shown, performance.now() + FIRST_SLICE_MS) };
  }, [memory, notes, category, search, tag, unlocked]);

  // The run whose second screen, then whose whole answer, the list has been given.
  const [screened, setScreened] = useState<FilterRun<Note> | null>(null);
  const [finished, setFinished] = useState<FilterRun<Note> | null>(null);
  useEffect(() => {
    const { run, count } = start;
    if (run.done) return;
    let screenDue = count < TWO_SCREENS;
    let timer = later(function slice() {
      const done = run.step(performance.now() + SLICE_MS);
      if (done) setFinished(run);
      else if (screenDue && run.result.length >= TWO_SCREENS) {
        screenDue = false;
        setScreened(run);
      }
      if (!done) timer = later(slice);
    });
    return () => clearTimeout(timer);
  }, [start]);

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

  return useMemo(() => {
    const { run, count } = start;
    // Until the run ends the list gets a copy of the first matches: the run's array grows.
    const listed = run.done
      ? run.result
      : run.result.slice(0, screened === run ? TWO_SCREENS : count);
    memory.shown = new Set(listed.slice(0, TWO_SCREENS));
    return { listed, done: run.done };
    // `finished` is read through `run.done`; it only makes this run again when the run ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [memory, start, screened, finished]);
}
