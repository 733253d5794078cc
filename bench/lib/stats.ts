/* Shared numbers and the line each bench section hands to bench/run.ts. */
export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Resolves on the next macrotask, after pending timers of the same delay. */
export function nextTurn(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface Figure {
  /** Issue item the figure belongs to. */
  item: number;
  name: string;
  value: number;
  unit: string;
  baselineName: string;
  baseline: number;
  /** Unit of the baseline when it counts something else (changes against writes). */
  baselineUnit?: string;
  /** value / baseline unless the section says otherwise. */
  ratio: number;
  /** The target in words, when the item has one. */
  target?: string;
  ok?: boolean;
  note?: string;
}

export interface Skipped {
  item: number;
  name: string;
  reason: string;
}

export interface SectionResult {
  figures: Figure[];
  skipped: Skipped[];
}

const MARK = 'BENCH_RESULT ';

export function figure(f: Omit<Figure, 'ratio'> & { ratio?: number }): Figure {
  return { ...f, ratio: f.ratio ?? f.value / f.baseline };
}

/** The last line a section prints; bench/run.ts reads it back. */
export function report(result: SectionResult): void {
  console.log(MARK + JSON.stringify(result));
}

export function readReport(output: string): SectionResult | null {
  const line = output
    .split('\n')
    .reverse()
    .find((l) => l.startsWith(MARK));
  return line ? (JSON.parse(line.slice(MARK.length)) as SectionResult) : null;
}

export function fmt(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value) || Math.abs(value) >= 100) {
    return `${Math.round(value).toLocaleString('en-US')} ${unit}`.trim();
  }
  const digits = Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

/** The longest stretch the event loop could not turn while `work` ran, in ms. */
export async function longestBlock(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let max = 0;
  let beating = true;
  const beat = () => {
    const t = performance.now();
    max = Math.max(max, t - last);
    last = t;
    if (beating) setImmediate(beat);
  };
  setImmediate(beat);
  await work();
  beating = false;
  await new Promise((resolve) => setImmediate(resolve));
  return max;
}
