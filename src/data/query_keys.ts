import type { UserPreferences } from '../preferences/user_preferences';

// Every key starts with the server and the user it was read as, so one user's
// answers can never be served to another, even before the cache is cleared.

export interface KeyScope {
  server: string;
  user: string;
}

export function scopeOf(prefs: UserPreferences): KeyScope {
  return { server: prefs.endpoint, user: prefs.username };
}

type Id = string | number;

/** The screens' loads, by operation and parameters. */
export const queryKeys = {
  home: (s: KeyScope) => [s, 'home'] as const,
  dashboard: (s: KeyScope, which: string) => [s, 'dashboard', which] as const,
  dashboards: (s: KeyScope) => [s, 'dashboard'] as const,
  activity: (s: KeyScope) => [s, 'activity'] as const,
  project: (s: KeyScope, projectId: Id) => [s, 'project', String(projectId)] as const,
  projectTasks: (s: KeyScope, projectId: Id) => [s, 'projectTasks', String(projectId)] as const,
  projectUsers: (s: KeyScope, projectId: Id) => [s, 'projectUsers', String(projectId)] as const,
  task: (s: KeyScope, taskId: Id) => [s, 'task', String(taskId)] as const,
  taskTags: (s: KeyScope, taskId: Id) => [s, 'taskTags', String(taskId)] as const,
  columns: (s: KeyScope, projectId: Id) => [s, 'columns', String(projectId)] as const,
  taskForm: (s: KeyScope, projectId: Id) => [s, 'taskForm', String(projectId)] as const,
  subtasks: (s: KeyScope, taskId: Id) => [s, 'subtasks', String(taskId)] as const,
  comments: (s: KeyScope, taskId: Id) => [s, 'comments', String(taskId)] as const,
  taskFiles: (s: KeyScope, taskId: Id) => [s, 'taskFiles', String(taskId)] as const,
};
