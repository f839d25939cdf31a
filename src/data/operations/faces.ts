import type { TaskFace } from '../../features/board/card_layout';
import { readText } from '../../models/json_fields';
import {
  isListOrAbsent,
  failOnError,
  recordList,
  wrongShape,
  type RpcAnswer,
} from '../../providers/json_rpc';
import { isServerAnswer } from '../failures';
import { queryKeys } from '../query_keys';
import { body, idNumber, readRow, type ReadOperation } from './operation';
import { getAllTags, getTagsByProject, getTaskTags } from './tags';
import { searchTasks } from './tasks';

// What the cards of a project show beyond their tasks, read behind the board. Only
// what a face needs is kept of each answer: a 10,000-task board holds its task
// records once, in its own list.

type Id = string | number;

/** The faces of a project's open tasks by task id; tasks with nothing to show are left out. */
export type TaskFaces = Record<string, TaskFace>;

/** The open tasks' counts and categories, and which of them have links to other tasks. */
export interface FaceRows {
  faces: TaskFaces;
  linked: string[];
}

/** The label of the link Kanboard keeps on a task another one blocks. */
export const BLOCKED_BY = 'is blocked by';
const OPEN = 'status:open';

function list(answer: RpcAnswer): unknown[] {
  const top = body(answer);
  if (!isListOrAbsent(top['result'])) throw wrongShape('"result" is not a list');
  failOnError(top);
  return (top['result'] as unknown[] | null | undefined) ?? [];
}

function count(value: string | undefined): number {
  const n = value === undefined ? 0 : parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The face a row of Kanboard's extended task query gives; undefined when it shows nothing. */
export function faceOfRow(row: Record<string, unknown>): TaskFace | undefined {
  const face: TaskFace = {};
  const subtasks = count(readText(row, 'nb_subtasks'));
  if (subtasks > 0) {
    face.subtasks = subtasks;
    face.subtasksDone = Math.min(subtasks, count(readText(row, 'nb_completed_subtasks')));
  }
  const comments = count(readText(row, 'nb_comments'));
  if (comments > 0) face.comments = comments;
  const files = count(readText(row, 'nb_files'));
  if (files > 0) face.files = files;
  // A task keeps the id of a category removed since; the row then names none.
  const category = readText(row, 'category_name');
  if (category) {
    face.category = category;
    const color = readText(row, 'category_color_id');
    if (color) face.categoryColor = color;
  }
  return Object.keys(face).length > 0 ? face : undefined;
}

/** The project's open tasks as their faces: searchTasks answers the rows that carry the counts. */
export const searchTaskFaces = readRow<{ projectId: Id }, FaceRows>({
  method: 'searchTasks',
  id: searchTasks.id,
  params: ({ projectId }) => ({ project_id: idNumber(projectId), query: OPEN }),
  key: (s, { projectId }) => [...queryKeys.taskFaces(s, projectId), 'rows'],
  read(answer) {
    const faces: TaskFaces = {};
    const linked: string[] = [];
    recordList(list(answer), (row) => {
      const id = readText(row, 'id');
      if (id === undefined) throw new TypeError('a task without id');
      const face = faceOfRow(row);
      if (face) faces[id] = face;
      if (count(readText(row, 'nb_links')) > 0) linked.push(id);
      return id;
    });
    return { faces, linked };
  },
});

/** The ids of the project's tasks a search finds, in the server's order. */
export const searchTaskIds = readRow<{ projectId: Id; query: string }, string[]>({
  method: 'searchTasks',
  id: searchTasks.id,
  params: ({ projectId, query }) => ({ project_id: idNumber(projectId), query }),
  key: (s, { projectId, query }) => [...queryKeys.taskFaces(s, projectId), 'ids', query],
  read: (answer) =>
    recordList(list(answer), (row) => {
      const id = readText(row, 'id');
      if (id === undefined) throw new TypeError('a task without id');
      return id;
    }),
});

/** One link of a task: its label and whether the task at its other end is open. */
export interface TaskLinkFace {
  label: string;
  open: boolean;
}

export const getAllTaskLinks = readRow<{ taskId: Id }, TaskLinkFace[]>({
  method: 'getAllTaskLinks',
  id: 1822719505,
  params: ({ taskId }) => ({ task_id: idNumber(taskId) }),
  key: (s, { taskId }) => [s, 'taskLinks', String(taskId)],
  read: (answer) =>
    recordList(list(answer), (row) => ({
      label: readText(row, 'label') ?? '',
      open: readText(row, 'is_active') === '1',
    })),
});

/** Whether one of the links says an open task blocks this one. */
export function isBlocked(links: readonly TaskLinkFace[]): boolean {
  return links.some((link) => link.open && link.label.toLowerCase() === BLOCKED_BY);
}

// ---------------------------------------------------------------------------
// Tags. Kanboard has no call answering the tags of a project's tasks at once, and
// asking each task (getTaskTags) costs one request per task. Its search finds the
// tasks carrying a tag instead, one request per tag of the project; but it matches
// tag names as `LIKE '%name%'`, so "bug" also finds the tasks tagged "debug". A task
// found by a tag whose pattern fits no other tag's name has that tag; where another
// tag's name fits too and that tag's search found the task as well, the task alone
// is asked (getTaskTags).

/** Folds case and accents: a database collation may ignore either. */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Whether a database may find `name` for the pattern (`%` and `_` are wildcards), erring towards yes. */
export function mayMatch(name: string, pattern: string): boolean {
  const source = [...fold(pattern)]
    .map((c) =>
      c === '%' ? '[\\s\\S]*' : c === '_' ? '[\\s\\S]' : c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'),
    )
    .join('');
  return new RegExp(source, 'u').test(fold(name));
}

/** What a tag is searched by: its name, or its longest part without quotes (a quote ends a value). */
export function tagPattern(name: string): string {
  return name.split('"').reduce((a, b) => (b.length > a.length ? b : a), '');
}

export const tagQuery = (pattern: string) => `${OPEN} tag:"${pattern}"`;

export type ReadRunner = <I, R>(op: ReadOperation<I, R>, input: I) => Promise<R>;

const PARALLEL = 4;

/** Runs `work` over `items`, a few at a time, answers in the items' order. */
async function eachFew<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, items.length) }, worker));
  return out;
}

