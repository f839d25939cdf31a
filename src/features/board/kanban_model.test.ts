/*
 * Checks the board's model without rendering anything: the order of tasks, their grouping into one
 * list per column, and the moves that drops turn into. The drop cases follow one path: build the
 * lists, flatten them to rows, work out the move, read the request from it, apply it to the tasks
 * and build the lists again. Several cases compare by identity rather than by value, because a
 * list that is kept must be the same object and a changed one must not be.
 */
import { ColumnModel } from '../../models/column_model';
import { TaskModel } from '../../models/task_model';
import type { BoardItemDrop } from './board_types';
import { applyLaneMove, boardRows, laneMoveInput, laneMoveOf, type LaneView } from './board_lanes';
import { buildBoardLists, moveList } from './kanban_model';
import { compareAsNumber, sortTasksByPosition } from './task_order';

/**
 * The board tests share these records, and the builder remembers the last list for each column
 * record, so what it remembers carries over from one test to the next.
 */
const columns = [
  new ColumnModel({ id: '1', title: 'Backlog' }),
  new ColumnModel({ id: '2', title: 'Ready' }),
  new ColumnModel({ id: '3', title: 'Done' }),
];

// [id, column, position, swimlane]
function tasksOf(rows: [string, string, string, string?][]): TaskModel[] {
  // A row of three entries lands in swimlane '1'; only rows with a fourth entry can be in another
  // lane.
  return rows.map(
    ([id, columnId, position, swimlaneId = '1']) =>
      new TaskModel({ id, title: `T${id}`, projectId: '1', columnId, position, swimlaneId }),
  );
}

type Lists = ReturnType<typeof buildBoardLists>;
const ids = (lists: Lists) => lists.map((l) => l.items.map((i) => i.task.id));

