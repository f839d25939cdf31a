// A CPU profile of a page while something runs, summed up as the functions that spent the
// most time themselves, named through the export's source maps (the scripts are minified).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface Profile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * Per generated line: [column, source, line, column, name], five numbers a segment (-1
 * for what a segment does not give: no name, or no source at all).
 */
function decodeMappings(mappings: string): Int32Array[] {
  const lines: Int32Array[] = [];
  let row: number[] = [];
  const state = [0, 0, 0, 0, 0];
  let segment: number[] = [];
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (segment.length === 0) return;
    state[0] += segment[0];
    if (segment.length >= 4) for (let k = 1; k < 4; k++) state[k] += segment[k];
    if (segment.length >= 5) state[4] += segment[4];
    if (segment.length >= 4)
      row.push(state[0], state[1], state[2], state[3], segment.length >= 5 ? state[4] : -1);
    else row.push(state[0], -1, -1, -1, -1);
    segment = [];
  };
  for (let i = 0; i <= mappings.length; i++) {
    const c = i < mappings.length ? mappings.charCodeAt(i) : 59; // ';' ends the last line
    if (c === 44 || c === 59) {
      endSegment();
      if (c === 59) {
        lines.push(Int32Array.from(row));
        row = [];
        state[0] = 0;
      }
      continue;
    }
    const digit = DIGIT[c];
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    segment.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return lines;
}

interface SourceMap {
  sources: string[];
  names: string[];
  lines: Int32Array[];
}

const maps = new Map<string, SourceMap | undefined>();

// The map of a script the page loaded from the export in `dist`, if it has one.
function mapFor(url: string, dist: string): SourceMap | undefined {
  if (maps.has(url)) return maps.get(url);
  let map: SourceMap | undefined;
  try {
    const file = path.join(dist, new URL(url).pathname) + '.map';
    if (existsSync(file)) {
      const raw = JSON.parse(readFileSync(file, 'utf8')) as {
        sources: string[];
        names: string[];
        mappings: string;
      };
      map = { sources: raw.sources, names: raw.names, lines: decodeMappings(raw.mappings) };
    }
  } catch {
    map = undefined;
  }
  maps.set(url, map);
  return map;
}

/** Where a function of the minified script came from: its source file, line and name. */
export function sourceOf(frame: CallFrame, dist: string): { name: string; where: string } {
  const name = frame.functionName || '(anonymous)';
  if (!frame.url) return { name, where: '' };
  const map = mapFor(frame.url, dist);
  const row = map?.lines[frame.lineNumber];
  if (!map || !row) return { name, where: `${frame.url}:${frame.lineNumber + 1}` };
  let found = -1;
  for (let k = 0; k < row.length && row[k] <= frame.columnNumber; k += 5) found = k;
  if (found < 0 || row[found + 1] < 0) return { name, where: `${frame.url}:${frame.lineNumber + 1}` };
  const source = map.sources[row[found + 1]] ?? '?';
  const mapped = row[found + 4] >= 0 ? map.names[row[found + 4]] : undefined;
  return {
    name: mapped && mapped !== name ? `${mapped} (${name})` : name,
    where: `${source.replace(/^\/+/, '')}:${row[found + 2] + 1}`,
  };
}

// The package (or the app's own folder) a source file belongs to.
function packageOf(where: string): string {
  const nm = where.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = where.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (where.startsWith('src/')) return where.split('/').slice(0, -1).slice(0, 3).join('/');
  return where ? 'other' : '(engine)';
}

export interface ProfileOptions {
  /** Only the stretches of work (no idle sample in them) longer than this: the long frames. */
  stretchesOverMs?: number;
  count?: number;
}

async function startProfiler(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
}

/** A profile of the page while `during` runs. */
export async function profileDuring(cdp: CDPSession, during: () => Promise<unknown>): Promise<Profile> {
  await startProfiler(cdp);
  await cdp.send('Profiler.start');
  let profile: Profile;
  try {
    await during();
  } finally {
    profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile;
    await cdp.send('Profiler.disable');
  }
  return profile;
}

/**
 * The profile the page itself takes with `console.profile()` … `console.profileEnd()`
 * while `during` runs: exactly the span the page marks, whatever Playwright waits for.
 */
export async function profileInPage(cdp: CDPSession, during: () => Promise<unknown>): Promise<Profile> {
  await startProfiler(cdp);
  const finished = new Promise<Profile>((resolve) =>
    cdp.once('Profiler.consoleProfileFinished', (event) => resolve(event.profile as unknown as Profile)),
  );
  try {
    await during();
    return await finished;
  } finally {
    await cdp.send('Profiler.disable');
  }
}

/** The profile summed up, a line each. */
export function summarizeProfile(
  profile: Profile,
  dist: string,
  { stretchesOverMs = 0, count = 12 }: ProfileOptions = {},
): string[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const idle = (id: number) => nodes.get(id)!.callFrame.functionName === '(idle)';

  // Each sample's time runs until the next one; the samples counted are those of the
  // stretches of work asked for.
  const ms = profile.samples.map((_, i) => (profile.timeDeltas[i + 1] ?? 0) / 1000);
  const counted = new Array<boolean>(profile.samples.length).fill(false);
  let stretches = 0;
  for (let i = 0; i < profile.samples.length;) {
    if (idle(profile.samples[i])) {
      i++;
      continue;
    }
    let j = i;
    let length = 0;
    while (j < profile.samples.length && !idle(profile.samples[j])) length += ms[j++];
    if (length > stretchesOverMs) {
      stretches++;
      counted.fill(true, i, j);
    }
    i = j;
  }

  const byFunction = new Map<string, { name: string; where: string; ms: number }>();
  const byPackage = new Map<string, number>();
  const appInclusive = new Map<string, number>();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    if (!counted[i]) return;
    busy += ms[i];
    const { name, where } = sourceOf(nodes.get(id)!.callFrame, dist);
    const key = `${name} ${where}`;
    const entry = byFunction.get(key) ?? { name, where, ms: 0 };
    entry.ms += ms[i];
    byFunction.set(key, entry);
    const pkg = packageOf(where);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + ms[i]);
    // The app's own functions on the stack, each once.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = sourceOf(nodes.get(at)!.callFrame, dist);
      const own = `${frame.name}  ${frame.where}`;
      if (!frame.where.startsWith('src/') || seen.has(own)) continue;
      seen.add(own);
      appInclusive.set(own, (appInclusive.get(own) ?? 0) + ms[i]);
    }
  });
  const percent = (part: number) => `${((100 * part) / busy).toFixed(0)}%`;
  const top = [...byFunction.values()].sort((a, b) => b.ms - a.ms).slice(0, count);
  const packages = [...byPackage.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
  const app = [...appInclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
  const what = stretchesOverMs > 0 ? `${stretches} stretches of work over ${stretchesOverMs} ms: ` : '';
  return [
    `${what}busy ${busy.toFixed(0)} ms; by package: ` +
      packages.map(([pkg, t]) => `${pkg} ${percent(t)}`).join(', '),
    'own time:',
    ...top.map((f) => `${f.ms.toFixed(1).padStart(7)} ms  ${f.name}  ${f.where}`),
    "the app's functions, with what they call:",
    ...app.map(([own, t]) => `${t.toFixed(1).padStart(7)} ms  ${own}`),
  ];
}
