// Size of the web export's main JavaScript file: what a phone's browser downloads first.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { DIST_DIR, exportWeb, isExportFresh } from '../scripts/web_server';
import type { Benchmark } from './figures';

const BUDGET_MB = 3;

export const benchmark: Benchmark = {
  name: 'web bundle',
  async run() {
    if (!isExportFresh()) await exportWeb();
    const dir = path.join(DIST_DIR, '_expo/static/js/web');
    const sizes = readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => statSync(path.join(dir, f)).size);
    const main = Math.max(...sizes) / (1024 * 1024);
    return [{ name: 'web bundle main file', median: main, unit: 'MB', budget: BUDGET_MB }];
  },
};
