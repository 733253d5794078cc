/* The notes list's filtering on 10,000 notes: a search keystroke, a tag change and building the
 * tag list, each against a naive implementation in the same run. Run: npx tsx bench/filterNotes.bench.ts */
import { performance } from 'node:perf_hooks';

import {
  createNotesFilter,
  filterNotes,
  indexNotes,
  listTags,
  type NotesFilter,
} from '@/screens/notes/filterNotes';
import { createNotesOrder, orderNotes } from '@/screens/notes/orderNotes';

interface BenchNote {
  id: string;
  title: string;
  content: string;
  category: string;
  tags: string[];
  isSecret: boolean;
}

// Deterministic, so two runs compare the same data.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

// Function words lead; the rest of the vocabulary is spread over the frequency ranks.
const FUNCTION_WORDS = 'и в не на что я с он а как это по но к у за из'.split(' ');
const TOPIC_WORDS = (
  'купить молоко хлеб встреча завтра позвонить маме ' +
  'отчёт квартал машина сервис шины день рождения подарок Анна работа проект дедлайн идея ' +
  'список дела дом ремонт кухня meeting budget review travel ticket Paris hotel doctor ' +
  'appointment Monday garden книга фильм рецепт борщ тренировка бег утром ключи документы'
).split(' ');
const SYLLABLES =
  'ба ве ли ко ра ст но ми ту пре за да го ни ло ры ше чу жа фо хи це ю эк ор ан ус ит ом ел'.split(
    ' ',
  );

// Real notes draw on thousands of words with a few very common ones (Zipf's law).
function vocabulary(r: () => number): string[] {
  const words = new Set(TOPIC_WORDS);
  while (words.size < 6000) {
    const n = 2 + Math.floor(r() * 3);
    let w = '';
    for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(r() * SYLLABLES.length)];
    words.add(w);
  }
  // The topic words share the first few hundred ranks with made-up ones.
  const all = Array.from(words);
  const head = all.slice(0, 400);
  for (let i = head.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [head[i], head[j]] = [head[j], head[i]];
  }
  return [...FUNCTION_WORDS, ...head, ...all.slice(400)];
}

function zipfPicker(words: string[], r: () => number): () => string {
  const cumulative: number[] = [];
  let sum = 0;
  for (let i = 0; i < words.length; i++) cumulative.push((sum += 1 / (i + 1)));
  return () => {
    const x = r() * sum;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return words[lo];
  };
}

const CATEGORIES = ['Разное', 'Дом', 'Автомобиль', 'Работа', 'День рождения', '', 'Учёба'];
const TAGS = Array.from({ length: 60 }, (_, i) => `tag${i}`);

function makeNotes(count: number): BenchNote[] {
  const r = rng(42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const word = zipfPicker(vocabulary(r), r);
  const sentence = (words: number) => Array.from({ length: words }, word).join(' ');
  return Array.from({ length: count }, (_, i) => {
    const paragraphs = 1 + Math.floor(r() * 4);
    const content = Array.from({ length: paragraphs }, () =>
      sentence(10 + Math.floor(r() * 60)),
    ).join('\n\n');
    const tags = Array.from({ length: Math.floor(r() * 4) }, () => pick(TAGS));
    return {
      id: `${1700000000000 + i}abcdefghi`,
      title: sentence(2 + Math.floor(r() * 6)),
      content,
      category: pick(CATEGORIES),
      tags: Array.from(new Set(tags)),
      isSecret: r() < 0.05,
    };
  });
}

// What the list would do without any care: fold both sides on every call.
function naiveFilter(notes: readonly BenchNote[], f: NotesFilter): BenchNote[] {
  const searching = f.search.trim() !== '';
  return notes.filter((n) => {
    if (f.category === 'Секреты' && f.unlocked) {
      if (!n.isSecret) return false;
    } else {
      if (n.isSecret) return false;
      if (f.category === 'Разное') {
        if (n.category && n.category !== 'Разное') return false;
      } else if (f.category !== null) {
        if (n.category !== f.category) return false;
      } else if (!searching && f.tag === null && n.category === 'День рождения') return false;
    }
    if (searching) {
      const q = f.search.toLowerCase();
      if (!n.title.toLowerCase().includes(q) && !n.content.toLowerCase().includes(q)) return false;
    }
    if (f.tag !== null && !n.tags.includes(f.tag)) return false;
    return true;
  });
}

function naiveTags(notes: readonly BenchNote[], unlocked: boolean): string[] {
  const out: string[] = [];
  for (const n of notes) {
    if (!unlocked && n.isSecret) continue;
    for (const t of n.tags) if (!out.includes(t)) out.push(t);
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(runs: number, fn: (i: number) => unknown): number {
  const samples: number[] = [];
  let sink = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const r = fn(i);
    samples.push(performance.now() - t0);
    if (Array.isArray(r)) sink += r.length;
  }
  if (sink < 0) console.log(sink);
  return median(samples);
}

const base: NotesFilter = { category: null, search: '', tag: null, unlocked: false };
const typed = 'встреча завтра';
const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));

