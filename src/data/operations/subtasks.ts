import { SubtaskModel } from '../../models/subtask_model';
import { booleanResult, positiveIdOrZero, recordList, type JsonObject } from '../../providers/json_rpc';
import type { Api } from '../api';
import { queryKeys, type KeyScope } from '../query_keys';
import { idNumber, readRow, result, writeRow } from './operation';

type Id = string | number;
type SubtaskInput = { taskId: Id; subtaskId: Id };

// A subtask's time and status show on its task too.
const subtasksChanged = (s: KeyScope, { taskId }: { taskId: Id }) => [
  queryKeys.subtasks(s, taskId),
  queryKeys.task(s, taskId),
  queryKeys.activity(s),
];

export const getAllSubtasks = readRow<{ taskId: Id }, SubtaskModel[]>({
  method: 'getAllSubtasks',
  id: 133184525,
  params: ({ taskId }) => ({ task_id: idNumber(taskId) }),
  key: (s, { taskId }) => queryKeys.subtasks(s, taskId),
  read: (answer) =>
    recordList(
      result(answer, () => []),
      SubtaskModel.fromJson,
    ),
});

/** The new subtask's id, or 0. */
export const createSubtask = writeRow<
  { taskId: Id; title: string; userId: number; timeEstimated: string },
  number
>({
  method: 'createSubtask',
  id: 2041554661,
  params: ({ taskId, title, userId, timeEstimated }) => ({
    task_id: idNumber(taskId),
    title,
    user_id: userId,
    time_estimated: timeEstimated,
  }),
  read: (answer) => positiveIdOrZero(result(answer, () => 0)),
  accepted: (id) => id > 0,
  stales: subtasksChanged,
});

/** Sends the given fields for the subtask: {id, task_id, ...fields}. */
export const updateSubtask = writeRow<SubtaskInput & { fields: JsonObject }, boolean>({
  method: 'updateSubtask',
  id: 191749979,
  params: ({ subtaskId, taskId, fields }) => ({ id: subtaskId, task_id: taskId, ...fields }),
  read(answer) {
    const value = result(answer);
    return value === undefined || value === null ? false : booleanResult(value);
  },
  stales: subtasksChanged,
});

export const removeSubtask = writeRow<SubtaskInput, boolean>({
  method: 'removeSubtask',
  id: 1382487306,
  params: ({ subtaskId }) => ({ subtask_id: idNumber(subtaskId) }),
  read: (answer) => booleanResult(result(answer, () => false)),
  stales: subtasksChanged,
});

// The server refuses user 0 for a logged-in user: the timer runs for the stored user.
function timer(method: string, id: number) {
  return writeRow<SubtaskInput, boolean>({
    method,
    id,
    params: ({ subtaskId }, { userId }) => [idNumber(subtaskId), userId],
    read: (answer) => booleanResult(result(answer)),
    stales: subtasksChanged,
  });
}

export const setSubtaskStartTime = timer('setSubtaskStartTime', 1168991769);
export const setSubtaskEndTime = timer('setSubtaskEndTime', 1026607603);

/** Tapping a subtask moves it one step: not started → in progress → done → not started. */
export const SUBTASK_STEPS = new Map<
  string | undefined,
  { timer?: typeof setSubtaskStartTime; next: string }
>([
  ['0', { timer: setSubtaskStartTime, next: '1' }],
  ['1', { timer: setSubtaskEndTime, next: '2' }],
  ['2', { next: '0' }],
]);

// The step's own update: an answer without a boolean is a failure here, not a "no".
const statusUpdate = writeRow<SubtaskInput & { fields: JsonObject }, boolean>({
  ...updateSubtask,
  read: (answer) => booleanResult(result(answer)),
});

const idsOf = (subtask: SubtaskModel): SubtaskInput => ({
  taskId: subtask.taskId ?? '',
  subtaskId: subtask.id ?? '',
});

/**
 * Moves the subtask one step through its status cycle: the matching timer first
 * (its answer is not looked at; only a failure stops the step), then the new status.
 */
export async function stepSubtask(api: Api, subtask: SubtaskModel): Promise<boolean> {
  const step = SUBTASK_STEPS.get(subtask.status);
  const ids = idsOf(subtask);
  if (step?.timer) await api.run(step.timer, ids);
  return api.run(statusUpdate, { ...ids, fields: { status: step?.next ?? null } });
}

/** Exchanges the positions of two subtasks, the target's first; true when both updates were made. */
export async function swapSubtaskPositions(
  api: Api,
  dragged: SubtaskModel,
  target: SubtaskModel,
): Promise<boolean> {
  const first = await api.run(updateSubtask, {
    ...idsOf(target),
    fields: { position: dragged.position ?? null },
  });
  // Sent even when the first answered false, so both sides get their new place.
  const second = await api.run(updateSubtask, {
    ...idsOf(dragged),
    fields: { position: target.position ?? null },
  });
  return first && second;
}
