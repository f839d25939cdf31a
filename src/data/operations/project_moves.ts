import { integerResult } from '../../providers/json_rpc';
import { queryKeys, taskListsOf, type KeyScope } from '../query_keys';
import { idNumber, result, writeRow } from './operation';

type Id = string | number;

/** A task going to another project: where it comes from, where it goes. */
export interface ProjectMove {
  taskId: Id;
  /** The project it is in now. */
  fromProjectId: Id;
  projectId: Id;
  columnId: Id;
  swimlaneId: Id;
}

const params = ({ taskId, projectId, columnId, swimlaneId }: ProjectMove) => ({
  task_id: idNumber(taskId),
  project_id: idNumber(projectId),
  swimlane_id: idNumber(swimlaneId),
  column_id: idNumber(columnId),
});

// Both projects' lists show the change.
const bothProjects = (s: KeyScope, move: ProjectMove) => [
  queryKeys.task(s, move.taskId),
  ...taskListsOf(s, move.fromProjectId),
  ...taskListsOf(s, move.projectId),
];

/** Kanboard answers true once it has looked the task up, whatever it then stored. */
export const moveTaskToProject = writeRow<ProjectMove, boolean>({
  method: 'moveTaskToProject',
  id: 1735329311,
  params,
  read(answer) {
    const value = result(answer, () => false);
    return value === true;
  },
  stales: bothProjects,
});

/** The copy's id, or 0 when Kanboard made none (it answers false). */
export const duplicateTaskToProject = writeRow<ProjectMove, number>({
  method: 'duplicateTaskToProject',
  id: 1266450839,
  params,
  read(answer) {
    const value = result(answer, () => false);
    return value === false || value === null || value === undefined ? 0 : integerResult(value);
  },
  accepted: (id) => id > 0,
  stales: (s, move) => taskListsOf(s, move.projectId),
});
