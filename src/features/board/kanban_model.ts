import type { ColumnModel } from '../../models/column_model';
import type { TaskModel } from '../../models/task_model';
import { BoardItemObject } from './board_item_object';
import { BoardListObject } from './board_list_object';
import { sortTasksByPosition } from './task_order';

// The last list built for each column record, with the records it was built from in
// the order the task list holds them. Records are never changed in place, so a column
// given the very same records is the same list: neither sorted nor drawn again after
// a move elsewhere (on a board of thousands of cards, sorting every column is what a
// drop would otherwise cost).
const built = new WeakMap<ColumnModel, { from: readonly TaskModel[]; list: BoardListObject }>();

const sameRecords = (a: readonly TaskModel[], b: readonly TaskModel[]) =>
  a.length === b.length && a.every((task, index) => task === b[index]);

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
  const byColumn = new Map<string | undefined, TaskModel[]>();
  for (const task of tasks) {
    const columnId = task.columnId === undefined || task.columnId === '0' ? first : task.columnId;
    let own = byColumn.get(columnId);
    if (own === undefined) byColumn.set(columnId, (own = []));
    own.push(task);
  }
  return columns.map((column) => {
    const from = byColumn.get(column.id) ?? [];
    const last = built.get(column);
    if (last !== undefined && last.list.title === (column.title ?? '') && sameRecords(last.from, from)) {
      return last.list;
    }
    const own = sortTasksByPosition(from);
    // The same cards in the same order (a list read again, unchanged): the same list.
    if (
      last !== undefined &&
      last.list.title === (column.title ?? '') &&
      sameRecords(
        last.list.items.map((i) => i.task),
        own,
      )
    ) {
      built.set(column, { from, list: last.list });
      return last.list;
    }
    const list = new BoardListObject(
      column,
      own.map((task) => new BoardItemObject(task.title, task)),
      column.title,
    );
    built.set(column, { from, list });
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
