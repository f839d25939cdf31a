/*
 * Shows queued changes on cached answers without altering the cache. applyPending takes a query
 * key and its data, walks the entries in queue order, finds the rows listed for the entry's
 * method, and passes the data through each row whose resource and id match the key. The rows build
 * new arrays and copied records, turning wire members into the string fields the models hold.
 * pendingItems works from the same queue but asks the queue policies which item an entry is about.
 * Both skip refused entries through isShown, so a pending mark and a shown change follow the same
 * rule.
 */
import type { QueryKey } from '@tanstack/react-query';

import { CommentModel } from '../../models/comment_model';
import { ColumnModel } from '../../models/column_model';
import { FileModel } from '../../models/file_model';
import { ProjectModel } from '../../models/project_model';
import { SubtaskModel } from '../../models/subtask_model';
import { TaskModel } from '../../models/task_model';
import { QUEUE_POLICIES } from './policies';
import type { OutboxEntry } from './queue';

// How a queued change shows before the server has it: applied to a COPY of each
// cached answer it concerns, every time that answer is read, so a refresh that
// arrives meanwhile never hides a change still waiting to be sent.

type Input = Record<string, unknown>;
/**
 * The data may be undefined or of another shape while an answer is not loaded, so an overlay has
 * to check it and hand it back as is. It must return a new value, never change the one it got.
 */
type Overlay = (data: unknown, input: Input, entry: OutboxEntry) => unknown;

/** Which cached answers a change shows on: resource name → does this key's id match, and how. */
interface OverlayRow {
  /**
   * Compared with the second part of the query key.
   */
  resource: string;
  /** The input member naming the resource's id (a project's tasks: "projectId"); none for lists without id. */
  idOf?: string;
  apply: Overlay;
}

/**
 * Records hold strings while inputs may carry numbers, so user id 2 becomes '2' before it is
 * stored or compared. Null and undefined both become undefined rather than the words "null" or
 * "undefined".
 */
const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));

/**
 * Keeps the prototype, so instanceof and any model methods still work on the copy. The copy is
 * shallow, and a member present in changes with the value undefined overwrites the old one.
 */
function copy<T extends object>(record: T, changes: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, changes);
}

// "yyyy-MM-dd HH:mm" in local time, as the form sends it, to the stamp records hold.
function stampOf(value: unknown): string | undefined {
  if (value === '') return '0';
  const m = typeof value === 'string' ? /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)$/.exec(value) : null;
  // Undefined tells withTaskFields to leave the cached date alone, so a value in another format
  // changes nothing on screen.
  if (!m) return undefined;
  // The first element is the whole match, which maps to NaN and is skipped.
  const [, y, mo, d, h, mi] = m.map(Number);
  // Date counts months from 0, hence the minus 1, and gives milliseconds where records hold
  // seconds. A day beyond the month's end rolls over into the next month.
  return String(Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000));
}

/** A task's record with the wire members of an edit applied. */
export function withTaskFields(task: TaskModel, fields: Input): TaskModel {
  // Tests for presence, not for a value: a member that is absent keeps the cached field, while one
  // sent as null clears it to undefined.
  const changes: Partial<TaskModel> = {};
  if ('title' in fields) changes.title = text(fields['title']);
  if ('description' in fields) changes.description = text(fields['description']);
  if ('color_id' in fields) changes.colorId = text(fields['color_id']);
  if ('owner_id' in fields) changes.ownerId = text(fields['owner_id']);
  if ('priority' in fields) changes.priority = text(fields['priority']);
  if ('score' in fields) changes.score = text(fields['score']);
  if ('time_estimated' in fields) changes.timeEstimated = text(fields['time_estimated']);
  if ('time_spent' in fields) changes.timeSpent = text(fields['time_spent']);
  if ('column_id' in fields) changes.columnId = text(fields['column_id']);
  // Null is the exception here: it keeps the cached swimlane. A task without one would fall out of
  // the cell comparison in moveInList.
  if ('swimlane_id' in fields && fields['swimlane_id'] !== null)
    changes.swimlaneId = text(fields['swimlane_id']);
  for (const [member, field] of [
    ['date_due', 'dateDue'],
    ['date_started', 'dateStarted'],
  ] as const) {
    const stamp = member in fields ? stampOf(fields[member]) : undefined;
    if (stamp !== undefined) changes[field] = stamp;
  }
  return copy(task, changes);
}

/**
 * Only the wanted id is turned into text; the record's id is expected to be a string already.
 */
