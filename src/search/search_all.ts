import type { Api } from '../data/api';
import { getProjectUserRole, searchTasks } from '../data/operations';
import type { ProjectModel } from '../models/project_model';
import type { TaskModel } from '../models/task_model';

// Searching every project the user can see: one searchTasks call per project, a few
// at a time, each project's answer handed on as soon as it is in.

export const SEARCH_CONCURRENCY = 4;

/** One project's part of the answer: its tasks and the user's role there, or why it failed. */
export type ProjectSearchResult =
  | { project: ProjectModel; tasks: TaskModel[]; role: string | undefined }
  | { project: ProjectModel; failure: unknown };

/** Runs `work` for every item with at most `limit` running at once. */
export async function runLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++];
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

export interface SearchEverywhere {
  api: Api;
  onResult(result: ProjectSearchResult): void;
  /** Checked before each call: a newer search or a closed screen stops this one. */
  stopped?(): boolean;
}

/**
 * Searches each project. The role, which decides what the task screen offers, is
 * asked only where something was found, right after the search in the same slot,
 * so no more than the limit of calls are ever out at once.
 */
export async function searchEveryProject(
  projects: readonly ProjectModel[],
  query: string,
  { api, onResult, stopped = () => false }: SearchEverywhere,
): Promise<void> {
  await runLimited(projects, SEARCH_CONCURRENCY, async (project) => {
    if (stopped()) return;
    const projectId = project.id ?? '';
    let tasks: TaskModel[];
    try {
      tasks = await api.run(searchTasks, { projectId, query });
    } catch (failure) {
      if (!stopped()) onResult({ project, failure });
      return;
    }
    let role: string | undefined;
    if (tasks.length > 0 && !stopped()) {
      // Without the role the task screen offers its buttons and the server decides.
      role = await api.run(getProjectUserRole, { projectId }).catch(() => undefined);
    }
    if (!stopped()) onResult({ project, tasks, role });
  });
}
