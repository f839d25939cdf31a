import type { TaskModel } from '../../models/task_model';

/** One card of the kanban board. */
export class BoardItemObject {
  readonly title: string;
  // The task record itself, never changed: a move gives the cached list a copy.
  readonly task: TaskModel;

  constructor(title: string | undefined, task: TaskModel) {
    this.title = title ?? '';
    this.task = task;
  }
}