const isTask = (id: unknown) => (t: TaskModel) => t.id === text(id);

/**
 * Tasks that do not match stay the same objects, so just the changed one gets a new identity.
 */
function mapTasks(data: unknown, id: unknown, change: (t: TaskModel) => TaskModel): unknown {
  return Array.isArray(data) ? (data as TaskModel[]).map((t) => (isTask(id)(t) ? change(t) : t)) : data;
}

function dropTask(data: unknown, id: unknown): unknown {
  return Array.isArray(data) ? (data as TaskModel[]).filter((t) => !isTask(id)(t)) : data;
}

/**
 * Sets the asked place on one task without touching its neighbours. The column must be in the
 * input, as a missing one would clear it, while a missing swimlane keeps the task's own.
 */
function moved(input: Input) {
  return (t: TaskModel) =>
    copy(t, {
      columnId: text(input['columnId']),
      swimlaneId: text(input['swimlaneId']) ?? t.swimlaneId,
      position: text(input['position']),
    });
}

/**
 * Positions are strings, and compared as text '10' would sort before '2'. A task without a
 * position counts as 0 and comes first.
 */
const byPosition = (a: TaskModel, b: TaskModel) => Number(a.position ?? 0) - Number(b.position ?? 0);

/**
 * A list with a task moved as the server moves it: the cards of the cells it leaves
 * and joins numbered again around it, so it shows at its place among them.
 */
function moveInList(data: unknown, input: Input): unknown {
  if (!Array.isArray(data)) return data;
  const tasks = data as TaskModel[];
  const task = tasks.find(isTask(input['taskId']));
  // The task may not be in this list, for instance on a dashboard; then no neighbour is renumbered
  // either.
  if (!task) return data;
  const next = moved(input)(task);
  // Leaves the moved task out by identity, so for a move inside one cell neither list contains it
  // twice.
  const inCell = (t: TaskModel, of: TaskModel) =>
    t !== task && t.columnId === of.columnId && t.swimlaneId === of.swimlaneId;
  // filter gives a fresh array, so sorting in place does not reorder the cached list.
  const source = tasks.filter((t) => inCell(t, task)).sort(byPosition);
  const target = tasks.filter((t) => inCell(t, next)).sort(byPosition);
  // Asked positions count from 1: position 2 inserts at index 1. Zero or less goes to the front,
  // and an index past the end appends.
  target.splice(Math.max(0, Number(input['position']) - 1), 0, next);
  const places = new Map<TaskModel, string>();
  // Source before target matters when both are the same cell: the target numbering, which leaves
  // room for the moved card, must overwrite this one. Moving card 1 of 1, 2, 3 to position 2 first
  // numbers card 3 as 2, then corrects it to 3.
  source.forEach((t, i) => places.set(t, String(i + 1)));
  // The moved card keeps the place asked for; after it the others count on.
  target.forEach((t, i) => places.set(t, t === next ? (next.position ?? String(i + 1)) : String(i + 1)));
  // The array order stays as it was, so readers have to sort by position to see the move.
  return tasks.map((t) => {
    if (t === task) return next;
    const position = places.get(t);
    // Cards outside both cells, or whose number did not change, keep their identity.
    return position === undefined || position === t.position ? t : copy(t, { position });
  });
}

/**
 * The temporary id becomes the record's id, so later queued edits that name it find this task.
 * Times go from milliseconds to seconds: 1700000000000 becomes '1700000000'.
 */
function newTask(input: Input, entry: OutboxEntry): TaskModel {
  const fields = (input['fields'] ?? {}) as Input;
  const base = new TaskModel({
    id: text(input['tempId']),
    projectId: text(input['projectId']),
    isActive: '1',
    dateCreation: String(Math.floor(entry.queuedAt / 1000)),
    dateModification: String(Math.floor(entry.queuedAt / 1000)),
    colorId: 'yellow',
    position: '1',
  });
  // Applied last, so a colour or date in the edit wins over the defaults above.
  return withTaskFields(base, fields);
}

function withProject(data: unknown, input: Input, isPrivate: string): unknown {
  if (!Array.isArray(data)) return data;
  const made = new ProjectModel({
    id: text(input['tempId']),
    name: text(input['name']),
    description: text(input['description']),
    isActive: '1',
    isPrivate,
  });
  return [...data, made];
}

/**
 * An edit, a move or a removal has to reach these three kinds of list. The first two need
 * projectId in the input, since without it the id never matches the key; the dashboard applies
 * regardless of id.
 */
