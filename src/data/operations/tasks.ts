import { TaskModel } from '../../models/task_model';
import {
  failOnError,
  integerResult,
  isListOrAbsent,
  recordList,
  recordOf,
  topLevel,
  wrongShape,
  type JsonObject,
  type RpcAnswer,
} from '../../providers/json_rpc';
import { queryKeys, taskListsOf, type KeyScope } from '../query_keys';
import { body, flag, idNumber, readRow, writeRow } from './operation';

type Id = string | number;
export type TaskInput = { taskId: Id; projectId: Id };

// The list test comes before "error" is looked at.
function taskList(answer: RpcAnswer): TaskModel[] {
  const top = body(answer);
  if (!isListOrAbsent(top['result'])) throw wrongShape('"result" is not a list');
  failOnError(top);
  return recordList(top['result'], TaskModel.fromJson);
}

/** What a change to one task may show on: the task and every list it is in. */
export function taskChanged(s: KeyScope, { taskId, projectId }: TaskInput) {
  return [queryKeys.task(s, taskId), ...taskListsOf(s, projectId)];
}

/** The project's open tasks, in the server's order. */
export const getAllTasks = readRow<{ projectId: Id }, TaskModel[]>({
  method: 'getAllTasks',
  id: 133280317,
  // Kanboard names the second value status_id; the app has always sent task_id (ignored: open tasks).
  params: ({ projectId }) => ({ project_id: idNumber(projectId), task_id: 1 }),
  key: (s, { projectId }) => queryKeys.projectTasks(s, projectId),
  read: taskList,
});

/**
 * Tasks of the project matching a query in the server's search language, open and
 * closed alike unless the query names a status; answered like getAllTasks.
 */
export const searchTasks = readRow<{ projectId: Id; query: string }, TaskModel[]>({
  method: 'searchTasks',
  id: 1979328520,
  params: ({ projectId, query }) => ({ project_id: idNumber(projectId), query }),
  key: (s, { projectId, query }) => queryKeys.projectSearch(s, projectId, query),
  read: taskList,
});

/** One task; undefined when the body is JSON null. */
export const getTask = readRow<{ taskId: Id }, TaskModel | undefined>({
  method: 'getTask',
  id: 700738119,
  params: ({ taskId }) => ({ task_id: idNumber(taskId) }),
  key: (s, { taskId }) => queryKeys.task(s, taskId),
  read(answer) {
    const top = topLevel(answer.body);
    if (top === null) return undefined;
    failOnError(top);
    return recordOf(top['result'], TaskModel.fromJson);
  },
});

/** Tasks assigned to the user. */
export const getMyDashboard = readRow<void, TaskModel[]>({
  method: 'getMyDashboard',
  id: 447898718,
  key: (s) => queryKeys.dashboard(s, 'mine'),
  read: taskList,
});

// Same request id as getAllTasks, as the server has always been sent.
export const getMyOverdueTasks = readRow<void, TaskModel[]>({
  method: 'getMyOverdueTasks',
  id: 133280317,
  key: (s) => queryKeys.dashboard(s, 'overdue'),
  read: taskList,
});

/**
 * The new task's id; 0 when the server answers false; undefined when the
 * answer has no result (an error answer: its "error" is not read here).
 */
export const createTask = writeRow<{ projectId: Id; fields: JsonObject }, number | undefined>({
  method: 'createTask',
  id: 1176509098,
  params: ({ fields }) => fields,
  read(answer) {
    const value = body(answer)['result'];
    if (value === false) return 0;
    if (value === undefined || value === null) return undefined;
    return integerResult(value);
  },
  accepted: (id) => id !== undefined && id > 0,
  stales: (s, { projectId }) => taskListsOf(s, projectId),
});

/** Only the fields given are sent: what the user changed, never a stale copy of the rest. */
export const updateTask = writeRow<TaskInput & { fields: JsonObject }, boolean | undefined>({
  method: 'updateTask',
  id: 1406803059,
  params: ({ taskId, fields }) => ({ id: taskId, ...fields }),
  read: flag,
  stales: (s, input) => [...taskChanged(s, input), queryKeys.taskTags(s, input.taskId)],
});

function taskFlag(method: string, id: number) {
  return writeRow<TaskInput, boolean | undefined>({
    method,
    id,
    params: ({ taskId }) => ({ task_id: idNumber(taskId) }),
    read: flag,
    stales: taskChanged,
  });
}

export const closeTask = taskFlag('closeTask', 1654396960);
export const openTask = taskFlag('openTask', 1541237907);
export const removeTask = taskFlag('removeTask', 1423501287);

export interface TaskMove {
  projectId: Id;
  taskId: Id;
  columnId: Id;
  /** The place in the cell, from 1. */
  position: Id;
  swimlaneId: Id | null;
}

export const moveTaskPosition = writeRow<TaskMove, boolean | undefined>({
  method: 'moveTaskPosition',
  id: 117211800,
  params: (m) => ({
    task_id: m.taskId,
    project_id: m.projectId,
    column_id: m.columnId,
    position: m.position,
    swimlane_id: m.swimlaneId,
  }),
  read: flag,
  stales: taskChanged,
});

/** The project's task holding this reference; undefined when none does (Kanboard answers false or null). */
export const getTaskByReference = readRow<{ projectId: Id; reference: string }, TaskModel | undefined>({
  method: 'getTaskByReference',
  id: 1288911216,
  params: ({ projectId, reference }) => ({ project_id: idNumber(projectId), reference }),
  key: (s, { projectId, reference }) => [s, 'taskByReference', String(projectId), reference],
  read(answer) {
    const top = topLevel(answer.body);
    if (top === null) return undefined;
    failOnError(top);
    const value = top['result'];
    if (value === false || value === null || value === undefined) return undefined;
    return recordOf(value, TaskModel.fromJson);
  },
});
