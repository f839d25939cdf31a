import type { UserPreferences } from '../preferences/user_preferences';

// Every key starts with the server and the user it was read as, so one user's
// answers can never be served to another, even before the cache is cleared.
// After the scope comes the resource, then its ids: a write names exactly the
// resources it changes, and every screen showing one of them refreshes.

export interface KeyScope {
  server: string;
  user: string;
}

export function scopeOf(prefs: Pick<UserPreferences, 'endpoint' | 'username'>): KeyScope {
  return { server: prefs.endpoint, user: prefs.username };
}

type Id = string | number;

export const queryKeys = {
  projects: (s: KeyScope) => [s, 'projects'] as const,
  me: (s: KeyScope) => [s, 'me'] as const,
  /** My tasks and overdue tasks. */
  dashboard: (s: KeyScope, which: 'mine' | 'overdue') => [s, 'dashboard', which] as const,
  dashboards: (s: KeyScope) => [s, 'dashboard'] as const,
  activity: (s: KeyScope) => [s, 'activity'] as const,
  /** A project's open tasks. */
  projectTasks: (s: KeyScope, projectId: Id) => [s, 'projectTasks', String(projectId)] as const,
  /** The answers to searches in a project; with a query, one of them. */
  projectSearch: (s: KeyScope, projectId: Id, query?: string) =>
    query === undefined
      ? ([s, 'projectSearch', String(projectId)] as const)
      : ([s, 'projectSearch', String(projectId), query] as const),
  projectUsers: (s: KeyScope, projectId: Id) => [s, 'projectUsers', String(projectId)] as const,
  assignableUsers: (s: KeyScope, projectId: Id) => [s, 'assignableUsers', String(projectId)] as const,
  projectRole: (s: KeyScope, projectId: Id) => [s, 'projectRole', String(projectId)] as const,
  columns: (s: KeyScope, projectId: Id) => [s, 'columns', String(projectId)] as const,
  swimlanes: (s: KeyScope, projectId: Id) => [s, 'swimlanes', String(projectId)] as const,
  /** What a project's open cards show beyond their tasks (counts, category, tags, blocked). */
  taskFaces: (s: KeyScope, projectId: Id) => [s, 'taskFaces', String(projectId)] as const,
  projectTags: (s: KeyScope, projectId: Id) => [s, 'projectTags', String(projectId)] as const,
  sharedTags: (s: KeyScope) => [s, 'sharedTags'] as const,
  task: (s: KeyScope, taskId: Id) => [s, 'task', String(taskId)] as const,
  taskTags: (s: KeyScope, taskId: Id) => [s, 'taskTags', String(taskId)] as const,
  subtasks: (s: KeyScope, taskId: Id) => [s, 'subtasks', String(taskId)] as const,
  comments: (s: KeyScope, taskId: Id) => [s, 'comments', String(taskId)] as const,
  taskFiles: (s: KeyScope, taskId: Id) => [s, 'taskFiles', String(taskId)] as const,
  webLinks: (s: KeyScope, taskId: Id) => [s, 'webLinks', String(taskId)] as const,
};

/** Everything a change to one of a project's tasks may show on: its lists, searches and dashboards. */
export function taskListsOf(s: KeyScope, projectId: Id) {
  return [
    queryKeys.projectTasks(s, projectId),
    queryKeys.projectSearch(s, projectId),
    queryKeys.dashboards(s),
    queryKeys.activity(s),
  ];
}
