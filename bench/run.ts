// Runs every bench/*_bench.ts (or those named on the command line, e.g.
// `npm run bench -- decode`) one after the other and prints one line per figure.
import fs from 'fs';
import path from 'path';

import { formatFigure, formatSummary, type Benchmark, type Figure } from './figures';

function benchFiles(filters: string[]): string[] {
  return fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('_bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort()
    .map((f) => path.join(__dirname, f));
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  let crashed = false;
  for (const file of benchFiles(process.argv.slice(2))) {
    const { benchmark } = (await import(file)) as { benchmark: Benchmark };
    try {
      for (const figure of await benchmark.run()) {
        figures.push(figure);
        process.stdout.write(formatFigure(figure) + '\n');
      }
    } catch (e) {
      // A benchmark that cannot finish counts as one figure over budget.
      crashed = true;
      figures.push({ name: benchmark.name, median: Infinity, unit: 'ms', budget: 0 });
      process.stderr.write(`${benchmark.name} failed: ${e instanceof Error ? e.stack : String(e)}\n`);
      process.stdout.write(`${benchmark.name}: failed (budget not measured) over\n`);
    }
  }
  process.stdout.write(formatSummary(figures) + '\n');
  process.exitCode = crashed ? 1 : 0;
}

void main();
