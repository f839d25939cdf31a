import { listIndexAt, listsInView, previewDrop, resolveCardDrop, retargetDrop } from './board_drop';

const lists = [
  { key: 'a', title: 'A', items: ['a0', 'a1', 'a2'] },
  { key: 'b', title: 'B', items: ['b0'] },
  { key: 'c', title: 'C', items: [] },
];

const card = (listKey: string, index: number) => ({ kind: 'card', listKey, index, originalIndex: index });

describe('board drops', () => {
  it.each([
    ['onto a card of another list: its place', card('a', 0), card('b', 0), { toList: 1, toIndex: 0 }],
    ['onto a later card of its own list', card('a', 0), card('a', 2), { toList: 0, toIndex: 2 }],
    [
      'under the cards of another list: the end',
      card('a', 1),
      { kind: 'tail', listKey: 'b' },
      { toList: 1, toIndex: 1 },
    ],
    [
      'under the cards of its own list: the last place',
      card('a', 0),
      { kind: 'tail', listKey: 'a' },
      { toList: 0, toIndex: 2 },
    ],
    ['into an empty list', card('b', 0), { kind: 'tail', listKey: 'c' }, { toList: 2, toIndex: 0 }],
    ['over nothing: where it started', card('a', 1), undefined, { toList: 0, toIndex: 1 }],
    [
      'over a header: where it started',
      card('a', 1),
      { kind: 'list', listKey: 'b' },
      { toList: 0, toIndex: 1 },
    ],
  ])('a card released %s', (_label, dragged, receiver, expected) => {
    const from = dragged.listKey === 'a' ? 0 : 1;
    expect(resolveCardDrop(lists, dragged, receiver)).toEqual({
      fromList: from,
      fromIndex: dragged.index,
      ...expected,
    });
  });

  it.each([
    ['a header', { kind: 'list', listKey: 'a' }],
    ['a card of a list no longer shown', card('x', 0)],
    ['something else', { index: 1 }],
  ])('reports nothing for %s as the dragged card', (_label, dragged) => {
    expect(resolveCardDrop(lists, dragged, card('b', 0))).toBeUndefined();
  });

  it.each([
    [10, 0],
    [290, 0],
    [295, 1],
    [600, 2],
    [-40, 0],
    [5000, 2],
  ])('a header let go at x %d is over list %d', (x, expected) => {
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
    expect(listsInView(scrolled, width, 286)).toEqual(expected);
  });
});

describe('a drop named after a list the board scrolled away', () => {
  it.each([
    [
      'over the list named: unchanged',
      { fromList: 0, fromIndex: 1, toList: 1, toIndex: 0 },
      1,
      { toList: 1, toIndex: 0 },
    ],
    [
      'over another list: its end',
      { fromList: 0, fromIndex: 1, toList: 1, toIndex: 0 },
      2,
      { toList: 2, toIndex: 0 },
    ],
    [
      'over its own list: its last place',
      { fromList: 0, fromIndex: 0, toList: 1, toIndex: 1 },
      0,
      { toList: 0, toIndex: 2 },
    ],
    [
      'put back where it started: unchanged',
      { fromList: 0, fromIndex: 1, toList: 0, toIndex: 1 },
      2,
      { toList: 0, toIndex: 1 },
    ],
    [
      'outside the row: unchanged',
      { fromList: 0, fromIndex: 1, toList: 1, toIndex: 0 },
      -1,
      { toList: 1, toIndex: 0 },
    ],
  ])('%s', (_label, drop, under, expected) => {
    expect(retargetDrop(lists, drop, under)).toEqual({
      fromList: drop.fromList,
      fromIndex: drop.fromIndex,
      ...expected,
    });
  });
});
