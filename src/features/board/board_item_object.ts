import type { TaskModel } from '../models/task_model';

/** One card of the kanban board. */
export class BoardItemObject {
  title: string;
  // The board's own task record, not a copy: a drop updates it in place.
  task: TaskModel;

  constructor(title: string | undefined, task: TaskModel) {
    this.title = title ?? '';
    this.task = task;
  }
}
