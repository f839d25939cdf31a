import type { SwimlaneModel } from '../../models/swimlane_model';
import { TaskModel } from '../../models/task_model';
import type { TaskMove } from '../../data/operations';
import type { BoardItemDrop, BoardList, PlaceQuery } from './board_types';
import type { BoardItemObject } from './board_item_object';
import type { BoardListObject } from './board_list_object';
import { compareAsNumber, sortTasksByPosition } from './task_order';

// Positions count within one column and swimlane. With several lanes a column shows
// its cards lane by lane, each lane under a heading, so a drop lands in one lane and
// its place is counted among that lane's cards only.

export type BoardRow =
  | { kind: 'card'; key: string; item: BoardItemObject }
  | { kind: 'lane'; key: string; lane: SwimlaneModel; count: number }
  /** "+ Add task" at the end of a lane (or of the column): `laneId` undefined for the server's default. */
  | { kind: 'add'; key: string; laneId?: string };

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

// A task made offline without a chosen lane goes where the server will put it: the first.
function laneOf(task: TaskModel, lanes: readonly SwimlaneModel[]): string | undefined {
  return task.swimlaneId === undefined || task.swimlaneId === '0' ? lanes[0]?.id : task.swimlaneId;
}

/** The rows one column shows. Cards of lanes not shown are left out. */
export function columnRows(items: readonly BoardItemObject[], view: LaneView): BoardRow[] {
  if (view.kind === 'mixed') return items.map(cardRow);
  if (view.kind === 'single') {
    return items.filter((item) => item.task.swimlaneId === view.laneId).map(cardRow);
  }
  const rows: BoardRow[] = [];
  for (const lane of view.lanes) {
    const own = items.filter((item) => laneOf(item.task, view.lanes) === lane.id);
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

/** The rows with "+ Add task" at the end of each lane shown (or of the column), for a list `key`. */
export function withAddRows(rows: readonly BoardRow[], view: LaneView, key: string): BoardRow[] {
  if (view.kind !== 'grouped') {
    const laneId = view.kind === 'single' ? view.laneId : undefined;
    return [...rows, { kind: 'add', key: `add-${key}`, laneId }];
  }
  const out: BoardRow[] = [];
  let lane: string | undefined;
  const close = () => {
    if (lane !== undefined) out.push({ kind: 'add', key: `add-${key}-${lane}`, laneId: lane });
  };
  for (const row of rows) {
    if (row.kind === 'lane') {
      close();
      lane = row.lane.id ?? '';
    }
    out.push(row);
  }
  close();
  return out;
}

/**
 * Where a held card lands, as an index into `rows` (the list without it): on a lane
 * heading, the top of that lane; on "+ Add task", the end of its lane; on a card, in
 * front of it or after it by the half under the finger; on the column header, the top
 * of the card's own lane; below everything, the end of its own lane (from another
 * column, of the first lane).
 */
export function placeCard(
  view: LaneView,
  { hit, rows, dragged, fromList, toList }: PlaceQuery<BoardRow>,
): number {
  // The end of the cards that follow row `from` (a heading, or -1 for the top).
  const endAfter = (from: number) => {
    let i = from + 1;
    while (i < rows.length && rows[i].kind === 'card') i++;
    return i;
  };
  const heading = (laneId: string | undefined) =>
    rows.findIndex((row) => row.kind === 'lane' && row.lane.id === laneId);
  const own =
    dragged.kind === 'card' && view.kind === 'grouped' ? laneOf(dragged.item.task, view.lanes) : undefined;
  if (hit.kind === 'row') {
    const row = rows[hit.index];
    if (row?.kind === 'lane') return hit.index + 1;
    if (row?.kind === 'add') return hit.index;
    return hit.after ? hit.index + 1 : hit.index;
  }
  if (view.kind !== 'grouped') return hit.kind === 'header' ? 0 : endAfter(-1);
  const lane = hit.kind === 'below' && fromList !== toList ? view.lanes[0]?.id : own;
  const at = Math.max(
    heading(lane),
    rows.findIndex((row) => row.kind === 'lane'),
  );
  return hit.kind === 'header' ? at + 1 : endAfter(at);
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
