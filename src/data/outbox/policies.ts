/*
 * Holds the table that tells the queue how to treat each write method. enqueue uses it to find the
 * item an entry is about, to merge or replace waiting changes of one group, and to drop entries
 * that a removal makes pointless; nextToSend uses item and parent to hold back what depends on a
 * conflict. The small helpers build the references and the common shapes for tasks and for things
 * belonging to a task.
 */
import type { ItemKind, ItemRef, Policies, QueuePolicy } from './queue';

// How each write joins the queue: the item it is about, what it belongs to, and
// whether a later change of the same item replaces it.

const ref = (kind: ItemKind, id: unknown): ItemRef | undefined =>
  id === undefined || id === null || id === '' ? undefined : { kind, id: String(id) };

/**
 * Serves as the item of task changes and as the parent of comments, subtasks and files.
 */
const task = (i: Record<string, unknown>) => ref('task', i['taskId']);
const project = (i: Record<string, unknown>) => ref('project', i['projectId']);

/**
 * Extra is spread last, so it can add to or override the defaults.
 */
function onTask(extra: Partial<QueuePolicy> = {}): QueuePolicy {
  return { item: task, parent: project, ...extra };
}

/**
 * The input must carry taskId besides the child's own id. Without it the parent is undefined, and
 * removing the task would leave this entry in the queue.
 */
function childOfTask(kind: ItemKind, idMember: string, extra: Partial<QueuePolicy> = {}): QueuePolicy {
  return { item: (i) => ref(kind, i[idMember]), parent: task, ...extra };
}

/**
 * Closing and opening share the group 'status', so the later one replaces the other, while edits
 * and moves have groups of their own and wait side by side. Creates have no group: an edit of an
 * item made offline stays a separate entry after its create.
 */
export const QUEUE_POLICIES: Policies = {
  createProject: { item: (i) => ref('project', i['tempId']), creates: true },
  createMyPrivateProject: { item: (i) => ref('project', i['tempId']), creates: true },
  removeProject: { item: project, removes: true },

  createTask: { item: (i) => ref('task', i['tempId']), parent: project, creates: true },
  updateTask: onTask({ coalesce: { group: 'fields', how: 'fields' } }),
  moveTaskPosition: onTask({ coalesce: { group: 'move', how: 'replace' } }),
  closeTask: onTask({ coalesce: { group: 'status', how: 'replace' } }),
  openTask: onTask({ coalesce: { group: 'status', how: 'replace' } }),
  removeTask: onTask({ removes: true }),

  createSubtask: { item: (i) => ref('subtask', i['tempId']), parent: task, creates: true },
  updateSubtask: childOfTask('subtask', 'subtaskId', { coalesce: { group: 'fields', how: 'fields' } }),
  setSubtaskStartTime: childOfTask('subtask', 'subtaskId', { refusedWhenRepeated: true }),
  setSubtaskEndTime: childOfTask('subtask', 'subtaskId'),
  removeSubtask: childOfTask('subtask', 'subtaskId', { removes: true }),

  createComment: { item: (i) => ref('comment', i['tempId']), parent: task, creates: true },
  updateComment: childOfTask('comment', 'commentId', { coalesce: { group: 'content', how: 'replace' } }),
  removeComment: childOfTask('comment', 'commentId', { removes: true }),

  createTaskFile: { item: (i) => ref('file', i['tempId']), parent: task, creates: true },
  removeTaskFile: childOfTask('file', 'fileId', { removes: true }),

  changeColumnPosition: {
    // Repeated moves of one column collapse into the last, but moves of different columns all
    // stay, in order.
    item: (i) => ref('column', i['columnId']),
    parent: project,
    coalesce: { group: 'position', how: 'replace' },
  },
};