export interface FilterBenchRow {
  name: string;
  ms: number;
  naiveMs: number;
  /** What `naiveMs` measured, when it is not the naive filter. */
  baselineName?: string;
}

/**
 * The list in title order: sorting every note, and what a save costs when the remembered order
 * takes in the one note it changed, against sorting again.
 */
function orderRows(notes: readonly BenchNote[]): FilterBenchRow[] {
  const naive = () => [...notes].sort((a, b) => a.title.localeCompare(b.title, 'ru'));
  const ordered = createNotesOrder<BenchNote>();
  ordered(notes, 'title', 'ru');
  let list: readonly BenchNote[] = notes;
  const edits = 20;
  const afterEdit = time(edits, (i) => {
    const at = (i * 7919) % list.length;
    list = list.map((n, j) => (j === at ? { ...n, title: `${n.title} ${i}` } : n));
    return ordered(list, 'title', 'ru');
  });
  const copies = time(edits, () => list.map((n) => n));
  return [
    {
      name: 'title order, every note',
      ms: time(5, () => orderNotes(notes, 'title', 'ru')),
      naiveMs: time(5, naive),
      baselineName: 'localeCompare sort',
    },
    {
      // The store's copy of the list is made by the save, not the order: taken off.
      name: 'title order after one edit',
      ms: Math.max(0, afterEdit - copies),
      naiveMs: time(5, () => orderNotes(list, 'title', 'ru')),
      baselineName: 'sorting every note again',
    },
  ];
}

export function runFilterNotesBench(count = 10_000): FilterBenchRow[] {
  const notes = makeNotes(count);
  // The list is filtered once when it appears, then the signatures are worked out while idle.
  filterNotes(notes, base);
  const t0 = performance.now();
  for (let at: number | null = 0; at !== null;) at = indexNotes(notes, at, performance.now() + 8);
  const indexMs = performance.now() - t0;

  // Fewer rounds at larger counts, so that the naive filter's runs stay within the section's time.
  const rounds = Math.max(3, Math.round((20 * 10_000) / count));
  const runs = keystrokes.length * rounds;
  // The screen's filter remembers its last answer; each round types the word from the start.
  const screenFilter = createNotesFilter<BenchNote>();
  const rows = [
    {
      name: 'signatures of every note, in 8 ms slices',
      ms: indexMs,
      // What the first keystroke used to pay: folding every note at once.
      naiveMs: time(1, () => notes.map((n) => [n.title.toLowerCase(), n.content.toLowerCase()])),
    },
    {
      name: 'typing keystroke',
      ms: time(runs, (i) =>
        screenFilter(notes, { ...base, search: keystrokes[i % keystrokes.length] }),
      ),
      naiveMs: time(runs, (i) =>
        naiveFilter(notes, { ...base, search: keystrokes[i % keystrokes.length] }),
      ),
    },
    {
      name: 'search, full scan',
      ms: time(runs, (i) =>
        filterNotes(notes, { ...base, search: keystrokes[i % keystrokes.length] }),
      ),
      naiveMs: time(runs, (i) =>
        naiveFilter(notes, { ...base, search: keystrokes[i % keystrokes.length] }),
      ),
    },
    {
      name: 'tag change',
      ms: time(200, (i) => filterNotes(notes, { ...base, tag: TAGS[i % TAGS.length] })),
      naiveMs: time(200, (i) => naiveFilter(notes, { ...base, tag: TAGS[i % TAGS.length] })),
    },
    {
      name: 'tag list',
      ms: time(200, (i) => listTags(notes, i % 2 === 0)),
      naiveMs: time(200, (i) => naiveTags(notes, i % 2 === 0)),
    },
    ...orderRows(notes),
  ];
  return rows;
}

function main() {
  console.log('notes list, 10,000 notes (median ms)');
  for (const r of runFilterNotesBench(10_000)) {
    const ratio = r.naiveMs / r.ms;
    console.log(
      `${r.name.padEnd(18)} ${r.ms.toFixed(3).padStart(8)} ms   naive ${r.naiveMs
        .toFixed(3)
        .padStart(8)} ms   ${ratio.toFixed(1)}x faster`,
    );
  }
}

if (require.main === module) main();