// A task gone since the list was read answers with an error: it shows no tags or links.
async function unlessGone<R>(read: Promise<R>, gone: R): Promise<R> {
  try {
    return await read;
  } catch (failure) {
    if (isServerAnswer(failure)) return gone;
    throw failure;
  }
}

const byServerOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The tags of the project's open tasks that carry any, by task id. */
export async function tagsOfOpenTasks(
  read: ReadRunner,
  projectId: Id,
  names: readonly string[],
): Promise<Map<string, string[]>> {
  const patterns = names.map(tagPattern);
  const found = await eachFew(patterns, (pattern) =>
    pattern === '' ? Promise.resolve([]) : read(searchTaskIds, { projectId, query: tagQuery(pattern) }),
  );
  const hits = found.map((ids) => new Set(ids));
  const tags = new Map<string, string[]>();
  const unsure = new Set<string>();
  names.forEach((name, i) => {
    const rivals = names.flatMap((other, j) => (j !== i && mayMatch(other, patterns[i]) ? [j] : []));
    for (const id of hits[i]) {
      if (rivals.some((j) => hits[j].has(id)) || patterns[i] !== name) unsure.add(id);
      else tags.set(id, [...(tags.get(id) ?? []), name]);
    }
  });
  const asked = [...unsure];
  const answers = await eachFew(asked, (taskId) => unlessGone(read(getTaskTags, { taskId }), []));
  asked.forEach((id, i) => tags.set(id, answers[i].map((tag) => tag.name ?? '').filter(Boolean)));
  for (const [id, list] of tags) {
    if (list.length === 0) tags.delete(id);
    else list.sort(byServerOrder);
  }
  return tags;
}

/** The linked open tasks an open task blocks. */
async function blockedAmong(read: ReadRunner, projectId: Id, linked: readonly string[]): Promise<string[]> {
  const mayBe = new Set(linked);
  const byLabel = await read(searchTaskIds, { projectId, query: `${OPEN} link:"${BLOCKED_BY}"` });
  const asked = byLabel.filter((id) => mayBe.has(id));
  const links = await eachFew(asked, (taskId) => unlessGone(read(getAllTaskLinks, { taskId }), []));
  return asked.filter((_, i) => isBlocked(links[i]));
}

/**
 * Every face of a project's open tasks: one search for the counts, then the blocked
 * marks (only for tasks with links) and the tags (only when the project has some).
 */
export async function readTaskFaces(read: ReadRunner, projectId: Id): Promise<TaskFaces> {
  const [rows, own, shared] = await Promise.all([
    read(searchTaskFaces, { projectId }),
    read(getTagsByProject, { projectId }),
    read(getAllTags, undefined),
  ]);
  const faces: TaskFaces = { ...rows.faces };
  const names = [...new Set([...own, ...shared].map((tag) => tag.name ?? '').filter(Boolean))];
  const [blocked, tags] = await Promise.all([
    rows.linked.length > 0 ? blockedAmong(read, projectId, rows.linked) : Promise.resolve([]),
    names.length > 0 ? tagsOfOpenTasks(read, projectId, names) : Promise.resolve(new Map<string, string[]>()),
  ]);
  for (const id of blocked) faces[id] = { ...faces[id], blocked: true };
  for (const [id, list] of tags) faces[id] = { ...faces[id], tags: list };
  return faces;
}
