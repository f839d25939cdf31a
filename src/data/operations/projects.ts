import { ProjectModel } from '../../models/project_model';
import { UserModel } from '../../models/user_model';
import {
  booleanResult,
  failOnApiError,
  failOnError,
  positiveIdOrZero,
  recordList,
  recordOf,
  resultMembers,
  textResult,
  topLevel,
  type RpcAnswer,
} from '../../providers/json_rpc';
import { queryKeys, type KeyScope } from '../query_keys';
import { body, idNumber, readRow, writeRow } from './operation';

type ProjectInput = { projectId: string | number };

/** The user's projects; a server error comes as an API error map (a 401 logs out). */
export const getMyProjects = readRow<void, ProjectModel[]>({
  method: 'getmyProjects',
  id: 2134420212,
  key: (s) => queryKeys.projects(s),
  read(answer) {
    const top = body(answer);
    failOnApiError(top);
    return recordList(top['result'], ProjectModel.fromJson);
  },
});

// A new project answers its id; false or a JSON null body is a refusal (0).
function newProjectId(answer: RpcAnswer): number {
  const top = topLevel(answer.body);
  if (top === null || top['result'] === false) return 0;
  failOnError(top);
  return positiveIdOrZero(top['result']);
}

const projectsChanged = (s: KeyScope) => [queryKeys.projects(s)];

/** A shared project owned by the logged-in user; the new id, or 0 when refused. */
export const createProject = writeRow<{ name: string; description: string }, number>({
  method: 'createProject',
  id: 1797076613,
  params: ({ name, description }, { userId }) => ({ name, owner_id: userId, description }),
  read: newProjectId,
  accepted: (id) => id > 0,
  stales: projectsChanged,
});

/** A personal project; the new id, or 0 when refused. */
export const createMyPrivateProject = writeRow<{ name: string; description: string }, number>({
  method: 'createMyPrivateProject',
  id: 1271580569,
  params: ({ name, description }) => [name, description],
  read: newProjectId,
  accepted: (id) => id > 0,
  stales: projectsChanged,
});

export const removeProject = writeRow<ProjectInput, boolean>({
  method: 'removeProject',
  id: 46285125,
  params: ({ projectId }) => ({ project_id: idNumber(projectId) }),
  read(answer) {
    const top = topLevel(answer.body);
    if (top === null) return false;
    failOnError(top);
    return booleanResult(top['result']);
  },
  stales: (s) => [queryKeys.projects(s), queryKeys.dashboards(s), queryKeys.activity(s)],
});

// Id-keyed user lists, in the server's order (an ordered read of the text).
function userList(answer: RpcAnswer): UserModel[] {
  const top = topLevel(answer.body);
  if (top === null) return [];
  failOnError(top);
  return resultMembers(answer).map(([id, name]) => recordOf({ id, name }, UserModel.fromJson));
}

/** Everyone in the project (id and name only), viewers included, in the server's order. */
export const getProjectUsers = readRow<ProjectInput, UserModel[]>({
  method: 'getProjectUsers',
  id: 1601016721,
  params: ({ projectId }) => [idNumber(projectId)],
  key: (s, { projectId }) => queryKeys.projectUsers(s, projectId),
  read: userList,
});

/** Those a task or subtask may be given to: managers and members, no viewers. */
export const getAssignableUsers = readRow<ProjectInput, UserModel[]>({
  method: 'getAssignableUsers',
  id: 1601016722,
  params: ({ projectId }) => [idNumber(projectId)],
  key: (s, { projectId }) => queryKeys.assignableUsers(s, projectId),
  read: userList,
});

/** The logged-in user's role in the project, e.g. "project-viewer"; "" when the server gives none. */
export const getProjectUserRole = readRow<ProjectInput, string>({
  method: 'getProjectUserRole',
  id: 2114673298,
  params: ({ projectId }, { userId }) => [String(projectId), String(userId)],
  key: (s, { projectId }) => queryKeys.projectRole(s, projectId),
  read(answer) {
    const top = topLevel(answer.body);
    if (top === null || top['result'] === false) return '';
    failOnError(top);
    return textResult(top['result']);
  },
});
