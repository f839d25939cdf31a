/*
 * Turns a screen's inputs into a cache key and a function that fetches the matching data; building
 * the pair sends nothing, and requests start when the function is called. The key is computed
 * straight away from the account scope of the preferences and the ids as text, while the ids are
 * parsed to numbers only inside the fetch. Where a load combines several calls, one rejection
 * fails the whole load, so a screen gets complete content or an error, not a part. Failures are
 * not caught here and reach whoever called the function.
 */
import type { ActivityModel } from '../models/activity_model';
import type { ColumnModel } from '../models/column_model';
import type { FileModel } from '../models/file_model';
import type { CommentModel } from '../models/comment_model';
import type { ProjectModel } from '../models/project_model';
import type { SubtaskModel } from '../models/subtask_model';
import type { SwimlaneModel } from '../models/swimlane_model';
import type { TagModel } from '../models/tag_model';
import type { TaskModel } from '../models/task_model';
import type { UserModel } from '../models/user_model';
import type { UserPreferences } from '../preferences/user_preferences';
import { TransportFailure } from '../providers/json_rpc';
import { sortTasksById } from '../components/project/task_order';
import type { Clients } from './clients';
import { queryKeys, scopeOf } from './query_keys';

// Each screen's load as a cache entry: its key and the client calls that fill it.
// Several calls of one screen run together and the screen waits for all of them.

export interface ScreenLoad<T> {
  /**
   * Two loads with equal keys share one cached answer, so whatever changes the result of the fetch
   * has to show in the key.
   */
  queryKey: readonly unknown[];
  queryFn: () => Promise<T>;
}

/**
 * Parses the leading digits in base 10, so '42' gives 42 and '42x' also gives 42. A missing or
 * empty id gives NaN rather than an error, and the callers pass that on to the client as it is.
 */
function idOf(text: string | undefined): number {
  return parseInt(text ?? '', 10);
}

/**
 * Besides returning the projects, the fetch writes the user's role into the preferences. That
 * happens only when the fetch really runs: an answer served from the cache leaves the role as it
 * was. A failed getMe also fails the project list.
 */
export function homeLoad(clients: Clients, prefs: UserPreferences): ScreenLoad<ProjectModel[]> {
  return {
    queryKey: queryKeys.home(scopeOf(prefs)),
    queryFn: async () => {
      const [projects, me] = await Promise.all([clients.projects.getProjects(), clients.auth.getMe()]);
      const role = (me as { role?: unknown } | null)?.role;
      // A null answer or a role that is not text keeps the role already stored.
      if (typeof role === 'string') prefs.appRole = role;
      return projects;
    },
  };
}

export interface DashboardContent {
  tasks: TaskModel[];
  projects: ProjectModel[];
}

/**
 * The key holds `which` but cannot see `load`, so the two must be paired: the same `which` with a
 * different `load` would read and overwrite the same cache entry.
 */
export function dashboardLoad(
  clients: Clients,
  prefs: UserPreferences,
  which: string,
  load: (clients: Clients) => Promise<TaskModel[]>,
): ScreenLoad<DashboardContent> {
  return {
    queryKey: queryKeys.dashboard(scopeOf(prefs), which),
    queryFn: async () => {
      const [tasks, projects] = await Promise.all([load(clients), clients.projects.getProjects()]);
      return { tasks, projects };
    },
  };
}

export function activityLoad(clients: Clients, prefs: UserPreferences): ScreenLoad<ActivityModel[]> {
  return {
    queryKey: queryKeys.activity(scopeOf(prefs)),
    queryFn: () => clients.users.getMyActivityStream(),
  };
}

export interface ProjectContent {
  tasks: TaskModel[];
  columns: ColumnModel[];
  users: UserModel[];
  userRole: string;
}

/** The project screen: its open tasks, or the answer to a search when `query` is not empty. */
export function projectLoad(
  clients: Clients,
  prefs: UserPreferences,
  project: ProjectModel,
  query = '',
): ScreenLoad<ProjectContent> {
  // A project without an id is keyed under an empty text.
  const idText = project.id ?? '';
  // The search text is the last part of the key, so each search has its own entry and the plain
  // list is the one ending in ''. Invalidating the key without that part matches by prefix and
  // reaches them all.
  return {
    queryKey: [...queryKeys.project(scopeOf(prefs), idText), query],
    queryFn: async () => {
      const id = idOf(idText);
      // Only an exactly empty query asks for the plain list; a single space already counts as a
      // search. The user id is read when the fetch runs, not when the key was built.
      const [tasks, columns, users, userRole] = await Promise.all([
        query === '' ? clients.tasks.getTasks(id) : clients.tasks.searchTasks(id, query),
        clients.columns.getColumns(idText),
        clients.projects.getProjectUsers(id),
        clients.projects.getProjectUserRole(id, prefs.userId),
      ]);
      return { tasks: sortTasksById(tasks), columns, users, userRole };
    },
  };
}

