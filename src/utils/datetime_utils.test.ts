/*
 * Checks that epoch time stamps, held as decimal text, become dates, patterned strings and English
 * "ago" phrases, and that unreadable input ends in "N/A" or a RangeError. Cases tied to a named
 * time zone run in a child process with its own TZ; the rest run in this one. The phrase cases
 * measure from a fixed instant, so the real clock plays no part.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import {
  formatDate,
  getDateTimeFromEpoch,
  getStringDateTimeFromEpoch,
  getTimeAgo,
  readEpoch,
} from './datetime_utils';

// The time zone is fixed when a process starts (jest's sandbox does not pass a
// changed TZ on), so the local-time cases run in a child process per zone.
function formatIn(tz: string, pattern: string, ts: string): string {
  const module = path.join(__dirname, 'datetime_utils.ts');
  // JSON.stringify turns the path and both arguments into escaped string literals, so a backslash
  // in a path survives. The child writes no newline, which lets its output be compared exactly.
  const script = `const m = require(${JSON.stringify(module)});
process.stdout.write(m.getStringDateTimeFromEpoch(${JSON.stringify(pattern)}, ${JSON.stringify(ts)}));`;
  // The preload lets plain Node require a TypeScript module.
  const run = spawnSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

describe('getStringDateTimeFromEpoch', () => {
  // 1718627783 is 12:36 UTC, so Madrid's two-hour summer offset gives 14:36; stamp 0 still falls
  // on 31 December in Los Angeles.
  it.each([
    ['UTC', 'dd/MM/yy', '0', '01/01/70'],
    ['America/Los_Angeles', 'dd/MM/yy', '0', '31/12/69'],
    ['UTC', 'dd/MM/yy - HH:mm', '1718627783', '17/06/24 - 12:36'],
    ['Europe/Madrid', 'dd/MM/yy HH:mm', '1718627783', '17/06/24 14:36'],
    ['UTC', 'dd/MM/yyyy HH:mm', '1718627783', '17/06/2024 12:36'],
    ['UTC', 'yyyy-MM-dd HH:mm', '946684799', '1999-12-31 23:59'],
    ['UTC', 'dd/MM/yy', '-86400', '31/12/69'],
  ])('in %s, %s of %s gives %s', (tz, pattern, ts, expected) => {
    expect(formatIn(tz, pattern, ts)).toBe(expected);
  });

  it('formats in the local time of the device', () => {
    // The expected text comes from the same local getters, so this holds in whatever zone the
    // tests run.
    const local = new Date(1718627783 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(getStringDateTimeFromEpoch('dd/MM/yyyy HH:mm', '1718627783')).toBe(
      `${two(local.getDate())}/${two(local.getMonth() + 1)}/${local.getFullYear()} ${two(local.getHours())}:${two(local.getMinutes())}`,
    );
  });

  it.each(['', '12.5', 'abc', '1e9'])('refuses %p as a time stamp', (ts) => {
    expect(() => getDateTimeFromEpoch(ts)).toThrow(RangeError);
  });
});

// What a server (or a proxy, or a plugin) may put into a time stamp field.
const MALFORMED_STAMPS: unknown[] = [
  '',
  ' ',
  '1797426948.5',
  'tomorrow',
  '1e9',
  '0x10',
  '12 ',
  '--1',
  '99999999999999999', // past the last instant a date can hold
  '-99999999999999999',
  undefined,
  null,
  1797426948,
];

describe('malformed time stamps', () => {
  // The bare number fails the string check; the 17-digit stamps match the digit pattern but exceed
  // a date's range and give NaN.
  it.each(MALFORMED_STAMPS)('%p reads as no instant', (ts) => {
    expect(readEpoch(ts)).toBeUndefined();
  });

  it.each(MALFORMED_STAMPS)('%p formats as "N/A" with every pattern', (ts) => {
    for (const pattern of ['dd/MM/yy', 'dd/MM/yy - HH:mm', 'dd/MM/yy HH:mm', 'dd/MM/yyyy HH:mm']) {
      expect(getStringDateTimeFromEpoch(pattern, ts as string)).toBe('N/A');
    }
  });

  it.each(MALFORMED_STAMPS)('%p is "N/A" ago', (ts) => {
    expect(getTimeAgo(ts as string, new Date(2_000_000_000_000))).toBe('N/A');
  });

  it('an invalid date formats as "N/A", not as "NaN/NaN/NaN"', () => {
    expect(formatDate('dd/MM/yy', new Date(Number.NaN))).toBe('N/A');
  });

  // 8640000000000 s times 1000 is 8.64e15 ms, the limit of a Date on either side of the epoch. The
  // year there has six digits, hence "four or more".
  it('the largest and smallest stamps a date holds still format', () => {
    expect(getStringDateTimeFromEpoch('yyyy', '8640000000000')).toMatch(/^\d{4,}$/);
    expect(readEpoch('-8640000000000')).toBeInstanceOf(Date);
  });
});

describe('getTimeAgo', () => {
  const now = new Date(2_000_000_000 * 1000);
  const ago = (seconds: number) => getTimeAgo(String(2_000_000_000 - seconds), now);
  const MIN = 60;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // Many cases sit at a threshold: 90 seconds is 1.5 minutes and rounds to 2, while 729 days is
  // still under two 365-day years. 200 days / 30 is 6.67, so 7 months.
  it.each([
    [-3600, 'a moment ago'], // the future
    [0, 'a moment ago'],
    [44, 'a moment ago'],
    [46, 'a minute ago'],
    [89, 'a minute ago'],
    [90, '2 minutes ago'],
    [44 * MIN, '44 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [100 * MIN, '2 hours ago'],
    [23 * HOUR, '23 hours ago'],
    [24 * HOUR, 'a day ago'],
    [47 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, 'about a month ago'],
    [60 * DAY, '2 months ago'],
    [200 * DAY, '7 months ago'],
    [365 * DAY, 'about a year ago'],
    [729 * DAY, 'about a year ago'],
    [730 * DAY, '2 years ago'],
    [3000 * DAY, '8 years ago'],
  ])('%i seconds ago reads "%s"', (seconds, phrase) => {
    expect(ago(seconds)).toBe(phrase);
  });
});
