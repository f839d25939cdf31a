import { ColumnModel } from '../../models/column_model';
import { TaskModel } from '../../models/task_model';
import { applyCardMove, buildBoardLists, moveList, moveParams, rebaseDrop } from './kanban_model';
import { compareAsNumber, sortTasksById, sortTasksByPosition } from './task_order';

const columns = [
  new ColumnModel({ id: '1', title: 'Backlog' }),
  new ColumnModel({ id: '2', title: 'Ready' }),
  new ColumnModel({ id: '3', title: 'Done' }),
];

// [id, column, position, swimlane]
function tasksOf(rows: [string, string, string, string?][]): TaskModel[] {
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
    const sorted = sortTasksById(input.map((id) => new TaskModel({ id })));
    expect(sorted.map((t) => t.id)).toEqual(expected);
  });

  it('puts twelve cards in the order of their positions, not of their texts', () => {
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
    expect(compareAsNumber(b, a)).toBe(-expected || 0);
  });

  it('keeps the order of equal positions', () => {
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
    expect(ids(lists)).toEqual([['4'], ['3', '1', '2'], []]);
    // The cards hold the task records themselves.
    expect(lists[0].items[0].task).toBe(tasks[3]);
  });

  it('never shows a column twice however often it is rebuilt', () => {
    const tasks = tasksOf([['1', '1', '1']]);
    let lists = buildBoardLists(columns, tasks);
    for (let i = 0; i < 5; i++) lists = buildBoardLists(columns, tasks);
    expect(lists).toHaveLength(3);
    expect(ids(lists)).toEqual([['1'], [], []]);
  });

  const board = () =>
    tasksOf([
      ['1', '1', '1'],
      ['2', '1', '2'],
      ['3', '1', '3'],
      ['4', '2', '1', '2'],
      ['5', '2', '2'],
    ]);

  it.each([
    [
      'first card of the first column to the third place of the second',
      { fromList: 0, fromIndex: 0, toList: 1, toIndex: 2 },
      '1',
      '2',
      3,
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
      2,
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
    const params = moveParams(lists, drop);
    expect(params).toEqual({
      task_id: taskId,
      project_id: '1',
      column_id: columnId,
      position,
      swimlane_id: moved.swimlaneId,
    });
    expect(Object.keys(params ?? {})).toEqual([
      'task_id',
      'project_id',
      'column_id',
      'position',
      'swimlane_id',
    ]);

    const next = applyCardMove(lists, drop);
    expect(ids(next)).toEqual(after);
    // The record in the screen's task list follows the card.
    const record = tasks.find((t) => t.id === taskId);
    expect(record).toMatchObject({ columnId, position: String(position) });
    // The model before the drop is left alone.
    expect(ids(lists)).toEqual([['1', '2', '3'], ['4', '5'], []]);
  });

  it('sends the moved task its own swimlane', () => {
    const lists = buildBoardLists(columns, board());
    expect(moveParams(lists, { fromList: 1, fromIndex: 0, toList: 0, toIndex: 0 })).toMatchObject({
      task_id: '4',
      swimlane_id: '2',
    });
  });

  it('has no request for a card or list that is not there', () => {
    const lists = buildBoardLists(columns, board());
    expect(moveParams(lists, { fromList: 2, fromIndex: 0, toList: 0, toIndex: 0 })).toBeUndefined();
    expect(moveParams(lists, { fromList: 0, fromIndex: 0, toList: 7, toIndex: 0 })).toBeUndefined();
  });

  it('moves lists by their headers and card drops then follow the new order', () => {
    const lists = moveList(buildBoardLists(columns, board()), 0, 2);
    expect(lists.map((l) => l.column?.id)).toEqual(['2', '3', '1']);
    expect(moveParams(lists, { fromList: 0, fromIndex: 1, toList: 2, toIndex: 0 })).toMatchObject({
      task_id: '5',
      column_id: '1',
      position: 1,
    });
  });

  it.each([
    [
      'the same model: the drop as it was',
      (l: Lists) => l,
      { fromList: 0, fromIndex: 1, toList: 1, toIndex: 1 },
    ],
    [
      'lists reordered: found by column',
      (l: Lists) => moveList(l, 0, 2),
      { fromList: 2, fromIndex: 1, toList: 0, toIndex: 1 },
    ],
    [
      'rebuilt with the card elsewhere: found by its task',
      () =>
        buildBoardLists(
          columns,
          tasksOf([
            ['9', '1', '1'],
            ['2', '3', '1'],
          ]),
        ),
      { fromList: 2, fromIndex: 0, toList: 1, toIndex: 1 },
    ],
    [
      'rebuilt without the card: nothing',
      () => buildBoardLists(columns, tasksOf([['9', '1', '1']])),
      undefined,
    ],
  ])('carries a drop over to a model changed meanwhile: %s', (_label, change, expected) => {
    const before = buildBoardLists(columns, board());
    const drop = { fromList: 0, fromIndex: 1, toList: 1, toIndex: 1 };
    expect(rebaseDrop(before, change(before), drop)).toEqual(expected);
  });
});
