import type { TaskModel } from '../../models/task_model';
import type { Api } from '../api';
import { getAllComments } from '../operations/comments';
import { getAllTaskFiles } from '../operations/files';
import { getMyProjects } from '../operations/projects';
import { getAllSubtasks } from '../operations/subtasks';
import { getAllTasks, getTask, getTaskByReference, updateTask } from '../operations/tasks';
import type { SendChecks, SendResult } from './outbox';
import type { OutboxEntry } from './queue';

// Around each send: never overwrite what changed on the server meanwhile, and never
// make a thing twice when the answer to its create was lost.

type Input = Record<string, unknown>;

const RECENT_MS = 2_000;

/** Made on the server since the change was queued (a minute's leeway for clocks apart). */
function since(entry: OutboxEntry, stamp: string | undefined): boolean {
  return Number(stamp ?? 0) >= Math.floor(entry.queuedAt / 1000) - 60;
}

/** The reference a queued create carries so it can be found again; cleared once it is confirmed. */
export const OUR_REFERENCE_PREFIX = 'velora-';

function fieldsOf(entry: OutboxEntry): Input {
  return (entry.input['fields'] ?? {}) as Input;
}

/** Two wire values alike: ids and numbers as texts, nothing and "" alike. */
function same(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) =>
    v === undefined || v === null ? '' : Array.isArray(v) ? JSON.stringify(v) : String(v);
  return norm(a) === norm(b);
}

export const REMOVED_ON_SERVER = 'This task was removed on the server meanwhile.';
export const CLOSED_ON_SERVER = 'This task was closed on the server meanwhile.';
export const CHANGED_ON_SERVER = 'This task was changed on the server meanwhile.';

/**
 * The checks of the app's outbox. `wireValuesOf` gives a task's values as an edit
 * sends them (the form's own format), to compare with what the edit was based on.
 */
export function outboxChecks(
  wireValuesOf: (task: TaskModel) => Input,
  now: () => number = Date.now,
): SendChecks {
  // A long queue of edits is checked against one reading of each project's open tasks
  // (a couple of seconds old at most) instead of one reading per edit. The next reading
  // is asked for while the last one is still young, so the sends do not wait for it.
  const recent = new Map<string, { at: number; tasks: Map<string, TaskModel> }>();
  const reading = new Map<string, Promise<boolean>>();

  function readProject(projectId: string, api: Api): Promise<boolean> {
    let read = reading.get(projectId);
    if (!read) {
      const asked = now();
      read = api
        .run(getAllTasks, { projectId })
        .then((tasks) => {
          recent.set(projectId, { at: asked, tasks: new Map(tasks.map((t) => [t.id ?? '', t])) });
        })
        .then(
          () => true,
          () => false,
        )
        .finally(() => reading.delete(projectId));
      reading.set(projectId, read);
    }
    return read;
  }

  async function taskNow(entry: OutboxEntry, api: Api): Promise<TaskModel | undefined> {
    const taskId = String(entry.input['taskId']);
    const projectId = String(entry.input['projectId'] ?? '');
    let known = projectId === '' ? undefined : recent.get(projectId);
    const age = known ? now() - known.at : Infinity;
    if (projectId !== '' && age > RECENT_MS) {
      known = (await readProject(projectId, api)) ? recent.get(projectId) : undefined;
    } else if (age > RECENT_MS / 2) {
      void readProject(projectId, api);
    }
    // Not among the open tasks (closed, moved away, removed): asked for alone.
    return known?.tasks.get(taskId) ?? api.run(getTask, { taskId });
  }

  return {
    afterSend(entry: OutboxEntry) {
      const taskId = entry.input['taskId'];
      for (const known of recent.values()) known.tasks.delete(String(taskId));
    },

    async conflict(entry: OutboxEntry, api: Api): Promise<SendResult | undefined> {
      if (entry.method !== 'updateTask' || !entry.base) return undefined;
      const current = await taskNow(entry, api);
      if (!current) return { kind: 'conflict', theirs: null, reason: REMOVED_ON_SERVER };
      if (current.isActive === '0') return { kind: 'conflict', theirs: null, reason: CLOSED_ON_SERVER };
      const base = entry.base;
      if (same(current.dateModification, base['date_modification'])) return undefined;
      const theirsAll = wireValuesOf(current);
      const theirs: Input = {};
      const mine = fieldsOf(entry);
      for (const field of Object.keys(mine)) {
        // What the record does not hold (tags) cannot be compared: it is sent as it is.
        if (!(field in theirsAll) || !(field in base)) continue;
        // The server holding our value already (an answer of ours that was lost) is no conflict.
        if (same(theirsAll[field], mine[field])) continue;
        if (!same(theirsAll[field], base[field])) theirs[field] = theirsAll[field];
      }
      if (Object.keys(theirs).length === 0) return undefined;
      return { kind: 'conflict', theirs, reason: CHANGED_ON_SERVER };
    },

    async alreadyMade(entry: OutboxEntry, api: Api): Promise<unknown> {
      const input = entry.input;
      const taskId = String(input['taskId'] ?? '');
      switch (entry.method) {
        case 'createTask': {
          const reference = fieldsOf(entry)['reference'];
          if (typeof reference !== 'string' || reference === '') return undefined;
          const found = await api.run(getTaskByReference, {
            projectId: String(input['projectId']),
            reference,
          });
          return found?.id === undefined ? undefined : Number(found.id);
        }
        case 'createComment': {
          const comments = await api.run(getAllComments, { taskId });
          const found = comments.find(
            (c) =>
              c.comment === input['content'] &&
              (input['userId'] === undefined || c.userId === String(input['userId'])) &&
              since(entry, c.dateCreation),
          );
          return found?.id === undefined ? undefined : Number(found.id);
        }
        case 'createSubtask': {
          const subtasks = await api.run(getAllSubtasks, { taskId });
          const found = subtasks.find(
            (s) => s.title === input['title'] && (s.userId ?? '0') === String(input['userId'] ?? '0'),
          );
          return found?.id === undefined ? undefined : Number(found.id);
        }
        case 'createProject':
        case 'createMyPrivateProject': {
          const projects = await api.run(getMyProjects, undefined);
          const found = projects.find((p) => p.name === input['name'] && since(entry, p.lastModified));
          return found?.id === undefined ? undefined : Number(found.id);
        }
        case 'createTaskFile': {
          const files = await api.run(getAllTaskFiles, { taskId });
          const found = files.find((f) => f.name === input['filename'] && since(entry, f.date));
          return found?.id === undefined ? undefined : Number(found.id);
        }
        default:
          return undefined;
      }
    },

    async afterCreate(entry: OutboxEntry, id: unknown, api: Api): Promise<void> {
      const reference = fieldsOf(entry)['reference'];
      // Only our own key goes; a reference the user typed stays.
      if (entry.method !== 'createTask' || typeof reference !== 'string') return;
      if (!reference.startsWith(OUR_REFERENCE_PREFIX)) return;
      await api.run(updateTask, {
        taskId: String(id),
        projectId: String(entry.input['projectId']),
        fields: { reference: '' },
      });
    },
  };
}
