import type { TaskModel } from '../../models/task_model';

const DECIMAL = /^\s*[+-]?\d+(\.\d+)?\s*$/;

/**
 * Ids and positions are numbers the server sends as text: compared as numbers, so
 * "9" comes before "10". Absent values come first, then numbers, then any other
 * text (compared character by character).
 */
export function compareAsNumber(a: string | undefined, b: string | undefined): number {
  const rank = (v: string | undefined) => (v === undefined ? 0 : DECIMAL.test(v) ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return Math.sign(Number(a) - Number(b));
  if (ra === 0 || a === b) return 0;
  return (a as string) < (b as string) ? -1 : 1;
}

/** A new list, ascending by position; equal positions keep their order. */
export function sortTasksByPosition(tasks: readonly TaskModel[]): TaskModel[] {
  return [...tasks].sort((a, b) => compareAsNumber(a.position, b.position));
}
