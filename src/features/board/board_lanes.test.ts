/*
 * Follows a card through a board split into swimlanes: a view is chosen, the columns become rows
 * of headings, cards and add rows, a hit becomes a row index, a drop becomes a move, and the move
 * is applied to the task list. The cases share one small board, built afresh from a table by most
 * of them, and write rows as short strings to compare. Indexes count rows from 0, headings
 * included, while positions count cards of one lane from 1, so the two must not be mixed up.
 */
import { ColumnModel } from '../../models/column_model';
import { SwimlaneModel } from '../../models/swimlane_model';
import { TaskModel } from '../../models/task_model';
import {
  applyLaneMove,
  boardRows,
  laneMoveOf,
  laneView,
  placeCard,
  placeInCell,
  withAddRows,
  type BoardRow,
  type LaneView,
} from './board_lanes';
import type { BoardHit } from './board_drop';
import { buildBoardLists } from './kanban_model';

const lanes = [
  new SwimlaneModel({ id: '1', name: 'Default swimlane' }),
  new SwimlaneModel({ id: '2', name: 'Urgent' }),
  new SwimlaneModel({ id: '3', name: 'Later' }),
];
const columns = [
  new ColumnModel({ id: '10', title: 'Backlog' }),
  new ColumnModel({ id: '20', title: 'Done' }),
];

// [id, column, lane, position]
function tasks(rows: [string, string, string, string][]): TaskModel[] {
  // New records are made on each call, so a case that compares by identity has to keep the list it
  // got and not call this again.
  return rows.map(
    ([id, columnId, swimlaneId, position]) =>
      new TaskModel({ id, projectId: '1', columnId, swimlaneId, position }),
  );
}
/**
 * Positions start again in each column and lane, which is why a and b both have 1 in column 10.
 * Ids and positions are strings here, as in the records.
 */
const BOARD: [string, string, string, string][] = [
  ['a', '10', '1', '1'],
  ['b', '10', '2', '1'],
  ['c', '10', '1', '2'],
  ['d', '10', '2', '2'],
  ['e', '20', '1', '1'],
];

const grouped = laneView(lanes, undefined);
/**
 * A heading reads as its name and card count, an add row as a plus sign and its lane id. A bare
 * plus sign means that no lane is set.
 */
const describeRow = (r: BoardRow) =>
  r.kind === 'card'
    ? r.item.task.id
    : r.kind === 'lane'
      ? `[${r.lane.name} ${r.count}]`
      : `+${r.laneId ?? ''}`;
const describeRows = (view: LaneView, list = tasks(BOARD)) =>
  boardRows(buildBoardLists(columns, list), view).map((l) => l.items.map(describeRow));

describe('laneView', () => {
  it.each([
    ['no lanes known', undefined, undefined, 'mixed'],
    ['one lane', lanes.slice(0, 1), undefined, 'mixed'],
    ['several lanes', lanes, undefined, 'grouped'],
    ['a chosen lane', lanes, '2', 'single'],
    ['a chosen lane that is gone', lanes, '9', 'grouped'],
    ['a chosen lane, the only one', lanes.slice(0, 1), '1', 'single'],
  ])('%s', (_label, list, chosen, kind) => {
    // The chosen lane is looked up before the lanes are counted, so choosing the only lane gives a
    // single view, not a mixed one. A chosen id that is not in the list is ignored, and the three
    // lanes are shown apart.
    expect(laneView(list, chosen).kind).toBe(kind);
  });
});

describe('boardRows', () => {
  it('shows every lane under its heading with its count, empty lanes too, in the lanes order', () => {
    expect(describeRows(grouped)).toEqual([
      ['[Default swimlane 2]', 'a', 'c', '[Urgent 2]', 'b', 'd', '[Later 0]'],
      ['[Default swimlane 1]', 'e', '[Urgent 0]', '[Later 0]'],
    ]);
  });

  it('shows one lane alone, and everything mixed without lanes', () => {
    // A lane shown alone gets no heading, so a column without cards of that lane has no rows at
    // all.
    expect(describeRows({ kind: 'single', laneId: '2' })).toEqual([['b', 'd'], []]);
    expect(describeRows({ kind: 'mixed' })).toEqual([['a', 'b', 'c', 'd'], ['e']]);
  });
});

