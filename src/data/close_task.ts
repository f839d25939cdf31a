import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { TaskModel } from '../models/task_model';
import { usePrefs, useRunChange } from './app_data';
import { closeTask } from './operations/tasks';
import { scopeOf } from './query_keys';
import { changeOf, refusedOffline, type Change, type ChangeOutcome } from './run_change';
import { acknowledgeSettled, startUndoable, useUndoables, type UndoableChange } from './undoable';

export function closeTaskKey(task: Pick<TaskModel, 'id'>): string {
  return `close-task-${task.id ?? ''}`;
}

type RunChange = <T>(change: Change<T>) => Promise<ChangeOutcome<T>>;

/** Closing a task, sent through the shared outcome table once its Undo window has passed. */
export function closeTaskChange(
  runChange: RunChange,
  task: TaskModel,
  projectId: string,
  scope: ReturnType<typeof scopeOf>,
): UndoableChange {
  return {
    key: closeTaskKey(task),
    message: `Task "${task.title ?? ''}" closed`,
    send: async () => {
      const outcome = await runChange(
        changeOf(closeTask, { taskId: task.id ?? '', projectId }, scope, {
          failureText: 'Something went Wront!',
          // The user has moved on; a modal dialog seconds later would only get in the way.
          loader: false,
        }),
      );
      return outcome.ok;
    },
  };
}

/**
 * Closes a task of project `projectId` after an Undo window. Offline it is refused
 * at once (nothing hidden, no window); answers whether the window started.
 */
export function useCloseTask(projectId: string): (task: TaskModel) => boolean {
  const prefs = usePrefs();
  const runChange = useRunChange();
  return useCallback(
    (task: TaskModel) => {
      if (refusedOffline()) return false;
      startUndoable(closeTaskChange(runChange, task, task.projectId ?? projectId, scopeOf(prefs)));
      return true;
    },
    [prefs, projectId, runChange],
  );
}

/**
 * The tasks a list shows: those closing (in their Undo window, or closed since the
 * list was last read) are left out, on every screen that lists tasks. A close the
 * server did not make shows its task again at once and reads the list again.
 */
export function useShownTasks<T extends Pick<TaskModel, 'id'>>(
  tasks: readonly T[] | undefined,
  reload: () => void,
): T[] | undefined {
  const undoables = useUndoables();
  const unmade = useRef(undoables.unmade);
  useEffect(() => {
    if (unmade.current === undoables.unmade) return;
    unmade.current = undoables.unmade;
    reload();
  }, [undoables.unmade, reload]);
  // A list read after the sends shows what the server holds.
  const seen = useRef(tasks);
  useEffect(() => {
    if (seen.current === tasks) return;
    seen.current = tasks;
    acknowledgeSettled();
  }, [tasks]);
  return useMemo(
    () =>
      tasks?.filter((task) => {
        const key = closeTaskKey(task);
        return !undoables.pending.has(key) && !undoables.settled.has(key);
      }),
    [tasks, undoables.pending, undoables.settled],
  );
}
