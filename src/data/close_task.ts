import type { QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { ProjectModel } from '../models/project_model';
import type { TaskModel } from '../models/task_model';
import { useClients, usePrefs, useRunChange } from './app_data';
import { queryKeys, scopeOf, type KeyScope } from './query_keys';
import { refusedOffline, type Change, type ChangeOutcome } from './run_change';
import { startUndoable, type UndoableChange } from './undoable';

export function closeTaskKey(task: TaskModel): string {
  return `close-task-${task.id ?? ''}`;
}

/** What a closed task makes stale: the task, its project's lists, my tasks and overdue. */
export function closeTaskInvalidates(scope: KeyScope, task: TaskModel, projectId: string): QueryKey[] {
  return [
    queryKeys.task(scope, task.id ?? ''),
    queryKeys.project(scope, projectId),
    queryKeys.projectTasks(scope, projectId),
    queryKeys.dashboards(scope),
  ];
}

type RunChange = <T>(change: Change<T>) => Promise<ChangeOutcome<T>>;

/** Closing a task, sent through `runChange` once its Undo window has passed. */
export function closeTaskChange(
  closeTask: (taskId: number) => Promise<boolean | undefined>,
  runChange: RunChange,
  task: TaskModel,
  invalidates: readonly QueryKey[],
): UndoableChange {
  return {
    key: closeTaskKey(task),
    message: `Task "${task.title ?? ''}" closed`,
    send: async () => {
      const outcome = await runChange({
        run: () => closeTask(parseInt(task.id ?? '', 10)),
        failureText: 'Something went Wront!',
        invalidates,
        // The user has moved on; a modal dialog seconds later would only get in the way.
        loader: false,
        sessionCheck: true,
      });
      return outcome.ok;
    },
  };
}

/**
 * Closes a task of `project` after an Undo window. Offline it is refused at once
 * (nothing hidden, no window); answers whether the window started.
 */
export function useCloseTask(project: ProjectModel): (task: TaskModel) => boolean {
  const clients = useClients();
  const prefs = usePrefs();
  const runChange = useRunChange();
  const projectId = project.id ?? '';
  return useCallback(
    (task: TaskModel) => {
      if (refusedOffline()) return false;
      const invalidates = closeTaskInvalidates(scopeOf(prefs), task, projectId);
      startUndoable(closeTaskChange((id) => clients.tasks.closeTask(id), runChange, task, invalidates));
      return true;
    },
    [clients, prefs, projectId, runChange],
  );
}