const taskLists = (apply: Overlay): OverlayRow[] => [
  { resource: 'projectTasks', idOf: 'projectId', apply },
  { resource: 'projectSearch', idOf: 'projectId', apply },
  { resource: 'dashboard', apply },
];

/**
 * Keyed by the entry's method name. A method without a row here, such as setSubtaskStartTime, can
 * be queued but changes nothing on screen until its answer arrives.
 */
const OVERLAYS: Record<string, OverlayRow[]> = {
  updateTask: [
    {
      resource: 'task',
      idOf: 'taskId',
      // With no cached task there is nothing to copy, so the empty answer passes through.
      apply: (d, i) => (d ? withTaskFields(d as TaskModel, i['fields'] as Input) : d),
    },
    ...taskLists((d, i) => mapTasks(d, i['taskId'], (t) => withTaskFields(t, i['fields'] as Input))),
  ],
  moveTaskPosition: [
    { resource: 'task', idOf: 'taskId', apply: (d, i) => (d ? moved(i)(d as TaskModel) : d) },
    ...taskLists(moveInList),
  ],
  closeTask: [
    { resource: 'task', idOf: 'taskId', apply: (d) => (d ? copy(d as TaskModel, { isActive: '0' }) : d) },
    { resource: 'projectTasks', idOf: 'projectId', apply: (d, i) => dropTask(d, i['taskId']) },
    { resource: 'dashboard', apply: (d, i) => dropTask(d, i['taskId']) },
  ],
  openTask: [
    { resource: 'task', idOf: 'taskId', apply: (d) => (d ? copy(d as TaskModel, { isActive: '1' }) : d) },
  ],
  removeTask: taskLists((d, i) => dropTask(d, i['taskId'])),
  createTask: [
    {
      resource: 'projectTasks',
      idOf: 'projectId',
      // Stays unloaded if the list is not there yet; an array holding just the new task would look
      // like the complete list.
      apply: (d, i, e) => (Array.isArray(d) ? [...d, newTask(i, e)] : d),
    },
    { resource: 'task', idOf: 'tempId', apply: (d, i, e) => d ?? newTask(i, e) },
  ],
  createComment: [
    {
      resource: 'comments',
      idOf: 'taskId',
      apply: (d, i, e) =>
        Array.isArray(d)
          ? [
              ...d,
              new CommentModel({
                id: text(i['tempId']),
                taskId: text(i['taskId']),
                userId: text(i['userId']),
                comment: text(i['content']),
                dateCreation: String(Math.floor(e.queuedAt / 1000)),
              }),
            ]
          : d,
    },
  ],
  updateComment: [
    {
      resource: 'comments',
      idOf: 'taskId',
      apply: (d, i) =>
        Array.isArray(d)
          ? (d as CommentModel[]).map((c) =>
              c.id === text(i['commentId']) ? copy(c, { comment: text(i['content']) }) : c,
            )
          : d,
    },
  ],
  removeComment: [
    {
      resource: 'comments',
      idOf: 'taskId',
      apply: (d, i) =>
        Array.isArray(d) ? (d as CommentModel[]).filter((c) => c.id !== text(i['commentId'])) : d,
    },
  ],
  createSubtask: [
    {
      resource: 'subtasks',
      idOf: 'taskId',
      // The new subtask goes last: in a list of three it gets position '4'. Its status starts at
      // '0'.
      apply: (d, i) =>
        Array.isArray(d)
          ? [
              ...d,
              new SubtaskModel({
                id: text(i['tempId']),
                taskId: text(i['taskId']),
                title: text(i['title']),
                userId: text(i['userId']),
                timeEstimated: text(i['timeEstimated']),
                status: '0',
                position: String(d.length + 1),
              }),
            ]
          : d,
    },
  ],
  updateSubtask: [
    {
      resource: 'subtasks',
      idOf: 'taskId',
      apply: (d, i) => {
        if (!Array.isArray(d)) return d;
        const fields = (i['fields'] ?? {}) as Input;
        const changes: Partial<SubtaskModel> = {};
        // Pairs of wire member and record field. Members outside this table are ignored.
        for (const [member, field] of [
          ['status', 'status'],
          ['title', 'title'],
          ['position', 'position'],
          ['user_id', 'userId'],
          ['time_estimated', 'timeEstimated'],
          ['time_spent', 'timeSpent'],
        ] as const) {
          // A status sent as the number 1 is stored as '1', the form the model holds.
          if (member in fields) changes[field] = text(fields[member]);
        }
        return (d as SubtaskModel[]).map((s) => (s.id === text(i['subtaskId']) ? copy(s, changes) : s));
      },
    },
  ],
  removeSubtask: [
    {
      resource: 'subtasks',
      idOf: 'taskId',
      apply: (d, i) =>
        Array.isArray(d) ? (d as SubtaskModel[]).filter((s) => s.id !== text(i['subtaskId'])) : d,
    },
  ],
  createTaskFile: [
    {
      resource: 'taskFiles',
      idOf: 'taskId',
      // Without a numeric size the length is estimated from the blob at three bytes for four
      // characters, the base64 ratio: 400 characters show as 300.
      apply: (d, i) =>
        Array.isArray(d)
          ? [
              ...d,
              new FileModel({
                id: text(i['tempId']),
                taskId: text(i['taskId']),
                name: text(i['filename']),
                isImage: '0',
                // A file kept outside the queue says its size; one carried along, its content does.
                size: String(
                  typeof i['size'] === 'number'
                    ? i['size']
                    : Math.floor((String(i['blob'] ?? '').length * 3) / 4),
                ),
              }),
            ]
          : d,
    },
  ],
  removeTaskFile: [
    {
      resource: 'taskFiles',
      idOf: 'taskId',
      apply: (d, i) => (Array.isArray(d) ? (d as FileModel[]).filter((f) => f.id !== text(i['fileId'])) : d),
    },
  ],
  createProject: [{ resource: 'projects', apply: (d, i) => withProject(d, i, '0') }],
  createMyPrivateProject: [{ resource: 'projects', apply: (d, i) => withProject(d, i, '1') }],
  removeProject: [
    {
      resource: 'projects',
      apply: (d, i) =>
        Array.isArray(d) ? (d as ProjectModel[]).filter((p) => p.id !== text(i['projectId'])) : d,
    },
    {
      resource: 'dashboard',
      apply: (d, i) =>
        Array.isArray(d) ? (d as TaskModel[]).filter((t) => t.projectId !== text(i['projectId'])) : d,
    },
  ],
  changeColumnPosition: [
    {
      resource: 'columns',
      idOf: 'projectId',
      // Moves the column within the array and leaves the records themselves alone, so the order of
      // the list is what shows. With A, B, C, moving A to position 3 takes it out first and then
      // inserts at index 2, giving B, C, A.
      apply: (d, i) => {
        if (!Array.isArray(d)) return d;
        // splice works in place, so it needs an array of its own.
        const columns = [...(d as ColumnModel[])];
        const from = columns.findIndex((c) => c.id === text(i['columnId']));
        if (from < 0) return d;
        const [column] = columns.splice(from, 1);
        columns.splice(Math.max(0, Number(i['position']) - 1), 0, column);
        return columns;
      },
    },
  ],
};

