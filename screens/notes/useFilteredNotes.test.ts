import { act, renderHook } from '@testing-library/react-native';

import type { Note } from '@/stores/useNoteStore';

import { filterNotes, type NotesFilter } from './filterNotes';
import { useFilteredNotes } from './useFilteredNotes';

const WORDS = ['молоко', 'хлеб', 'встреча', 'завтра', 'отчёт', 'квартал', 'море', 'книга'];

// Enough notes that a search is not over in one slice, so the list is handed its first matches,
// then more, then all of them.
const notes: Note[] = Array.from(
  { length: 20_000 },
  (_, i) =>
    ({
      id: `n${i}`,
      title: `${WORDS[i % WORDS.length]} ${i}`,
      content: `${WORDS[(i * 7) % WORDS.length]} ${WORDS[(i * 3) % WORDS.length]}`,
      category: 'Разное',
      tags: [],
    }) as unknown as Note,
);

const view = (search: string): NotesFilter => ({
  category: null,
  search,
  tag: null,
  unlocked: false,
});

describe('useFilteredNotes', () => {
  it('hands the list only the first matches in order while it filters, then all of them', async () => {
    const seen: { search: string; listed: readonly Note[]; done: boolean }[] = [];
    const { rerender } = renderHook(
      ({ search }: { search: string }) => {
        const out = useFilteredNotes(notes, view(search));
        seen.push({ search, ...out });
        return out;
      },
      { initialProps: { search: '' } },
    );
    // Until the latest search has its whole answer; bounded, the slices need a few turns.
    const settled = async () => {
      for (let i = 0; i < 100 && !seen.at(-1)!.done; i++) {
        await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
      }
    };
    await settled();
    // Typed on after the last answer, then a letter at a time with no pause, then cleared.
    for (const [search, pause] of [
      ['в', true],
      ['вс', true],
      ['встр', false],
      ['встреча', false],
      ['встреча 1', true],
      ['к', true],
      ['', true],
    ] as const) {
      rerender({ search });
      if (pause) await settled();
    }
    const answers = new Map<string, Note[]>();
    const answer = (search: string) => {
      if (!answers.has(search)) answers.set(search, filterNotes(notes, view(search)));
      return answers.get(search)!;
    };
    for (const { search, listed, done } of seen) {
      const full = answer(search);
      expect(listed.length).toBeLessThanOrEqual(full.length);
      expect(listed.every((n, i) => n === full[i])).toBe(true);
      if (done) expect(listed).toEqual(full);
    }
    for (const search of ['в', 'вс', 'встреча 1', 'к', '']) {
      const last = seen.filter((s) => s.search === search).at(-1)!;
      expect(last.done).toBe(true);
      expect(last.listed).toEqual(answer(search));
    }
    // Every search with more than a few screens of matches was first shown in part.
    for (const search of ['в', 'к', '']) {
      const first = seen.find((s) => s.search === search)!;
      expect(first.done).toBe(false);
      expect(first.listed.length).toBeLessThan(answer(search).length);
    }
  });
});