describe('task order', () => {
  it.each([
    [
      ['100', '9', '10'],
      ['9', '10', '100'],
    ],
    [
      ['2', '1', '3'],
      ['1', '2', '3'],
    ],
    [
      ['11', '2', '10', '1', '12', '3'],
      ['1', '2', '3', '10', '11', '12'],
    ],
    [[], []],
  ])('by id as a number: %j gives %j', (input, expected) => {
    // Compared as plain text, '10' and '100' would come before '9'.
    const sorted = input.map((id) => new TaskModel({ id })).sort((a, b) => compareAsNumber(a.id, b.id));
    expect(sorted.map((t) => t.id)).toEqual(expected);
  });

  it('puts twelve cards in the order of their positions, not of their texts', () => {
    // The input is in text order, with '10' to '12' right after '1', so neither a text sort nor
    // leaving the array alone passes.
    const tasks = ['1', '10', '11', '12', '2', '3', '4', '5', '6', '7', '8', '9'].map(
      (position) => new TaskModel({ id: `t${position}`, position }),
    );
    expect(sortTasksByPosition(tasks).map((t) => t.position)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
  });

  // An undefined value comes before a present one and equals another undefined. Leading zeros do
  // not count, so '010' equals '10', and signs and decimals are read as part of the number.
  it.each([
    [undefined, '1', -1],
    ['1', undefined, 1],
    [undefined, undefined, 0],
    ['2', '10', -1],
    ['010', '10', 0],
    ['-1', '0', -1],
    ['1.5', '2', -1],
    ['99', 'abc', -1], // any other text after the numbers
    ['abc', 'abd', -1],
    ['abc', 'abc', 0],
  ])('compares %p with %p as %p', (a, b, expected) => {
    expect(compareAsNumber(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. `|| 0` is there because negating 0 gives -0,
    // which toBe tells apart from 0.
    expect(compareAsNumber(b, a)).toBe(-expected || 0);
  });

  it('keeps the order of equal positions', () => {
    // Tasks 1 and 3 share position 2, so they must follow task 2 in the order they came in.
    const tasks = tasksOf([
      ['1', '1', '2'],
      ['2', '1', '1'],
      ['3', '1', '2'],
    ]);
    expect(sortTasksByPosition(tasks).map((t) => t.id)).toEqual(['2', '1', '3']);
  });
});

describe('board model', () => {
  it('has one list per column in the columns order, cards by position as a number, all swimlanes together', () => {
    const tasks = tasksOf([
      ['1', '2', '2'],
      ['2', '2', '10', '2'],
      ['3', '2', '1'],
      ['4', '1', '1'],
      ['5', '9', '1'], // unknown column: not shown
    ]);
    const lists = buildBoardLists(columns, tasks);
    expect(lists.map((l) => [l.column?.id, l.title])).toEqual([
      ['1', 'Backlog'],
      ['2', 'Ready'],
      ['3', 'Done'],
    ]);
    // In Ready, tasks 1, 2 and 3 have positions 2, 10 and 1, which gives 3, 1, 2. Task 2 is in
    // another swimlane and is still sorted among the rest.
    expect(ids(lists)).toEqual([['4'], ['3', '1', '2'], []]);
    // The cards hold the task records themselves.
    expect(lists[0].items[0].task).toBe(tasks[3]);
  });

  it('never shows a column twice however often it is rebuilt', () => {
    const tasks = tasksOf([['1', '1', '1']]);
    let lists = buildBoardLists(columns, tasks);
    // The same column and task records are passed each time, so these rounds take the path that
    // hands back the remembered list.
    for (let i = 0; i < 5; i++) lists = buildBoardLists(columns, tasks);
    expect(lists).toHaveLength(3);
    expect(ids(lists)).toEqual([['1'], [], []]);
  });

  // A function, so that each call makes new records: a test can compare the tasks it used with an
  // untouched board.
  const board = () =>
    tasksOf([
      ['1', '1', '1'],
      ['2', '1', '2'],
      ['3', '1', '3'],
      ['4', '2', '1', '2'],
      ['5', '2', '2'],
    ]);

  // Without lane headings the place counts among the cards of the task's own lane.
  const MIXED: LaneView = { kind: 'mixed' };
  const moveOf = (lists: Lists, drop: BoardItemDrop) =>
    laneMoveOf(boardRows(lists, MIXED), lists, MIXED, drop);

  // `toIndex` counts with the card already taken out, so 0 to 2 in a column of three means last.
  // The place sent counts only the task's own lane: in the first row, task 1 lands below tasks 4
  // and 5, but only 5 shares lane '1', so the position is 2, not 3.
  it.each([
    [
      'first card of the first column to the third place of the second',
      { fromList: 0, fromIndex: 0, toList: 1, toIndex: 2 },
      '1',
      '2',
      2,
      [['2', '3'], ['4', '5', '1'], []],
    ],
    [
      'down within a column',
      { fromList: 0, fromIndex: 0, toList: 0, toIndex: 2 },
      '1',
      '1',
      3,
      [['2', '3', '1'], ['4', '5'], []],
    ],
    [
      'up within a column',
      { fromList: 0, fromIndex: 2, toList: 0, toIndex: 0 },
      '3',
      '1',
      1,
      [['3', '1', '2'], ['4', '5'], []],
    ],
    [
      'released where it was picked up',
      { fromList: 1, fromIndex: 1, toList: 1, toIndex: 1 },
      '5',
      '2',
      1,
      [['1', '2', '3'], ['4', '5'], []],
    ],
    [
      'into an empty column',
      { fromList: 1, fromIndex: 0, toList: 2, toIndex: 0 },
      '4',
      '3',
      1,
      [['1', '2', '3'], ['5'], ['4']],
    ],
  ])('a drop %s: request and bookkeeping', (_label, drop, taskId, columnId, position, after) => {
    const tasks = board();
    const lists = buildBoardLists(columns, tasks);
    const moved = lists[drop.fromList].items[drop.fromIndex].task;
    const move = moveOf(lists, drop)!;
    // The '9' passed along must not show up in the request: the task's own project '1' is used.
    expect(laneMoveInput(move, '9')).toEqual({
      taskId,
      projectId: '1',
      columnId,
      position,
      swimlaneId: moved.swimlaneId,
    });

    const next = applyLaneMove(tasks, move);
    expect(ids(buildBoardLists(columns, next))).toEqual(after);
    // The new list holds a copy of the record, at its new column and place.
    expect(next.find((t) => t.id === taskId)).toMatchObject({ columnId, position: String(position) });
    // The list and the model before the drop are left alone.
    expect(tasks.map((t) => [t.columnId, t.position])).toEqual(board().map((t) => [t.columnId, t.position]));
    expect(ids(lists)).toEqual([['1', '2', '3'], ['4', '5'], []]);
  });

  it('sends the moved task its own swimlane', () => {
    const lists = buildBoardLists(columns, board());
    // Task 4 is in lane '2' and keeps it, although the cards of the target column are all in lane
    // '1'.
    expect(moveOf(lists, { fromList: 1, fromIndex: 0, toList: 0, toIndex: 0 })).toMatchObject({
      columnId: '1',
      swimlaneId: '2',
    });
  });

  it('has no move for a card or list that is not there', () => {
    const lists = buildBoardLists(columns, board());
    // Done has no card to pick up, and there is no list 7. Both give undefined instead of
    // throwing, so a caller has to check before applying the move.
    expect(moveOf(lists, { fromList: 2, fromIndex: 0, toList: 0, toIndex: 0 })).toBeUndefined();
    expect(moveOf(lists, { fromList: 0, fromIndex: 0, toList: 7, toIndex: 0 })).toBeUndefined();
  });

  it('moves lists by their headers and card drops then follow the new order', () => {
    const lists = moveList(buildBoardLists(columns, board()), 0, 2);
    expect(lists.map((l) => l.column?.id)).toEqual(['2', '3', '1']);
    // The indexes of a drop mean the lists as they are handed over. After the header move, list 0
    // is column 2, whose second card is task 5, and list 2 is column 1.
    const move = moveOf(lists, { fromList: 0, fromIndex: 1, toList: 2, toIndex: 0 });
    expect(move && laneMoveInput(move, '1')).toMatchObject({ taskId: '5', columnId: '1', position: 1 });
  });

  it('keeps the lists of the columns whose cards are the same records, and builds the others anew', () => {
    const tasks = board();
    const before = buildBoardLists(columns, tasks);
    // Task 1 goes from column 1 to column 3, so column 2 is the only one whose task records stay
    // the same.
    const move = moveOf(before, { fromList: 0, fromIndex: 0, toList: 2, toIndex: 0 })!;
    const after = buildBoardLists(columns, applyLaneMove(tasks, move));
    expect(after[1]).toBe(before[1]);
    expect(after[0]).not.toBe(before[0]);
    expect(after[2]).not.toBe(before[2]);
    // A column read again is a new record: its list is built anew.
    const renamed = [columns[0], new ColumnModel({ id: '2', title: 'Ready' }), columns[2]];
    expect(buildBoardLists(renamed, tasks)[1]).not.toBe(before[1]);
  });

  // A move names its task, column and lane: worked out on the board as dropped on, it
  // lands the same on a board changed while it was on its way.
  it.each([
    ['the same list', () => board(), [['1', '3'], ['2', '4', '5'], []]],
    [
      'read again with the card elsewhere: found by its task',
      () =>
        tasksOf([
          ['9', '1', '1'],
          ['2', '3', '1'],
          ['5', '2', '1'],
        ]),
      [['9'], ['2', '5'], []],
    ],
    ['read again without the card: nothing moves', () => tasksOf([['9', '1', '1']]), [['9'], [], []]],
  ])('carries a drop over to a list changed meanwhile: %s', (_label, now, expected) => {
    // Task 2 is dropped between tasks 4 and 5, but 4 is in another lane, so its place is 1. On the
    // same list that ties with task 4's own 1, and the tie keeps the order of the task array: 2,
    // 4, 5.
    const move = moveOf(buildBoardLists(columns, board()), {
      fromList: 0,
      fromIndex: 1,
      toList: 1,
      toIndex: 1,
    })!;
    expect(ids(buildBoardLists(columns, applyLaneMove(now(), move)))).toEqual(expected);
  });
});
