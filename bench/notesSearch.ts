/* The notes list's own bench (bench/filterNotes.bench.ts), its rows turned into figures.
 * Run: npx tsx bench/notesSearch.ts */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { figure, fmt, report, type Figure } from '@/bench/lib/stats';

/**
 * Rows come from an import cast to this shape, so the compiler takes it on trust and nothing
 * checks the fields at run time.
 */
interface Row {
  name: string;
  ms: number;
  naiveMs: number;
  baselineName?: string;
}

// Rows that answer a keystroke or a tag tap on the list.
const INTERACTIVE = new Set(['typing keystroke', 'tag change']);

async function main() {
  const file = path.join(__dirname, 'filterNotes.bench.ts');
  if (!existsSync(file)) {
    report({
      figures: [],
      skipped: [
        { item: 3, name: 'notes search', reason: 'bench/filterNotes.bench.ts is not there yet' },
      ],
    });
    return;
  }
  // Imported only after the existence check, so an absent bench is reported as skipped and does
  // not fail while this module loads.
  const mod = (await import('./filterNotes.bench')) as {
    runFilterNotesBench?: (count: number) => Row[];
  };
  // The cast above proves nothing at run time, so the export is tested before it is called.
  if (typeof mod.runFilterNotesBench !== 'function') {
    report({
      figures: [],
      skipped: [
        {
          item: 3,
          name: 'notes search',
          reason: 'filterNotes.bench.ts exports no runFilterNotesBench',
        },
      ],
    });
    return;
  }
  const figures: Figure[] = [];
  for (const count of (process.env.BENCH_NOTES ?? '10000').split(',').map(Number)) {
    const label = `${count.toLocaleString('en-US')} notes`;
    console.log(`notes search: ${label} (bench/filterNotes.bench.ts)`);
    for (const row of mod.runFilterNotesBench(count)) {
      console.log(`  ${row.name}: ${fmt(row.ms, 'ms')}, naive ${fmt(row.naiveMs, 'ms')}`);
      // The list's own cost per keystroke scales with the notes; the limit is for 10,000.
      const limit = (4 * count) / 10_000;
      // With 50,000 notes the limit is 4 * 50000 / 10000 = 20 ms, and with 10,000 it is 4 ms. Only
      // rows named in INTERACTIVE get a target and a verdict; the others are plain comparisons,
      // which bench/run.ts can never list as missed.
      figures.push(
        figure({
          item: 3,
          name: `${label}: ${row.name}${row.name.startsWith('signatures') ? '' : ', median'}`,
          value: row.ms,
          unit: 'ms',
          baselineName:
            row.baselineName ??
            (row.name.startsWith('signatures') ? 'folding every note at once' : 'naive filter'),
          baseline: row.naiveMs,
          ...(INTERACTIVE.has(row.name) ? { target: `<= ${limit} ms`, ok: row.ms <= limit } : {}),
        }),
      );
    }
  }
  report({ figures, skipped: [] });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
