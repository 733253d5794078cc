/* The notes list's own bench (bench/filterNotes.bench.ts), its rows turned into figures.
 * Run: npx tsx bench/notesSearch.ts */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { figure, fmt, report, type Figure } from '@/bench/lib/stats';

interface Row {
  name: string;
  ms: number;
  naiveMs: number;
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
  const mod = (await import('./filterNotes.bench')) as { runFilterNotesBench?: () => Row[] };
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
  console.log('notes search: 10,000 notes (bench/filterNotes.bench.ts)');
  const figures: Figure[] = mod.runFilterNotesBench().map((row) => {
    console.log(`  ${row.name}: ${fmt(row.ms, 'ms')}, naive ${fmt(row.naiveMs, 'ms')}`);
    return figure({
      item: 3,
      name: `${row.name}, median`,
      value: row.ms,
      unit: 'ms',
      baselineName: 'naive filter',
      baseline: row.naiveMs,
      ...(INTERACTIVE.has(row.name) ? { target: '<= 4 ms', ok: row.ms <= 4 } : {}),
    });
  });
  report({ figures, skipped: [] });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
