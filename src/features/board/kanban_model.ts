import type { ColumnModel } from '../../models/column_model';
import type { TaskModel } from '../../models/task_model';
import { BoardItemObject } from './board_item_object';
import { BoardListObject } from './board_list_object';
import { sortTasksByPosition } from './task_order';

// The last list built for each column record. Records are never changed in place,
// so a column showing the very same task records in the same order is the same
// list: the board does not draw it again after a move elsewhere.
const built = new WeakMap<ColumnModel, BoardListObject>();

function sameCards(list: BoardListObject, column: ColumnModel, tasks: readonly TaskModel[]): boolean {
  return (
    list.title === (column.title ?? '') &&
    list.items.length === tasks.length &&
    list.items.every((item, index) => item.task === tasks[index])
  );
}

/**
 * The board model: one list per column in the columns' order, the tasks of every
 * swimlane together, so no column ever appears twice. Tasks of an unknown column
 * are left out. A column whose cards are the same records as last time keeps its list.
 */
export function buildBoardLists(
  columns: readonly ColumnModel[],
  tasks: readonly TaskModel[],
): BoardListObject[] {
  // A task made offline without a chosen column goes where the server will put it: the first.
  const first = columns[0]?.id;
  const columnOf = (task: TaskModel) =>
    task.columnId === undefined || task.columnId === '0' ? first : task.columnId;
  return columns.map((column) => {
    const own = sortTasksByPosition(tasks.filter((task) => columnOf(task) === column.id));
    const last = built.get(column);
    if (last !== undefined && sameCards(last, column, own)) return last;
    const list = new BoardListObject(
      column,
      own.map((task) => new BoardItemObject(task.title, task)),
      column.title,
    );
    built.set(column, list);
    return list;
  });
}

/** A new array with the entry at `from` moved to `to` (lists by their headers, columns). */
export function moveList<T>(lists: readonly T[], from: number, to: number): T[] {
  const next = [...lists];
  if (from < 0 || from >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}
