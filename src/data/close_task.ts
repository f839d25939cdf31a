import { useCallback, useMemo } from 'react';

import type { TaskModel } from '../models/task_model';
import { useOutbox } from './app_data';
import { queuedWrite, useOutboxValue } from './hooks';
import { closeTask } from './operations/tasks';
import { isShown } from './outbox/overlays';
import type { QueuedWrite } from './run_change';
import { startUndoable } from './undoable';

/** Closing a task as the outbox keeps it. */
export function closeTaskWrite(task: TaskModel, projectId: string): QueuedWrite {
  const input = { taskId: task.id ?? '', projectId: task.projectId ?? projectId };
  return queuedWrite(closeTask, input, `Close task "${task.title ?? ''}"`);
}

/**
 * Closes a task of project `projectId`: queued at once, online or not, and sent once
 * its Undo window has passed. Answers whether the window started (not before a login).
 */
export function useCloseTask(projectId: string): (task: TaskModel) => boolean {
  const outbox = useOutbox();
  return useCallback(
    (task: TaskModel) => {
      if (!outbox) return false;
      startUndoable(outbox, {
        write: closeTaskWrite(task, projectId),
        message: `Task "${task.title ?? ''}" closed`,
        failureText: 'Something went Wront!',
      });
      return true;
    },
    [outbox, projectId],
  );
}

/**
 * The tasks a list shows: a task with a close waiting to be sent is left out, on every
 * screen that lists tasks, those not read through the cache (search answers) too. A
 * close the server refused shows its task again; the outbox reads the lists again.
 */
export function useShownTasks<T extends Pick<TaskModel, 'id'>>(
  tasks: readonly T[] | undefined,
  _reload: () => void,
): T[] | undefined {
  // The ids as one text: the list is filtered again only when they change.
  const closingIds = useOutboxValue((entries) =>
    JSON.stringify(
      entries.filter((e) => e.method === 'closeTask' && isShown(e)).map((e) => String(e.input['taskId'])),
    ),
  );
  const closing = useMemo(() => new Set(JSON.parse(closingIds) as string[]), [closingIds]);
  return useMemo(() => tasks?.filter((task) => !closing.has(task.id ?? '')), [tasks, closing]);
}
