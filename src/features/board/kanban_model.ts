import type { ColumnModel } from '../../models/column_model';
import type { TaskModel } from '../../models/task_model';
import { BoardItemObject } from '../../utils/board_item_object';
import { BoardListObject } from '../../utils/board_list_object';
import type { BoardItemDrop } from '../board/board_types';
import { sortTasksByPosition } from './task_order';

/** Where a card was picked up and where it was released, as list and item indexes. */
export type CardDrop = BoardItemDrop;

/**
 * The board model, built from scratch: one list per column in the columns' order,
 * the tasks of every swimlane together. Tasks of an unknown column are left out.
 */
export function buildBoardLists(
  columns: readonly ColumnModel[],
  tasks: readonly TaskModel[],
): BoardListObject[] {
  return columns.map((column) => {
    const own = sortTasksByPosition(tasks.filter((task) => task.columnId === column.id));
    const items = own.map((task) => new BoardItemObject(task.title, task));
    return new BoardListObject(column, items, column.title);
  });
}

/** The card a drop picked up, looked up where it was before the drag. */
export function draggedCard(lists: readonly BoardListObject[], drop: CardDrop): BoardItemObject | undefined {
  return lists[drop.fromList]?.items[drop.fromIndex];
}

/**
 * The moveTaskPosition parameters of a drop. The board never changes a task's
 * swimlane: every swimlane shares one list, so the place counts in that list.
 */
export function moveParams(
  lists: readonly BoardListObject[],
  drop: CardDrop,
): Record<string, unknown> | undefined {
  const card = draggedCard(lists, drop);
  const target = lists[drop.toList];
  if (card === undefined || target === undefined) return undefined;
  return {
    task_id: card.task.id,
    project_id: card.task.projectId,
    column_id: target.column?.id,
    position: drop.toIndex + 1,
    swimlane_id: card.task.swimlaneId,
  };
}

/**
 * A drop's indexes, read against the model it was made on, carried over to the model
 * of now (lists reordered or the board rebuilt while the move was on its way): the
 * lists are found by column and the card by its task. Undefined when either is gone.
 */
export function rebaseDrop(
  before: readonly BoardListObject[],
  now: readonly BoardListObject[],
  drop: CardDrop,
): CardDrop | undefined {
  if (before === now) return drop;
  const taskId = draggedCard(before, drop)?.task.id;
  const target = before[drop.toList];
  if (taskId === undefined || target === undefined) return undefined;
  const toList = now.findIndex((list) => list.column?.id === target.column?.id);
  if (toList < 0) return undefined;
  for (let fromList = 0; fromList < now.length; fromList++) {
    const fromIndex = now[fromList].items.findIndex((item) => item.task.id === taskId);
    if (fromIndex >= 0) return { fromList, fromIndex, toList, toIndex: drop.toIndex };
  }
  return undefined;
}

/**
 * A confirmed drop: a new model with the card moved, and the card's task record
 * (shared with the screen's task list) given its new column and place.
 * Only the lists touched get new item arrays.
 */
export function applyCardMove(lists: readonly BoardListObject[], drop: CardDrop): BoardListObject[] {
  const card = draggedCard(lists, drop);
  const target = lists[drop.toList];
  if (card === undefined || target === undefined) return [...lists];
  const next = lists.map((list) => new BoardListObject(list.column, list.items, list.title));
  const source = next[drop.fromList];
  source.items = source.items.filter((_, index) => index !== drop.fromIndex);
  const destination = next[drop.toList];
  const items = [...destination.items];
  items.splice(Math.min(drop.toIndex, items.length), 0, card);
  destination.items = items;
  card.task.columnId = target.column?.id;
  card.task.position = String(drop.toIndex + 1);
  return next;
}

/** Lists reordered by their headers: a view-only change. */
export function moveList(lists: readonly BoardListObject[], from: number, to: number): BoardListObject[] {
  const next = [...lists];
  if (from < 0 || from >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}
