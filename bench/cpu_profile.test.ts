/*
 * Checks how sourceOf turns a zero-based position in a generated script into a source file, a
 * one-based line and a name, against a small hand-encoded map in a temporary export directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sourceOf } from './cpu_profile';

describe('sourceOf', () => {
  let dist: string;
  const url = 'http://127.0.0.1:1234/js/index.js';

  beforeAll(() => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'velora-profile-test-'));
    mkdirSync(path.join(dist, 'js'));
    // Line 1: a named segment, one in another source with a name, one without a name,
    // one mapping nothing. Line 2: a line delta of two base-64 digits (+16), then a
    // negative one (-1).
    const map = {
      version: 3,
      sources: ['/node_modules/pkg/a.js', '/src/app.ts'],
      names: ['render', 'other'],
      mappings: 'AAAAA,KCCIC,EAAA,E;AAgBA,GADA',
    };
    // Must exist before the first lookup: mapFor caches its result by URL, even when no map was
    // found.
    writeFileSync(path.join(dist, 'js', 'index.js.map'), JSON.stringify(map));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // Segments start at columns 0, 5, 7 and 9, then at 0 and 3 on the second line; the last one
  // starting at or before the column wins. Column 20 falls to the one at 9, which has no source,
  // so the script's URL is the answer.
  it.each([
    [0, 0, 'a', 'render (a)', 'node_modules/pkg/a.js:1'],
    [0, 3, 'render', 'render', 'node_modules/pkg/a.js:1'],
    [0, 6, 'b', 'other (b)', 'src/app.ts:2'],
    [0, 8, 'c', 'c', 'src/app.ts:2'],
    [0, 20, 'd', 'd', `${url}:1`],
    [1, 2, '', '(anonymous)', 'src/app.ts:18'],
    [1, 3, 'e', 'e', 'src/app.ts:17'],
  ])('line %i column %i (%s) comes from %s at %s', (lineNumber, columnNumber, functionName, name, where) => {
    expect(sourceOf({ functionName, url, lineNumber, columnNumber }, dist)).toEqual({ name, where });
  });

  it('answers the script itself when it has no map, and nothing for the engine', () => {
    const other = 'http://127.0.0.1:1234/js/other.js';
    expect(sourceOf({ functionName: 'f', url: other, lineNumber: 4, columnNumber: 0 }, dist)).toEqual({
      name: 'f',
      where: `${other}:5`,
    });
    // An empty URL returns before any map lookup, so the -1 position is never used.
    expect(sourceOf({ functionName: '(program)', url: '', lineNumber: -1, columnNumber: -1 }, dist)).toEqual({
      name: '(program)',
      where: '',
    });
  });
});
