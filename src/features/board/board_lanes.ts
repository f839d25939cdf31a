import type { SwimlaneModel } from '../../models/swimlane_model';
import { TaskModel } from '../../models/task_model';
import type { TaskMove } from '../../data/operations';
import type { BoardItemDrop, BoardList } from './board_types';
import type { BoardItemObject } from './board_item_object';
import type { BoardListObject } from './board_list_object';
import { compareAsNumber, sortTasksByPosition } from './task_order';

// Positions count within one column and swimlane. With several lanes a column shows
// its cards lane by lane, each lane under a heading, so a drop lands in one lane and
// its place is counted among that lane's cards only.

export type BoardRow =
  | { kind: 'card'; key: string; item: BoardItemObject }
  | { kind: 'lane'; key: string; lane: SwimlaneModel; count: number };

/** How the board shows lanes: all of them apart, one of them alone, or all mixed. */
export type LaneView =
  | { kind: 'grouped'; lanes: readonly SwimlaneModel[] }
  | { kind: 'single'; laneId: string }
  | { kind: 'mixed' };

/** Lanes apart when there are several; a chosen lane alone when it is still active. */
export function laneView(lanes: readonly SwimlaneModel[] | undefined, chosen: string | undefined): LaneView {
  if (lanes === undefined || lanes.length === 0) return { kind: 'mixed' };
  if (chosen !== undefined && lanes.some((lane) => lane.id === chosen))
    return { kind: 'single', laneId: chosen };
  return lanes.length > 1 ? { kind: 'grouped', lanes } : { kind: 'mixed' };
}

const cardRow = (item: BoardItemObject, index: number): BoardRow => ({
  kind: 'card',
  key: item.task.id ?? `#${index}`,
  item,
});

/** The rows one column shows. Cards of lanes not shown are left out. */
export function columnRows(items: readonly BoardItemObject[], view: LaneView): BoardRow[] {
  if (view.kind === 'mixed') return items.map(cardRow);
  if (view.kind === 'single') {
    return items.filter((item) => item.task.swimlaneId === view.laneId).map(cardRow);
  }
  const rows: BoardRow[] = [];
  // A task made offline without a chosen lane goes where the server will put it: the first.
  const laneOf = (task: BoardItemObject['task']) =>
    task.swimlaneId === undefined || task.swimlaneId === '0' ? view.lanes[0]?.id : task.swimlaneId;
  for (const lane of view.lanes) {
    const own = items.filter((item) => laneOf(item.task) === lane.id);
    rows.push({ kind: 'lane', key: `lane-${lane.id ?? ''}`, lane, count: own.length });
    own.forEach((item, index) => rows.push(cardRow(item, index)));
  }
  return rows;
}

/** The board model as the board view's lists of rows. */
export function boardRows(model: readonly BoardListObject[], view: LaneView): BoardList<BoardRow>[] {
  return model.map((list, index) => ({
    key: list.column?.id ?? `#${index}`,
    title: list.title,
    items: columnRows(list.items, view),
  }));
}

/** Where a task goes: the column, the lane and the place in that lane (from 1). */
export interface LaneMove {
  task: TaskModel;
  columnId: string;
  swimlaneId: string;
  position: number;
  /** The cards of that lane shown right above and right below the place, if any. */
  above?: TaskModel;
  below?: TaskModel;
}

/**
 * A drop on the rows of `lists` (the dragged card counted where it was picked up)
 * turned into a move. The lane is the one whose heading is nearest above the drop;
 * on a board without headings, the lane shown or else the task's own.
 */
