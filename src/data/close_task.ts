import type { TaskModel } from '../models/task_model';
import type { TaskProvider } from '../providers/task_provider';
import { mostrarAlerta } from '../utils/utils';
import type { UndoableChange } from './undoable';

export function closeTaskKey(task: TaskModel): string {
  return `close-task-${task.id ?? ''}`;
}

/** Closing a task, sent once its Undo window has passed; a failure is said, not hidden. */
export function closeTaskChange(tasks: Pick<TaskProvider, 'closeTask'>, task: TaskModel): UndoableChange {
  return {
    key: closeTaskKey(task),
    message: `Task "${task.title ?? ''}" closed`,
    send: async () => {
      let closed = false;
      try {
        closed = (await tasks.closeTask(parseInt(task.id ?? '', 10))) === true;
      } catch {
        closed = false;
      }
      if (!closed) mostrarAlerta('Something went Wront!');
    },
  };
}