describe('withAddRows', () => {
  it.each([
    [
      'closes every lane shown apart',
      grouped,
      ['[Default swimlane 2]', 'a', 'c', '+1', '[Urgent 2]', 'b', 'd', '+2', '[Later 0]', '+3'],
    ],
    ['closes a lane shown alone', { kind: 'single', laneId: '2' }, ['b', 'd', '+2']],
    [
      'closes a mixed column, for the server to choose the lane',
      { kind: 'mixed' },
      ['a', 'b', 'c', 'd', '+'],
    ],
  ] as const)('%s', (_label, view, expected) => {
    const [backlog] = boardRows(buildBoardLists(columns, tasks(BOARD)), view);
    // A lane is closed when the next heading comes, and the last one after the loop. That is how
    // Later gets its add row although it has no cards.
    expect(withAddRows(backlog.items, view, backlog.key).map(describeRow)).toEqual(expected);
  });
});

describe('placeCard', () => {
  // Backlog with "+ Add task" rows; Done likewise. Rows below are of the list without the
  // held card, which is "b" (lane 2) from Backlog unless said otherwise.
  const lists = boardRows(buildBoardLists(columns, tasks(BOARD)), grouped).map((l) => ({
    ...l,
    items: withAddRows(l.items, grouped, l.key),
  }));
  const [backlog, done] = lists;
  // Rows are found and left out by identity, so the held row must come from this one set of lists.
  // A row built again with the same key would not be taken out.
  const held = (id: string) => backlog.items.find((r) => r.kind === 'card' && r.item.task.id === id)!;
  const row = (index: number, after = false): BoardHit => ({ kind: 'row', index, after });
  const restOf = (id: string) => backlog.items.filter((r) => r !== held(id));
  // Backlog without "b": 0 [Default] 1 a 2 c 3 +1 4 [Urgent] 5 d 6 +2 7 [Later] 8 +3
  // Done: 0 [Default] 1 e 2 +1 3 [Urgent] 4 +2 5 [Later] 6 +3
  it.each([
    ['on a lane heading: the top of that lane', row(4), 'own', 5],
    ['on the lower half of a heading: still its top', row(7, true), 'own', 8],
    ['on "+ Add task": the end of its lane', row(3, true), 'own', 3],
    ['on the upper half of a card: in front of it', row(2), 'own', 2],
    ["on the lower half of a lane's last card: the end of that lane", row(2, true), 'own', 3],
    ['on the column header: the top of its own lane', { kind: 'header' }, 'own', 5],
    ['below every lane: the end of its own lane', { kind: 'below' }, 'own', 6],
    ["on another column's header: the top of its own lane there", { kind: 'header' }, 'other', 4],
    ['below every lane of another column: the end of the first lane', { kind: 'below' }, 'other', 2],
  ] as const)('%s', (_label, hit, where, expected) => {
    // The held card is in Backlog only, so another column's rows are passed whole.
    const rows = where === 'own' ? restOf('b') : done.items;
    // From below the rows, b in its own column goes to the end of Urgent: its heading is at 4, d
    // at 5, so the answer is 6. In Done the first lane is used instead, and the place is 2, right
    // after e.
    expect(
      placeCard(grouped, { hit, rows, dragged: held('b'), fromList: 0, toList: where === 'own' ? 0 : 1 }),
    ).toBe(expected);
  });

  it('keeps to the top or the end of a column shown without headings', () => {
    const view: LaneView = { kind: 'mixed' };
    const [mixed] = boardRows(buildBoardLists(columns, tasks(BOARD)), view);
    const rows = withAddRows(mixed.items.slice(1), view, mixed.key);
    const query = { rows, dragged: mixed.items[0], fromList: 0, toList: 0 };
    expect(placeCard(view, { ...query, hit: { kind: 'header' } })).toBe(0);
    // The three cards left are b, c and d, so index 3 is behind them but still in front of the add
    // row.
    expect(placeCard(view, { ...query, hit: { kind: 'below' } })).toBe(3);
  });

  it('gives a move into the lane the card was placed in', () => {
    const model = buildBoardLists(columns, tasks(BOARD));
    const rows = restOf('b');
    // Row 7 is the Later heading, so the place is 8, just below it. The index is counted without
    // the held card, which is also how laneMoveOf reads it.
    const toIndex = placeCard(grouped, { hit: row(7), rows, dragged: held('b'), fromList: 0, toList: 0 });
    const move = laneMoveOf(lists, model, grouped, {
      fromList: 0,
      fromIndex: backlog.items.indexOf(held('b')),
      toList: 0,
      toIndex,
    });
    expect(move).toMatchObject({ columnId: '10', swimlaneId: '3', position: 1 });
  });
});