export function laneMoveOf(
  lists: readonly BoardList<BoardRow>[],
  model: readonly BoardListObject[],
  view: LaneView,
  drop: BoardItemDrop,
): LaneMove | undefined {
  const dragged = lists[drop.fromList]?.items[drop.fromIndex];
  const target = lists[drop.toList];
  const columnId = model[drop.toList]?.column?.id;
  if (dragged?.kind !== 'card' || target === undefined || columnId === undefined) return undefined;
  const task = dragged.item.task;
  const rest = target.items.filter((row) => row !== dragged);
  const above = rest.slice(0, Math.max(0, drop.toIndex));

  let swimlaneId: string | undefined;
  if (view.kind === 'grouped') {
    const heading = [...above].reverse().find((row) => row.kind === 'lane');
    const first = rest.find((row) => row.kind === 'lane');
    const lane = heading ?? first;
    swimlaneId = lane?.kind === 'lane' ? lane.lane.id : undefined;
  } else if (view.kind === 'single') {
    swimlaneId = view.laneId;
  } else {
    swimlaneId = task.swimlaneId;
  }
  if (swimlaneId === undefined) return undefined;
  const inLane = (row: BoardRow): row is Extract<BoardRow, { kind: 'card' }> =>
    row.kind === 'card' && row.item.task.swimlaneId === swimlaneId;
  const before = above.filter(inLane);
  const after = rest.slice(Math.max(0, drop.toIndex)).find(inLane);
  return {
    task,
    columnId,
    swimlaneId,
    position: before.length + 1,
    above: before[before.length - 1]?.item.task,
    below: after?.item.task,
  };
}

/**
 * The place of a move counted in the whole cell, for a board that shows only some of
 * its cards (a search): the server counts every open task of the column and lane,
 * ordered by position and id. The place follows the card shown above, or else the one
 * shown below.
 */
export function placeInCell(all: readonly TaskModel[], move: LaneMove): number {
  const cell = all
    .filter(
      (t) =>
        t.id !== move.task.id &&
        t.isActive !== '0' &&
        t.columnId === move.columnId &&
        t.swimlaneId === move.swimlaneId,
    )
    .sort((a, b) => compareAsNumber(a.position, b.position) || compareAsNumber(a.id, b.id));
  const at = (task: TaskModel | undefined) => (task ? cell.findIndex((t) => t.id === task.id) : -1);
  const above = at(move.above);
  if (above >= 0) return above + 2;
  const below = at(move.below);
  if (below >= 0) return below + 1;
  return move.position;
}

/** The moveTaskPosition input of a move: ids as the server gave them, the place a number. */
export function laneMoveInput(move: LaneMove, projectId: string): TaskMove {
  return {
    taskId: move.task.id ?? '',
    projectId: move.task.projectId ?? projectId,
    columnId: move.columnId,
    position: move.position,
    swimlaneId: move.swimlaneId,
  };
}

const cellOf = (tasks: readonly TaskModel[], columnId: string | undefined, laneId: string | undefined) =>
  sortTasksByPosition(tasks.filter((t) => t.columnId === columnId && t.swimlaneId === laneId));

/**
 * The task list after a move, as the server makes it: the task takes its new column,
 * lane and place, and both cells it touches are numbered 1..n again. A new list; the
 * records that change are copies, the others and the list given stay as they were.
 * The task is found by id (the list may have been read again since the drop).
 */
export function applyLaneMove(tasks: readonly TaskModel[], move: LaneMove): TaskModel[] {
  const task = tasks.find((t) => t.id === move.task.id);
  if (task === undefined) return [...tasks];
  const source = cellOf(tasks, task.columnId, task.swimlaneId).filter((t) => t !== task);
  const target =
    task.columnId === move.columnId && task.swimlaneId === move.swimlaneId
      ? source
      : cellOf(tasks, move.columnId, move.swimlaneId).filter((t) => t !== task);
  target.splice(Math.min(move.position - 1, target.length), 0, task);
  const places = new Map<TaskModel, string>();
  source.forEach((t, i) => places.set(t, String(i + 1)));
  target.forEach((t, i) => places.set(t, String(i + 1)));
  return tasks.map((t) => {
    const position = places.get(t) ?? t.position;
    if (t === task)
      return new TaskModel({ ...t, columnId: move.columnId, swimlaneId: move.swimlaneId, position });
    return position === t.position ? t : new TaskModel({ ...t, position });
  });
}
