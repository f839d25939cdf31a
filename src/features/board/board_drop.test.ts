/*
 * Checks the board's drag geometry as plain arithmetic: heights become offsets, a point becomes a
 * hit, a hit becomes an index, and a drop becomes a new set of lists. Nothing is rendered or
 * measured. The lists and offsets at the top are shared and only read, so a case that changed them
 * would upset the others.
 */
import {
  hitAt,
  listIndexAt,
  listsInView,
  offsetsOf,
  plainPlace,
  previewDrop,
  rowAt,
  without,
} from './board_drop';

const lists = [
  { key: 'a', title: 'A', items: ['a0', 'a1', 'a2'] },
  { key: 'b', title: 'B', items: ['b0'] },
  { key: 'c', title: 'C', items: [] },
];

// Rows 40, 60 and 40 high: tops 0, 40, 100, end 140.
const offsets = offsetsOf([40, 60, 40], (h) => h);

describe('board geometry', () => {
  it('puts each row where the heights above it end', () => {
    expect(offsets).toEqual([0, 40, 100, 140]);
    expect(offsetsOf([], () => 10)).toEqual([0]);
  });

  it.each([
    ['above the rows: the header', -5, undefined, { kind: 'header' }],
    ['the upper half of a row', 10, undefined, { kind: 'row', index: 0, after: false }],
    ['the lower half of a row', 75, undefined, { kind: 'row', index: 1, after: true }],
    ['the very top of a row', 100, undefined, { kind: 'row', index: 2, after: false }],
    ['below the rows', 140, undefined, { kind: 'below' }],
    // A 30 px gap opened at row 1 pushes rows 1 and 2 down by 30.
    ['over the gap: no change', 55, { index: 1, height: 30 }, undefined],
    ['above the gap: as without it', 35, { index: 1, height: 30 }, { kind: 'row', index: 0, after: true }],
    [
      'below the gap: the row pushed down',
      80,
      { index: 1, height: 30 },
      { kind: 'row', index: 1, after: false },
    ],
    ['a gap at the end', 150, { index: 3, height: 30 }, undefined],
  ])('%s', (_label, y, gap, expected) => {
    // Row 1 spans 40 to 100 with its middle at 70, so 75 is its lower half. With a gap open from
    // 40 to 70, a point at 80 is first brought back to 50, the upper half of the same row.
    expect(hitAt(offsets, y, gap)).toEqual(expected);
  });

  it('finds rows by halving in a long column', () => {
    // Heights alternate 70 and 50, so a pair takes 120 and 10,000 rows end at 600,000. Row 1 runs
    // from 70 up to, but not including, 120.
    const tall = offsetsOf(
      Array.from({ length: 10_000 }, (_, i) => (i % 2 ? 50 : 70)),
      (h) => h,
    );
    expect(rowAt(tall, 0)).toBe(0);
    expect(rowAt(tall, 119)).toBe(1);
    expect(rowAt(tall, 120)).toBe(2);
    expect(rowAt(tall, 600_000 - 1)).toBe(9_999);
    expect(rowAt(tall, 600_000)).toBe(-1);
    expect(rowAt([0], 0)).toBe(-1);
  });

  it.each([
    ['the header: first', { kind: 'header' }, 0],
    ['below the rows: last', { kind: 'below' }, 3],
    ['an upper half: in front', { kind: 'row', index: 1, after: false }, 1],
    ['a lower half: after', { kind: 'row', index: 1, after: true }, 2],
  ] as const)('the plain place over %s', (_label, hit, expected) => {
    expect(plainPlace(hit, ['a', 'b', 'c'])).toBe(expected);
  });

  it('takes a row out without touching the list', () => {
    const items = ['a', 'b', 'c'];
    expect(without(items, 1)).toEqual(['a', 'c']);
    expect(without(items, 5)).toEqual(items);
    expect(items).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [10, 0],
    [290, 0],
    [295, 1],
    [600, 2],
    [-40, 0],
    [5000, 2],
  ])('a header let go at x %d is over list %d', (x, expected) => {
    // With a padding of 3, x 290 gives 287 / 292, still list 0, while 295 gives exactly 1. Points
    // past either end are clamped to list 0 or 2.
    expect(listIndexAt(x, 3, 292, 3)).toBe(expected);
  });

  it.each([
    ['across lists', { fromList: 0, fromIndex: 1, toList: 1, toIndex: 0 }, [['a0', 'a2'], ['a1', 'b0'], []]],
    [
      'down its own list',
      { fromList: 0, fromIndex: 0, toList: 0, toIndex: 2 },
      [['a1', 'a2', 'a0'], ['b0'], []],
    ],
    [
      'into an empty list',
      { fromList: 1, fromIndex: 0, toList: 2, toIndex: 0 },
      [['a0', 'a1', 'a2'], [], ['b0']],
    ],
  ])('shows a drop %s at once, leaving the other lists as they were', (_label, drop, expected) => {
    // The target index counts rows with the card already taken out: a0 dropped at 2 in its own
    // list lands behind a1 and a2.
    const shown = previewDrop(lists, drop);
    expect(shown.map((l) => l.items)).toEqual(expected);
    expect(shown.map((l) => l.key)).toEqual(['a', 'b', 'c']);
    const untouched = [0, 1, 2].filter((i) => i !== drop.fromList && i !== drop.toList);
    for (const i of untouched) expect(shown[i]).toBe(lists[i]);
    expect(lists[0].items).toEqual(['a0', 'a1', 'a2']);
  });

  it.each([
    ['a phone at the start', 0, 412, { first: 0, last: 1 }],
    ['scrolled by one list', 286, 412, { first: 1, last: 2 }],
    ['scrolled between lists', 400, 412, { first: 1, last: 2 }],
    ['a wide window', 0, 1200, { first: 0, last: 4 }],
  ])('lists in view: %s', (_label, scrolled, width, expected) => {
    // The last index is not capped, since the function knows only widths: 1200 / 286 is a little
    // over 4, so it gives 4 whatever the number of lists.
    expect(listsInView(scrolled, width, 286)).toEqual(expected);
  });
});