/** The board's own reload: the project's tasks alone. */
export function projectTasksLoad(
  clients: Clients,
  prefs: UserPreferences,
  project: ProjectModel,
): ScreenLoad<TaskModel[]> {
  return {
    queryKey: queryKeys.projectTasks(scopeOf(prefs), project.id ?? ''),
    // These tasks keep the order the client gives, unlike those of projectLoad, which are sorted.
    queryFn: () => clients.tasks.getTasks(idOf(project.id)),
  };
}

export interface TaskContent {
  task: TaskModel;
  users: UserModel[];
  swimlanes: SwimlaneModel[];
}

export function taskLoad(
  clients: Clients,
  prefs: UserPreferences,
  taskIdText: string,
  project: ProjectModel,
): ScreenLoad<TaskContent> {
  // The key names the task alone although the users and swimlanes come from the project, so
  // callers must pass the project the task belongs to.
  return {
    queryKey: queryKeys.task(scopeOf(prefs), taskIdText),
    queryFn: async () => {
      const projectId = idOf(project.id);
      const [task, users, swimlanes] = await Promise.all([
        clients.tasks.getTask(idOf(taskIdText)),
        clients.projects.getProjectUsers(projectId),
        clients.swimlanes.getActiveSwimlanes(projectId),
      ]);
      // A JSON null body gives no task: nothing to show, so it fails like a bad answer.
      if (!task) throw new TransportFailure('shape', 'The server sent no task');
      return { task, users, swimlanes };
    },
  };
}

export function taskTagsLoad(
  clients: Clients,
  prefs: UserPreferences,
  taskIdText: string,
): ScreenLoad<TagModel[]> {
  return {
    queryKey: queryKeys.taskTags(scopeOf(prefs), taskIdText),
    queryFn: () => clients.tags.getTagsByTask(idOf(taskIdText)),
  };
}

export function taskFilesLoad(
  clients: Clients,
  prefs: UserPreferences,
  taskIdText: string,
): ScreenLoad<FileModel[]> {
  return {
    queryKey: queryKeys.taskFiles(scopeOf(prefs), taskIdText),
    queryFn: () => clients.files.getAllTaskFiles(idOf(taskIdText)),
  };
}

export function columnsLoad(
  clients: Clients,
  prefs: UserPreferences,
  projectIdText: string,
): ScreenLoad<ColumnModel[]> {
  return {
    queryKey: queryKeys.columns(scopeOf(prefs), projectIdText),
    queryFn: () => clients.columns.getColumns(idOf(projectIdText)),
  };
}

export interface FormLists {
  /** The project's tags, then the shared ones, as received (a name in both comes twice). */
  offeredTags: TagModel[];
  users: UserModel[];
  columns: ColumnModel[];
  swimlanes: SwimlaneModel[];
}

export function taskFormLoad(
  clients: Clients,
  prefs: UserPreferences,
  project: ProjectModel,
): ScreenLoad<FormLists> {
  return {
    queryKey: queryKeys.taskForm(scopeOf(prefs), project.id ?? ''),
    queryFn: async () => {
      const projectId = idOf(project.id);
      const [projectTags, defaultTags, users, columns, swimlanes] = await Promise.all([
        clients.tags.getTagsByProject(projectId),
        clients.tags.getDefaultTags(),
        clients.projects.getProjectUsers(projectId),
        clients.columns.getColumns(projectId),
        clients.swimlanes.getActiveSwimlanes(projectId),
      ]);
      // Project tags [a, b] and shared tags [b, c] give [a, b, b, c]; a reader that needs unique
      // names has to remove the repeats itself.
      return { offeredTags: [...projectTags, ...defaultTags], users, columns, swimlanes };
    },
  };
}

export function projectUsersLoad(
  clients: Clients,
  prefs: UserPreferences,
  projectIdText: string,
): ScreenLoad<UserModel[]> {
  return {
    queryKey: queryKeys.projectUsers(scopeOf(prefs), projectIdText),
    queryFn: () => clients.projects.getProjectUsers(idOf(projectIdText)),
  };
}

export function subtasksLoad(
  clients: Clients,
  prefs: UserPreferences,
  task: TaskModel,
): ScreenLoad<[SubtaskModel[], UserModel[]]> {
  return {
    queryKey: queryKeys.subtasks(scopeOf(prefs), task.id ?? ''),
    // Promise.all keeps the order of its list whichever call answers first, so the subtasks are at
    // index 0 and the users at index 1. The users come from the project named on the task, which
    // is not part of the key.
    queryFn: () =>
      Promise.all([
        clients.subtasks.getSubtasks(idOf(task.id)),
        clients.projects.getProjectUsers(idOf(task.projectId)),
      ]),
  };
}

export function commentsLoad(
  clients: Clients,
  prefs: UserPreferences,
  task: TaskModel,
): ScreenLoad<[CommentModel[], UserModel[]]> {
  // The project's users are fetched and cached with the comments, separately from the copy
  // subtasksLoad holds, so refreshing one entry does not refresh the other.
  return {
    queryKey: queryKeys.comments(scopeOf(prefs), task.id ?? ''),
    queryFn: () =>
      Promise.all([
        clients.comments.getAllComments(idOf(task.id)),
        clients.projects.getProjectUsers(idOf(task.projectId)),
      ]),
  };
}
