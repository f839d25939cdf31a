/*
 * Reads tags for a task, for a project, and those shared by all projects. Each read checks for an
 * empty answer first, then for a server error, and then builds TagModel records. The shared tags
 * are picked out here, by their project id.
 */
import { TagModel } from '../../models/tag_model';
import { recordList, resultMembers, topLevel, failOnError } from '../../providers/json_rpc';
import { queryKeys } from '../query_keys';
import { body, readRow, result } from './operation';

type Id = string | number;
const numberOf = (id: Id) => (typeof id === 'number' ? id : parseInt(id, 10));

/**
 * True for "", [] and {}, but not for null, 0 or false.
 */
function isEmptyValue(value: unknown): boolean {
  if (value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && value !== null && Object.keys(value).length === 0;
}

/** The task's tags, in the server's order. */
export const getTaskTags = readRow<{ taskId: Id }, TagModel[]>({
  method: 'getTaskTags',
  id: 1667157705,
  params: ({ taskId }) => [numberOf(taskId)],
  key: (s, { taskId }) => queryKeys.taskTags(s, taskId),
  read(answer) {
    const top = topLevel(answer.body);
    if (top === null) return [];
    failOnError(top);
    // Gets the whole answer, not top, because the order of the members is read from its text.
    return resultMembers(answer).map(([id, name]) => TagModel.fromMember(id, name));
  },
});

export const getTagsByProject = readRow<{ projectId: Id }, TagModel[]>({
  method: 'getTagsByProject',
  id: 1217591720,
  params: ({ projectId }) => [numberOf(projectId)],
  key: (s, { projectId }) => queryKeys.projectTags(s, projectId),
  read: (answer) =>
    recordList(
      result(answer, () => []),
      TagModel.fromObject,
    ),
});

/** The tags shared by all projects. */
export const getAllTags = readRow<void, TagModel[]>({
  method: 'getAllTags',
  id: 45253426,
  key: (s) => queryKeys.sharedTags(s),
  read(answer) {
    // Must come before body(), so that an empty answer means no tags instead of a failure.
    if (answer.body === null || isEmptyValue(answer.body)) return [];
    const top = body(answer);
    failOnError(top);
    // Current servers send the shared tags' project as the number 0, older ones as "0".
    return recordList(top['result'], TagModel.fromObject).filter((tag) => tag.projectId === '0');
  },
});
