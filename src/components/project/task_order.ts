import type { TaskModel } from '../../models/task_model';

// Ids and positions are compared as the server's text, character by character,
// so "10" sorts before "9". Absent values sort first.
export function compareAsText(a: string | undefined, b: string | undefined): number {
  const left = a ?? '';
  const right = b ?? '';
  if (left === right) return 0;
  return left < right ? -1 : 1;
}

/** A new list, ascending by id as text. */
export function sortTasksById(tasks: readonly TaskModel[]): TaskModel[] {
  return [...tasks].sort((a, b) => compareAsText(a.id, b.id));
}

/** A new list, ascending by position as text; equal positions keep their order. */
export function sortTasksByPosition(tasks: readonly TaskModel[]): TaskModel[] {
  return [...tasks].sort((a, b) => compareAsText(a.position, b.position));
}
