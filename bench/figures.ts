// What a benchmark reports, and the small timing helpers they share.

export interface Figure {
  name: string;
  median: number;
  unit: string;
  budget: number;
}

/** A benchmark module (bench/*_bench.ts) exports one of these as `benchmark`. */
export interface Benchmark {
  name: string;
  run(): Promise<Figure[]>;
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Milliseconds per run of `fn`, after `warmups` untimed runs. */
export async function timeRuns(runs: number, fn: () => Promise<unknown>, warmups = 2): Promise<number[]> {
  for (let i = 0; i < warmups; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return samples;
}

export function withinBudget(figure: Figure): boolean {
  return figure.median <= figure.budget;
}

// Ratios below 1 keep a second decimal: 0.25 is not 0.3.
function round(n: number): string {
  const scale = Math.abs(n) < 1 ? 100 : 10;
  return String(Math.round(n * scale) / scale);
}

/** `NAME: MEDIAN UNIT (budget BUDGET UNIT) ok|over` */
export function formatFigure(figure: Figure): string {
  const verdict = withinBudget(figure) ? 'ok' : 'over';
  return `${figure.name}: ${round(figure.median)} ${figure.unit} (budget ${round(figure.budget)} ${figure.unit}) ${verdict}`;
}

export function formatSummary(figures: readonly Figure[]): string {
  return `bench: ${figures.filter(withinBudget).length} of ${figures.length} within budget`;
}