describe('laneMoveOf', () => {
  // Rows of Backlog: 0 [Default] 1 a 2 c 3 [Urgent] 4 b 5 d 6 [Later]; Done: 0 [Default] 1 e 2 [Urgent] 3 [Later]
  it.each([
    ['down onto a card of the other lane: after it', [0, 1, 0, 4], 'a', '10', '2', 2],
    ['down onto the next lane heading: the top of that lane', [0, 1, 0, 3], 'a', '10', '2', 1],
    ['up onto a lane heading: the end of the lane above', [0, 4, 0, 3], 'b', '10', '1', 3],
    ['down within its lane', [0, 1, 0, 2], 'a', '10', '1', 2],
    ['up from the lane below to the top of the board', [0, 5, 0, 0], 'd', '10', '1', 1],
    ['onto the heading of an empty lane from another column', [1, 1, 0, 6], 'e', '10', '2', 3],
    ['below the last heading of another column: the empty last lane', [0, 2, 1, 4], 'c', '20', '3', 1],
    ['into an empty lane between others', [0, 4, 1, 3], 'b', '20', '2', 1],
  ])('%s', (_label, [fromList, fromIndex, toList, toIndex], taskId, columnId, swimlaneId, position) => {
    const model = buildBoardLists(columns, tasks(BOARD));
    const lists = boardRows(model, grouped);
    // For a dropped at 4, the rows without it are Default, c, Urgent, b, d, Later. The four above
    // the drop end with Urgent and b, so the lane is 2 and the position 2. With nothing above the
    // drop, the first heading of the column gives the lane.
    const move = laneMoveOf(lists, model, grouped, { fromList, fromIndex, toList, toIndex });
    // The guard lets an undefined move fail the comparison instead of throwing on its fields.
    expect(
      move && {
        task: move.task.id,
        columnId: move.columnId,
        swimlaneId: move.swimlaneId,
        position: move.position,
      },
    ).toEqual({
      task: taskId,
      columnId,
      swimlaneId,
      position,
    });
  });

  it('counts only the cards of the task lane on a mixed board', () => {
    const model = buildBoardLists(columns, tasks(BOARD));
    const view: LaneView = { kind: 'mixed' };
    // Backlog mixed: a b c d; "a" dropped onto "d": after c, the second of lane 1.
    const move = laneMoveOf(boardRows(model, view), model, view, {
      fromList: 0,
      fromIndex: 0,
      toList: 0,
      toIndex: 3,
    });
    // The rows above the drop are b, c and d, but only c shares lane 1 with a, so the position is
    // 2 and not 4.
    expect(move).toMatchObject({ columnId: '10', swimlaneId: '1', position: 2 });
  });

  it('moves into the lane shown alone', () => {
    const model = buildBoardLists(columns, tasks(BOARD));
    const view: LaneView = { kind: 'single', laneId: '2' };
    const move = laneMoveOf(boardRows(model, view), model, view, {
      fromList: 0,
      fromIndex: 1,
      toList: 1,
      toIndex: 0,
    });
    // The lane comes from the view, and Done shows no cards of lane 2, so the card becomes the
    // first there.
    expect(move).toMatchObject({ columnId: '20', swimlaneId: '2', position: 1 });
    expect(move?.task.id).toBe('d');
  });

  it('refuses a heading picked up', () => {
    const model = buildBoardLists(columns, tasks(BOARD));
    const lists = boardRows(model, grouped);
    // A lane heading is a row like the others and has an index, so the row's kind has to be
    // checked before a move is made.
    expect(
      laneMoveOf(lists, model, grouped, { fromList: 0, fromIndex: 0, toList: 1, toIndex: 1 }),
    ).toBeUndefined();
  });
});