/** Whether a change is still to be shown: waiting, being sent or waiting for a choice (not refused). */
export function isShown(entry: OutboxEntry): boolean {
  return entry.state !== 'failed';
}

/** The cached answer under `key` with every queued change that concerns it applied, in order. */
export function applyPending(key: QueryKey, data: unknown, entries: readonly OutboxEntry[]): unknown {
  // The first part of the key, the scope, is not looked at here; the caller must pass entries that
  // belong to it.
  const [, resource, id] = key as readonly unknown[];
  let out = data;
  // Each entry sees the result of those before it, so an edit of a task made offline works because
  // its create has already added the record.
  for (const entry of entries) {
    if (!isShown(entry)) continue;
    for (const row of OVERLAYS[entry.method] ?? []) {
      if (row.resource !== resource) continue;
      // Both sides become text, so a numeric id in the input matches a string id in the key.
      if (row.idOf !== undefined && text(entry.input[row.idOf]) !== text(id)) continue;
      out = row.apply(out, entry.input, entry);
    }
  }
  // If no row applied, this is the same reference that came in, which spares readers a needless
  // update.
  return out;
}

/** The items with a change still waiting, as "task:5", "comment:new-…": their rows show a pending mark. */
export function pendingItems(entries: readonly OutboxEntry[]): ReadonlySet<string> {
  // A set, so a task with both an edit and a move waiting gets one mark.
  const items = new Set<string>();
  for (const entry of entries) {
    if (!isShown(entry)) continue;
    const item = QUEUE_POLICIES[entry.method]?.item(entry.input);
    if (item) items.add(`${item.kind}:${item.id}`);
  }
  return items;
}
