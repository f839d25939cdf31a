import type { TaskFace } from './card_layout';

const NONE: ReadonlyMap<string, TaskFace> = new Map();

/** The faces of a project's open tasks by task id; empty until they are read. */
export function useTaskFaces(_projectId: string): ReadonlyMap<string, TaskFace> {
  return NONE;
}