describe('applyLaneMove', () => {
  const cells = (list: TaskModel[]) => list.map((t) => [t.id, t.columnId, t.swimlaneId, t.position]);

  it('numbers both cells again as the server does and keeps other lanes alone, in a new list', () => {
    const list = tasks(BOARD);
    const [a, , , , e] = list;
    const next = applyLaneMove(list, { task: a, columnId: '10', swimlaneId: '2', position: 2 });
    // Lane 2 becomes b, a, d and lane 1 closes up to c alone. The result keeps the order of the
    // list given; only the fields change, so it is not sorted by position.
    expect(cells(next)).toEqual([
      ['a', '10', '2', '2'],
      ['b', '10', '2', '1'],
      ['c', '10', '1', '1'],
      ['d', '10', '2', '3'],
      ['e', '20', '1', '1'],
    ]);
    // Copies of the records that change; the others are the same; the list given is as it was.
    expect(cells(list)).toEqual(cells(tasks(BOARD)));
    // b is missing here because it keeps position 1: a record whose number stays the same is not
    // copied, even in a cell that was numbered again.
    expect(next.filter((t, i) => t !== list[i]).map((t) => t.id)).toEqual(['a', 'c', 'd']);
    expect(next[4]).toBe(e);
    // Spreading a record alone would give a plain object, so the copy has to go through the
    // constructor.
    expect(next[0]).toBeInstanceOf(TaskModel);
  });

  it('puts a card past the end of a cell at its end', () => {
    const list = tasks(BOARD);
    // Position 9 is cut down to the length of the target cell: Done has only e in lane 1, so a
    // goes in behind it as 2.
    expect(
      cells(applyLaneMove(list, { task: list[0], columnId: '20', swimlaneId: '1', position: 9 })),
    ).toEqual([
      ['a', '20', '1', '2'],
      ['b', '10', '2', '1'],
      ['c', '10', '1', '1'],
      ['d', '10', '2', '2'],
      ['e', '20', '1', '1'],
    ]);
  });

  it('rebuilds only the columns touched', () => {
    const list = tasks(BOARD);
    const model = buildBoardLists([...columns, new ColumnModel({ id: '30', title: 'Later' })], list);
    const next = buildBoardLists(
      model.map((l) => l.column!),
      applyLaneMove(list, { task: list[4], columnId: '10', swimlaneId: '1', position: 1 }),
    );
    // The third column has no part in the move, so the very same list object is expected back, not
    // just an equal one.
    expect(next[2]).toBe(model[2]);
    // Lane 1 is now e, a, c at 1, 2, 3, and lane 2 still b, d at 1, 2. Mixed by position this
    // gives b and e, then a and d, then c.
    expect(next.map((l) => l.items.map((i) => i.task.id))).toEqual([['b', 'e', 'a', 'd', 'c'], [], []]);
  });
});

describe('placeInCell', () => {
  // The whole cell (column 10, lane 1) on the server: p1 1, p2 2, p3 3 (closed), p4 3, p5 4.
  const all = tasks([
    ['p5', '10', '1', '4'],
    ['p1', '10', '1', '1'],
    ['p4', '10', '1', '3'],
    ['p2', '10', '1', '2'],
    ['x', '20', '1', '1'],
    ['m', '20', '1', '2'],
  ]);
  // A closed task takes no place: without p3 the cell is p1, p2, p4, p5, and a card below p5 gets
  // 5. Counting p3 would make it 6.
  const closed = new TaskModel({ id: 'p3', columnId: '10', swimlaneId: '1', position: '3', isActive: '0' });
  const byId = (id: string) => all.find((t) => t.id === id);
  const moved = byId('m')!;

  it.each([
    ['below a card shown', 'p2', undefined, 3],
    ['above a card shown, none above', undefined, 'p4', 3],
    ['below the last card', 'p5', undefined, 5],
    ['with no card of the lane shown', undefined, undefined, 2],
  ])('%s', (_label, above, below, expected) => {
    const move = {
      task: moved,
      columnId: '10',
      swimlaneId: '1',
      position: 2,
      above: above === undefined ? undefined : byId(above),
      below: below === undefined ? undefined : byId(below),
    };
    // The card above wins: p2 is at index 1, so the place after it is 3. With only p4 below, at
    // index 2, the place is also 3. With neither, the move's own position 2 is kept.
    expect(placeInCell([...all, closed], move)).toBe(expected);
  });

  it('leaves the task itself out when it stays in its cell', () => {
    const p1 = byId('p1')!;
    // Without p1 the cell is p2, p4, p5, so the place after p4 is 3. Counting p1 as well would
    // give 4, one too many.
    expect(
      placeInCell(all, { task: p1, columnId: '10', swimlaneId: '1', position: 1, above: byId('p4') }),
    ).toBe(3);
  });
});
