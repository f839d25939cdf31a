// In-memory data of the test server and the changes Kanboard makes to it.
// No permission checks here: the method handlers do those.
import { createHash, timingSafeEqual } from 'node:crypto';

export type AppRole = 'app-admin' | 'app-manager' | 'app-user';
export type ProjectRole = 'project-manager' | 'project-member' | 'project-viewer';

export const ROLE_RANK: Record<ProjectRole, number> = {
  'project-viewer': 1,
  'project-member': 2,
  'project-manager': 3,
};

export interface User {
  id: number;
  username: string;
  name: string | null;
  email: string | null;
  role: AppRole;
  /** A disabled user's password and token are refused. */
  isActive: boolean;
  // Secrets are kept as digests only.
  passwordDigest: string;
  tokenDigest: string | null;
}

export interface Project {
  id: number;
  name: string;
  description: string | null;
  isPrivate: boolean;
  isActive: boolean;
  ownerId: number;
  lastModified: number;
  members: Map<number, ProjectRole>;
}

export interface Column {
  id: number;
  projectId: number;
  title: string;
  position: number;
  hideInDashboard: boolean;
  /** Most open tasks the column should hold; 0: no limit. */
  taskLimit: number;
}

export interface Swimlane {
  id: number;
  projectId: number;
  name: string;
  position: number;
}

export interface Task {
  id: number;
  projectId: number;
  title: string;
  description: string;
  colorId: string;
  columnId: number;
  swimlaneId: number;
  ownerId: number;
  creatorId: number;
  position: number;
  isActive: 0 | 1;
  dateCreation: number;
  dateModification: number;
  dateCompleted: number | null;
  dateDue: number;
  dateStarted: number;
  dateMoved: number;
  score: number;
  priority: number;
  timeSpent: number | null;
  timeEstimated: number | null;
  tagIds: number[];
  /** An outside reference; Kanboard finds a task by it (getTaskByReference). */
  reference: string;
  /** 0: none. Kanboard takes any number, even a category of another project. */
  categoryId: number;
}

export interface Subtask {
  id: number;
  taskId: number;
  title: string;
  status: number;
  timeEstimated: number;
  timeSpent: number;
  userId: number;
  position: number;
}

export interface Comment {
  id: number;
  taskId: number;
  userId: number;
  comment: string;
  /** The lowest application role that may read it. */
  visibility: AppRole;
  dateCreation: number;
  dateModification: number;
}

export interface TaskFile {
  id: number;
  taskId: number;
  name: string;
  path: string;
  isImage: number;
  date: number;
  userId: number;
  content: Buffer;
}

export interface Tag {
  id: number;
  projectId: number;
  name: string;
}

export interface Category {
  id: number;
  projectId: number;
  name: string;
  description: string | null;
  /** A task colour name, or null. */
  colorId: string | null;
}

/** A kind of link between tasks, with the kind the other task gets ("blocks" / "is blocked by"). */
export interface LinkKind {
  id: number;
  label: string;
  /** 0: the link is its own opposite ("relates to"). */
  oppositeId: number;
}

/** One side of a link: Kanboard keeps a row for each of the two tasks. */
export interface TaskLink {
  id: number;
  linkId: number;
  taskId: number;
  oppositeTaskId: number;
}

/** The links every Kanboard database starts with, by id. */
export const DEFAULT_LINKS: readonly LinkKind[] = [
  { id: 1, label: 'relates to', oppositeId: 0 },
  { id: 2, label: 'blocks', oppositeId: 3 },
  { id: 3, label: 'is blocked by', oppositeId: 2 },
  { id: 4, label: 'duplicates', oppositeId: 5 },
  { id: 5, label: 'is duplicated by', oppositeId: 4 },
  { id: 6, label: 'is a child of', oppositeId: 7 },
  { id: 7, label: 'is a parent of', oppositeId: 6 },
  { id: 8, label: 'targets milestone', oppositeId: 9 },
  { id: 9, label: 'is a milestone of', oppositeId: 8 },
  { id: 10, label: 'fixes', oppositeId: 11 },
  { id: 11, label: 'is fixed by', oppositeId: 10 },
];

export type EventName =
  | 'task.create'
  | 'task.update'
  | 'task.close'
  | 'task.open'
  | 'task.move.column'
  | 'task.move.position'
  | 'task.move.swimlane'
  | 'task.assignee_change'
  | 'subtask.create'
  | 'subtask.update'
  | 'subtask.delete'
  | 'comment.create'
  | 'comment.update'
  | 'comment.delete';

/** One activity entry; the copies of the task, subtask and comment are taken when it happens. */
export interface ActivityEvent {
  id: number;
  dateCreation: number;
  eventName: EventName;
  creatorId: number;
  projectId: number;
  taskId: number;
  task: Task;
  subtask?: Subtask;
  comment?: Comment;
  changes?: Record<string, unknown>;
  /** Values for the event's title, fixed when it happened (column name, position, ...). */
  detail?: string;
}

export const DEFAULT_COLUMNS = ['Backlog', 'Ready', 'Work in progress', 'Done'];
export const DEFAULT_SWIMLANE = 'Default swimlane';

export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}

const byPosition = (a: { position: number; id: number }, b: { position: number; id: number }) =>
  a.position - b.position || a.id - b.id;

/** Kanboard compares names byte-wise, so capitals sort before lower case. */
export const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export class Store {
  readonly users = new Map<number, User>();
  readonly projects = new Map<number, Project>();
  readonly columns = new Map<number, Column>();
  readonly swimlanes = new Map<number, Swimlane>();
  readonly tasks = new Map<number, Task>();
  readonly subtasks = new Map<number, Subtask>();
  readonly comments = new Map<number, Comment>();
  readonly tags = new Map<number, Tag>();
  readonly files = new Map<number, TaskFile>();
  readonly categories = new Map<number, Category>();
  readonly links = new Map<number, LinkKind>(DEFAULT_LINKS.map((l) => [l.id, { ...l }]));
  readonly taskLinks = new Map<number, TaskLink>();
  readonly events: ActivityEvent[] = [];
  /** Running subtask timers: "subtaskId:userId" to start time (epoch seconds). */
  readonly timers = new Map<string, number>();
  private readonly lastIds = {
    user: 0,
    project: 0,
    column: 0,
    swimlane: 0,
    task: 0,
    subtask: 0,
    comment: 0,
    tag: 0,
    file: 0,
    category: 0,
    taskLink: 0,
    event: 0,
  };

  constructor(public clock: () => number = Date.now) {}

  /** Current time in epoch seconds. */
  now(): number {
    return Math.floor(this.clock() / 1000);
  }

  private nextId(kind: keyof Store['lastIds']): number {
    return ++this.lastIds[kind];
  }

  // Users

  addUser(u: {
    username: string;
    password: string;
    token?: string;
    name?: string | null;
    email?: string | null;
    role?: AppRole;
  }): User {
    const user: User = {
      id: this.nextId('user'),
      username: u.username,
      name: u.name ?? null,
      email: u.email ?? null,
      role: u.role ?? 'app-user',
      isActive: true,
      passwordDigest: digest(u.password),
      tokenDigest: u.token ? digest(u.token) : null,
    };
    this.users.set(user.id, user);
    return user;
  }

  /** The user whose password or personal API token matches, if any. */
  authenticate(username: string, secret: string): User | undefined {
    const user = [...this.users.values()].find((u) => u.username === username);
    if (!user || !user.isActive) return undefined;
    const given = digest(secret);
    if (sameDigest(given, user.passwordDigest)) return user;
    if (user.tokenDigest && sameDigest(given, user.tokenDigest)) return user;
    return undefined;
  }

  displayName(userId: number): string | null {
    const u = this.users.get(userId);
    return u ? (u.name ?? u.username) : null;
  }

  // Projects

  createProject(p: {
    name: string;
    description?: string | null;
    ownerId: number;
    isPrivate?: boolean;
  }): Project {
    const project: Project = {
      id: this.nextId('project'),
      name: p.name,
      description: p.description ?? null,
      isPrivate: p.isPrivate ?? false,
      isActive: true,
      ownerId: p.ownerId,
      lastModified: this.now(),
      members: new Map(),
    };
    this.projects.set(project.id, project);
    DEFAULT_COLUMNS.forEach((title) => this.addColumn(project.id, title));
    this.addSwimlane(project.id, DEFAULT_SWIMLANE);
    if (p.ownerId > 0) project.members.set(p.ownerId, 'project-manager');
    return project;
  }

  addColumn(projectId: number, title: string, taskLimit = 0): Column {
    const position = this.columnsOf(projectId).length + 1;
    const column = {
      id: this.nextId('column'),
      projectId,
      title,
      position,
      taskLimit,
      hideInDashboard: false,
    };
    this.columns.set(column.id, column);
    return column;
  }

  /** Replaces the default columns of a project that has no tasks yet. */
  setColumns(projectId: number, titles: string[]): void {
    this.columnsOf(projectId).forEach((c) => this.columns.delete(c.id));
    titles.forEach((t) => this.addColumn(projectId, t));
  }

  /**
   * Puts a column at a place of its board (from 1), the others numbered around it.
   * False for a place outside the board.
   */
  moveColumn(column: Column, position: number): boolean {
    const all = this.columnsOf(column.projectId);
    if (!Number.isInteger(position) || position < 1 || position > all.length) return false;
    const others = all.filter((c) => c !== column);
    others.splice(position - 1, 0, column);
    others.forEach((c, i) => (c.position = i + 1));
    return true;
  }

  addSwimlane(projectId: number, name: string): Swimlane {
    const position = this.swimlanesOf(projectId).length + 1;
    const swimlane = { id: this.nextId('swimlane'), projectId, name, position };
    this.swimlanes.set(swimlane.id, swimlane);
    return swimlane;
  }

  removeProject(projectId: number): void {
    for (const task of this.tasksOf(projectId)) this.removeTask(task.id);
    for (const c of this.columnsOf(projectId)) this.columns.delete(c.id);
    for (const s of this.swimlanesOf(projectId)) this.swimlanes.delete(s.id);
    for (const t of [...this.tags.values()]) if (t.projectId === projectId) this.tags.delete(t.id);
    for (const c of this.categoriesOf(projectId)) this.categories.delete(c.id);
    this.projects.delete(projectId);
  }

  role(projectId: number, userId: number): ProjectRole | undefined {
    return this.projects.get(projectId)?.members.get(userId);
  }

  /** Users a task or subtask may be given to: members and managers of the project. */
  isAssignable(projectId: number, userId: number): boolean {
    const role = this.role(projectId, userId);
    return role === 'project-member' || role === 'project-manager';
  }

  columnsOf(projectId: number): Column[] {
    return [...this.columns.values()].filter((c) => c.projectId === projectId).sort(byPosition);
  }

  swimlanesOf(projectId: number): Swimlane[] {
    return [...this.swimlanes.values()].filter((s) => s.projectId === projectId).sort(byPosition);
  }

  tasksOf(projectId: number): Task[] {
    return [...this.tasks.values()].filter((t) => t.projectId === projectId);
  }

  private touch(projectId: number): void {
    const project = this.projects.get(projectId);
    if (project) project.lastModified = this.now();
  }

  // Tags

  addTag(projectId: number, name: string): Tag {
    const tag = { id: this.nextId('tag'), projectId, name };
    this.tags.set(tag.id, tag);
    return tag;
  }

  /** Gives a task exactly these tag names: the project's own or shared tags, new ones made in the project. */
  setTaskTags(task: Task, names: string[]): void {
    const ids: number[] = [];
    for (const raw of names) {
      const name = raw.trim();
      if (!name) continue;
      const existing =
        [...this.tags.values()].find((t) => t.projectId === task.projectId && t.name === name) ??
        [...this.tags.values()].find((t) => t.projectId === 0 && t.name === name);
      const tag = existing ?? this.addTag(task.projectId, name);
      if (!ids.includes(tag.id)) ids.push(tag.id);
    }
    task.tagIds = ids;
  }

  tagsOfTask(task: Task): Tag[] {
    return task.tagIds
      .map((id) => this.tags.get(id))
      .filter((t): t is Tag => t !== undefined)
      .sort((a, b) => byText(a.name, b.name));
  }

  // Categories

  /** A project's categories by name (case-folded as SQLite's NOCASE does, then byte-wise). */
  categoriesOf(projectId: number): Category[] {
    return [...this.categories.values()]
      .filter((c) => c.projectId === projectId)
      .sort((a, b) => byText(foldAscii(a.name), foldAscii(b.name)) || a.id - b.id);
  }

  /** Undefined when the project already has a category of that name (ASCII case folded). */
  addCategory(projectId: number, name: string, colorId: string | null = null): Category | undefined {
    const folded = foldAscii(name);
    if (this.categoriesOf(projectId).some((c) => foldAscii(c.name) === folded)) return undefined;
    const category = { id: this.nextId('category'), projectId, name, description: null, colorId };
    this.categories.set(category.id, category);
    return category;
  }

  // Links between tasks

  /** A task's links, as getAllTaskLinks orders them. */
  linksOf(taskId: number): TaskLink[] {
    const column = (t: Task | undefined) => (t ? (this.columns.get(t.columnId)?.position ?? 0) : 0);
    return [...this.taskLinks.values()]
      .filter((l) => l.taskId === taskId)
      .sort((a, b) => {
        const [x, y] = [this.tasks.get(a.oppositeTaskId), this.tasks.get(b.oppositeTaskId)];
        return (
          a.linkId - b.linkId ||
          column(y) - column(x) ||
          (y?.isActive ?? 0) - (x?.isActive ?? 0) ||
          (x?.position ?? 0) - (y?.position ?? 0) ||
          a.oppositeTaskId - b.oppositeTaskId
        );
      });
  }

  /**
   * Links two tasks both ways (the other task gets the opposite link); answers the
   * first side's id, or undefined when the link exists already or the kind is unknown.
   */
  linkTasks(taskId: number, oppositeTaskId: number, linkId: number): number | undefined {
    const kind = this.links.get(linkId);
    if (!kind) return undefined;
    const opposite = kind.oppositeId || kind.id;
    const exists = (a: number, b: number, l: number) =>
      [...this.taskLinks.values()].some((x) => x.taskId === a && x.oppositeTaskId === b && x.linkId === l);
    if (exists(taskId, oppositeTaskId, linkId) || exists(oppositeTaskId, taskId, opposite)) return undefined;
    const first = { id: this.nextId('taskLink'), linkId, taskId, oppositeTaskId };
    this.taskLinks.set(first.id, first);
    const second = {
      id: this.nextId('taskLink'),
      linkId: opposite,
      taskId: oppositeTaskId,
      oppositeTaskId: taskId,
    };
    this.taskLinks.set(second.id, second);
    return first.id;
  }

  // Tasks

  /** Open tasks of one column and swimlane, top to bottom. */
  cell(columnId: number, swimlaneId: number): Task[] {
    return [...this.tasks.values()]
      .filter((t) => t.isActive === 1 && t.columnId === columnId && t.swimlaneId === swimlaneId)
      .sort(byPosition);
  }

  private renumber(tasks: Task[]): void {
    tasks.forEach((t, i) => (t.position = i + 1));
  }

  createTask(v: {
    projectId: number;
    title: string;
    creatorId: number;
    columnId?: number;
    swimlaneId?: number;
    ownerId?: number;
    description?: string;
    colorId?: string;
    dateDue?: number;
    dateStarted?: number;
    score?: number;
    priority?: number;
    timeSpent?: number | null;
    timeEstimated?: number | null;
    tags?: string[];
    reference?: string;
    categoryId?: number;
  }): Task {
    const now = this.now();
    const columnId = v.columnId || this.columnsOf(v.projectId)[0].id;
    const swimlaneId = v.swimlaneId || this.swimlanesOf(v.projectId)[0].id;
    const task: Task = {
      id: this.nextId('task'),
      projectId: v.projectId,
      title: v.title,
      description: v.description ?? '',
      colorId: v.colorId || 'yellow',
      columnId,
      swimlaneId,
      ownerId: v.ownerId ?? 0,
      creatorId: v.creatorId,
      position: this.cell(columnId, swimlaneId).length + 1,
      isActive: 1,
      dateCreation: now,
      dateModification: now,
      dateCompleted: null,
      dateDue: v.dateDue ?? 0,
      dateStarted: v.dateStarted ?? 0,
      dateMoved: now,
      score: v.score ?? 0,
      priority: v.priority ?? 0,
      timeSpent: v.timeSpent ?? null,
      timeEstimated: v.timeEstimated ?? null,
      tagIds: [],
      reference: v.reference ?? '',
      categoryId: v.categoryId ?? 0,
    };
    this.tasks.set(task.id, task);
    if (v.tags) this.setTaskTags(task, v.tags);
    this.touch(task.projectId);
    this.record('task.create', v.creatorId, task);
    return task;
  }

  /** Applies changed fields; records an update (and an assignee change) event. */
  updateTask(task: Task, changes: Partial<Task>, tags: string[] | undefined, actorId: number): void {
    const changed: Record<string, unknown> = {};
    const previousOwner = task.ownerId;
    for (const [key, value] of Object.entries(changes) as [keyof Task, unknown][]) {
      if (task[key] !== value) {
        changed[snake(key)] = value;
        (task as unknown as Record<string, unknown>)[key] = value;
      }
    }
    if (tags) this.setTaskTags(task, tags);
    task.dateModification = this.now();
    this.touch(task.projectId);
    this.record('task.update', actorId, task, { changes: changed });
    if (task.ownerId !== previousOwner && task.ownerId !== 0) {
      this.record('task.assignee_change', actorId, task, { detail: this.displayName(task.ownerId) ?? '' });
    }
  }

  /**
   * Moves a task (a closed one too, as the API does) to a place (counted from 1) in a column and swimlane. Positions
   * stay 1..n in every column and swimlane. False when nothing would change.
   */
  moveTask(task: Task, columnId: number, position: number, swimlaneId: number, actorId: number): boolean {
    const sameCell = task.columnId === columnId && task.swimlaneId === swimlaneId;
    if (sameCell && task.position === position) return false;
    const source = this.cell(task.columnId, task.swimlaneId).filter((t) => t !== task);
    const target = sameCell ? source : this.cell(columnId, swimlaneId);
    target.splice(Math.min(position, target.length + 1) - 1, 0, task);
    const movedColumn = task.columnId !== columnId;
    const movedSwimlane = task.swimlaneId !== swimlaneId;
    task.columnId = columnId;
    task.swimlaneId = swimlaneId;
    this.renumber(source);
    this.renumber(target);
    const now = this.now();
    task.dateModification = now;
    if (movedColumn || movedSwimlane) task.dateMoved = now;
    this.touch(task.projectId);
    // A move to another swimlane and column is recorded as both.
    if (movedSwimlane) {
      this.record('task.move.swimlane', actorId, task, { detail: this.swimlanes.get(swimlaneId)?.name });
    }
    if (movedColumn) {
      this.record('task.move.column', actorId, task, { detail: this.columns.get(columnId)?.title });
    } else if (!movedSwimlane) {
      this.record('task.move.position', actorId, task, { detail: this.columns.get(columnId)?.title });
    }
    return true;
  }

  /** Closes the task and finishes its subtasks; closing it again is recorded again. */
  closeTask(task: Task, actorId: number): void {
    const now = this.now();
    for (const s of this.subtasksOf(task.id)) s.status = 2;
    task.isActive = 0;
    task.dateCompleted = now;
    task.dateModification = now;
    this.renumber(this.cell(task.columnId, task.swimlaneId));
    this.touch(task.projectId);
    this.record('task.close', actorId, task);
  }

  /** Opens a closed task again at the place it had in its column and swimlane. */
  openTask(task: Task, actorId: number): void {
    const now = this.now();
    if (task.isActive === 0) {
      const cell = this.cell(task.columnId, task.swimlaneId);
      cell.splice(Math.min(Math.max(task.position, 1), cell.length + 1) - 1, 0, task);
      this.renumber(cell);
    }
    task.isActive = 1;
    task.dateCompleted = 0;
    task.dateModification = now;
    this.touch(task.projectId);
    this.record('task.open', actorId, task);
  }

  /** Removes a task with its subtasks, comments, timers and activity. */
  removeTask(taskId: number): void {
    if (!this.tasks.has(taskId)) return;
    for (const s of this.subtasksOf(taskId)) this.dropSubtask(s);
    for (const c of this.commentsOf(taskId)) this.comments.delete(c.id);
    for (const f of this.filesOf(taskId)) this.files.delete(f.id);
    for (const l of [...this.taskLinks.values()]) {
      if (l.taskId === taskId || l.oppositeTaskId === taskId) this.taskLinks.delete(l.id);
    }
    for (let i = this.events.length - 1; i >= 0; i--) {
      if (this.events[i].taskId === taskId) this.events.splice(i, 1);
    }
    // The real server leaves the gap in the positions; the next move closes it.
    this.tasks.delete(taskId);
  }

  // Subtasks

  subtasksOf(taskId: number): Subtask[] {
    return [...this.subtasks.values()].filter((s) => s.taskId === taskId).sort(byPosition);
  }

  createSubtask(
    v: {
      taskId: number;
      title: string;
      userId?: number;
      timeEstimated?: number;
      timeSpent?: number;
      status?: number;
    },
    actorId: number,
  ): Subtask {
    const siblings = this.subtasksOf(v.taskId);
    const subtask: Subtask = {
      id: this.nextId('subtask'),
      taskId: v.taskId,
      title: v.title,
      status: v.status ?? 0,
      timeEstimated: v.timeEstimated ?? 0,
      timeSpent: v.timeSpent ?? 0,
      userId: v.userId ?? 0,
      position: siblings.length ? Math.max(...siblings.map((s) => s.position)) + 1 : 1,
    };
    this.subtasks.set(subtask.id, subtask);
    this.sumSubtaskTimes(v.taskId);
    this.recordSubtask('subtask.create', actorId, subtask);
    return subtask;
  }

  updateSubtask(subtask: Subtask, changes: Partial<Subtask>, actorId: number): void {
    Object.assign(subtask, changes);
    this.sumSubtaskTimes(subtask.taskId);
    this.recordSubtask('subtask.update', actorId, subtask);
  }

  removeSubtask(subtask: Subtask, actorId: number): void {
    this.dropSubtask(subtask);
    this.sumSubtaskTimes(subtask.taskId);
    this.recordSubtask('subtask.delete', actorId, subtask);
  }

  private dropSubtask(subtask: Subtask): void {
    this.subtasks.delete(subtask.id);
    for (const key of [...this.timers.keys()]) {
      if (key.startsWith(`${subtask.id}:`)) this.timers.delete(key);
    }
  }

  /** A task with subtasks takes its hours from them, as Kanboard's time tracking does. */
  private sumSubtaskTimes(taskId: number): void {
    const task = this.tasks.get(taskId);
    const subtasks = this.subtasksOf(taskId);
    if (!task || subtasks.length === 0) return;
    task.timeSpent = round2(subtasks.reduce((sum, s) => sum + s.timeSpent, 0));
    task.timeEstimated = round2(subtasks.reduce((sum, s) => sum + s.timeEstimated, 0));
  }

  timerStart(subtaskId: number, userId: number): number {
    return this.timers.get(`${subtaskId}:${userId}`) ?? 0;
  }

  /** False when the user's timer on the subtask already runs. */
  startTimer(subtask: Subtask, userId: number): boolean {
    const key = `${subtask.id}:${userId}`;
    if (this.timers.has(key)) return false;
    this.timers.set(key, this.now());
    return true;
  }

  /** Stops a running timer and adds the elapsed hours to the subtask and so to its task. */
  stopTimer(subtask: Subtask, userId: number): void {
    const key = `${subtask.id}:${userId}`;
    const start = this.timers.get(key);
    if (start === undefined) return;
    this.timers.delete(key);
    subtask.timeSpent = round2(subtask.timeSpent + (this.now() - start) / 3600);
    this.sumSubtaskTimes(subtask.taskId);
  }

  // Comments

  commentsOf(taskId: number): Comment[] {
    return [...this.comments.values()]
      .filter((c) => c.taskId === taskId)
      .sort((a, b) => a.dateCreation - b.dateCreation || a.id - b.id);
  }

  createComment(taskId: number, userId: number, text: string, visibility: AppRole = 'app-user'): Comment {
    const now = this.now();
    const comment = {
      id: this.nextId('comment'),
      taskId,
      userId,
      comment: text,
      visibility,
      dateCreation: now,
      dateModification: now,
    };
    this.comments.set(comment.id, comment);
    this.recordComment('comment.create', userId, comment);
    return comment;
  }

  updateComment(comment: Comment, text: string, actorId: number): void {
    comment.comment = text;
    comment.dateModification = this.now();
    this.recordComment('comment.update', actorId, comment);
  }

  removeComment(comment: Comment, actorId: number): void {
    this.comments.delete(comment.id);
    this.recordComment('comment.delete', actorId, comment);
  }

  // Files

  /** A task's files, by name (byte-wise, as SQLite compares). */
  filesOf(taskId: number): TaskFile[] {
    return [...this.files.values()]
      .filter((f) => f.taskId === taskId)
      .sort((a, b) => byText(a.name, b.name) || a.id - b.id);
  }

  addFile(taskId: number, name: string, content: Buffer, userId: number): TaskFile {
    const date = this.now();
    const file = {
      id: this.nextId('file'),
      taskId,
      name: name.slice(0, 255),
      path: `tasks/${taskId}/${createHash('sha1').update(`${name}${date}${this.lastIds.file}`).digest('hex')}`,
      isImage: /\.(jpe?g|png|gif)$/i.test(name) ? 1 : 0,
      date,
      userId,
      content,
    };
    this.files.set(file.id, file);
    return file;
  }

  // Activity

  private record(
    eventName: EventName,
    creatorId: number,
    task: Task,
    extra: Pick<ActivityEvent, 'subtask' | 'comment' | 'changes' | 'detail'> = {},
  ): void {
    this.events.push({
      id: this.nextId('event'),
      dateCreation: this.now(),
      eventName,
      creatorId,
      projectId: task.projectId,
      taskId: task.id,
      task: { ...task, tagIds: [...task.tagIds] },
      ...extra,
    });
  }

  private recordSubtask(eventName: EventName, creatorId: number, subtask: Subtask): void {
    const task = this.tasks.get(subtask.taskId);
    if (task) this.record(eventName, creatorId, task, { subtask: { ...subtask } });
  }

  private recordComment(eventName: EventName, creatorId: number, comment: Comment): void {
    const task = this.tasks.get(comment.taskId);
    if (task) this.record(eventName, creatorId, task, { comment: { ...comment } });
  }
}

/** SQLite's NOCASE: only ASCII letters fold. */
function foldAscii(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

function snake(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}
