// The JSON-RPC methods the app calls, with Kanboard's parameter names and its
// permission rules: app-admins may do everything, other users act through their
// role in the project (viewer < member < manager); a project, task, subtask or
// comment the user may not see (or that does not exist) answers 403.
import { Answers, COLOR_IDS } from './answers';
import { BoundParams, OrderedObject, ParamSpec, forbidden } from './rpc';
import { searchProjectTasks } from './search';
import {
  Comment,
  Project,
  ProjectRole,
  ROLE_RANK,
  Store,
  Subtask,
  Task,
  TaskFile,
  User,
  byText,
} from './store';
import { toHours, toId, toInt, toText, toTimestamp } from './values';

export interface Context {
  store: Store;
  user: User;
  answers: Answers;
}

export interface MethodDef {
  params: ParamSpec;
  run(ctx: Context, p: BoundParams): unknown;
}

const isAdmin = (ctx: Context) => ctx.user.role === 'app-admin';

/**
 * The project if the user holds at least `need` in it. A missing project is 403 for
 * everybody but an app-admin, who gets undefined (the method then answers its
 * "nothing found" value).
 */
function projectFor(ctx: Context, projectId: unknown, need: ProjectRole): Project | undefined {
  const project = ctx.store.projects.get(toId(projectId));
  if (!project) return missing(ctx);
  if (isAdmin(ctx)) return project;
  const role = project.members.get(ctx.user.id);
  if (!role || ROLE_RANK[role] < ROLE_RANK[need]) throw forbidden();
  return project;
}

/** Something that does not exist: as for a project, 403 unless the user is an app-admin. */
function missing(ctx: Context): undefined {
  if (!isAdmin(ctx)) throw forbidden();
  return undefined;
}

function taskFor(ctx: Context, taskId: unknown, need: ProjectRole): Task | undefined {
  const task = ctx.store.tasks.get(toId(taskId));
  if (!task) return missing(ctx);
  projectFor(ctx, task.projectId, need);
  return task;
}

function subtaskFor(ctx: Context, subtaskId: unknown, need: ProjectRole): Subtask | undefined {
  const subtask = ctx.store.subtasks.get(toId(subtaskId));
  if (!subtask) return missing(ctx);
  taskFor(ctx, subtask.taskId, need);
  return subtask;
}

function commentFor(ctx: Context, commentId: unknown, need: ProjectRole): Comment | undefined {
  const comment = ctx.store.comments.get(toId(commentId));
  if (!comment) return missing(ctx);
  taskFor(ctx, comment.taskId, need);
  return comment;
}

// The file calls check the project through the task or file, and a missing one
// leaves no project to check: 403 for everybody, app-admins included.
function fileTaskFor(ctx: Context, taskId: unknown, need: ProjectRole): Task {
  const task = ctx.store.tasks.get(toId(taskId));
  if (!task) throw forbidden();
  projectFor(ctx, task.projectId, need);
  return task;
}

function fileFor(ctx: Context, fileId: unknown, need: ProjectRole): TaskFile {
  const file = ctx.store.files.get(toId(fileId));
  if (!file) throw forbidden();
  fileTaskFor(ctx, file.taskId, need);
  return file;
}

/** Like PHP's base64_decode: characters outside the alphabet are skipped. */
function decodeBase64Loosely(v: unknown): Buffer {
  return Buffer.from(toText(v).replace(/[^A-Za-z0-9+/]/g, ''), 'base64');
}

/** A user id named in a timer or comment call: the caller, or anybody for an app-admin. */
function actsAs(ctx: Context, userId: unknown): boolean {
  const id = toInt(userId);
  if (id === ctx.user.id) return true;
  return isAdmin(ctx) && ctx.store.users.has(id);
}

const given = (v: unknown) => v !== undefined && v !== null;

function tagNames(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((t) => typeof t === 'string' || typeof t === 'number').map(String);
}

/** Projects the user holds a role in, sorted by name. */
function myProjects(ctx: Context): Project[] {
  return [...ctx.store.projects.values()]
    .filter((p) => p.members.has(ctx.user.id))
    .sort((a, b) => byText(a.name, b.name) || a.id - b.id);
}

function myOpenTasks(ctx: Context): Task[] {
  const projectIds = new Set(myProjects(ctx).map((p) => p.id));
  return [...ctx.store.tasks.values()].filter(
    (t) => t.isActive === 1 && t.ownerId === ctx.user.id && projectIds.has(t.projectId),
  );
}

// Task fields shared by createTask and updateTask: parsed values, or null when one is refused.
function taskFields(ctx: Context, p: BoundParams, projectId: number): Partial<Task> | null {
  const out: Partial<Task> = {};
  if (given(p.title)) out.title = toText(p.title);
  if (given(p.description)) out.description = toText(p.description);
  // An unknown colour leaves the colour as it is (the project default for a new task).
  if (given(p.color_id) && COLOR_IDS.includes(toText(p.color_id))) out.colorId = toText(p.color_id);
  if (given(p.owner_id)) {
    const owner = toInt(p.owner_id);
    if (Number.isNaN(owner) || (owner !== 0 && !ctx.store.isAssignable(projectId, owner))) return null;
    out.ownerId = owner;
  }
  for (const [key, field] of [
    ['date_due', 'dateDue'],
    ['date_started', 'dateStarted'],
  ] as const) {
    if (!given(p[key])) continue;
    const when = toTimestamp(p[key]);
    if (when === null) return null;
    out[field] = when;
  }
  for (const [key, field] of [
    ['score', 'score'],
    ['priority', 'priority'],
  ] as const) {
    if (!given(p[key])) continue;
    const n = p[key] === '' ? 0 : toInt(p[key]);
    if (Number.isNaN(n)) return null;
    out[field] = n;
  }
  for (const [key, field] of [
    ['time_spent', 'timeSpent'],
    ['time_estimated', 'timeEstimated'],
  ] as const) {
    if (!given(p[key])) continue;
    const hours = toHours(p[key]);
    if (hours === null) return null;
    out[field] = hours;
  }
  return out;
}

const TASK_FIELDS = [
  'color_id?',
  'owner_id?',
  'date_due?',
  'description?',
  'category_id?',
  'score?',
  'priority?',
  'recurrence_status?',
  'recurrence_trigger?',
  'recurrence_factor?',
  'recurrence_timeframe?',
  'recurrence_basedate?',
  'reference?',
  'tags?',
  'date_started?',
  'time_spent?',
  'time_estimated?',
];

export const METHODS: Record<string, MethodDef> = {
  // Users and projects

  getMe: { params: [], run: (ctx) => ctx.answers.me(ctx.user) },

  getmyProjects: { params: [], run: (ctx) => myProjects(ctx).map((p) => ctx.answers.project(p)) },

  createProject: {
    params: ['name', 'description?', 'owner_id?', 'identifier?', 'start_date?', 'end_date?'],
    run(ctx, p) {
      if (ctx.user.role === 'app-user') throw forbidden();
      const name = toText(p.name);
      if (!name.trim()) return false;
      const ownerId = toId(p.owner_id);
      const owner = ctx.store.users.has(ownerId) ? ownerId : ctx.user.id;
      const project = ctx.store.createProject({
        name,
        description: given(p.description) ? toText(p.description) : null,
        ownerId: owner,
      });
      project.members.set(ctx.user.id, 'project-manager');
      return project.id;
    },
  },

  createMyPrivateProject: {
    params: ['name', 'description?'],
    run(ctx, p) {
      const name = toText(p.name);
      if (!name.trim()) return false;
      const description = given(p.description) ? toText(p.description) : null;
      return ctx.store.createProject({ name, description, ownerId: ctx.user.id, isPrivate: true }).id;
    },
  },

  removeProject: {
    params: ['project_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-manager');
      if (!project) return false;
      ctx.store.removeProject(project.id);
      return true;
    },
  },

  getProjectUsers: {
    params: ['project_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      return project ? ctx.answers.projectUsers(project) : [];
    },
  },

  getProjectUserRole: {
    params: ['project_id', 'user_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      return (project && project.members.get(toId(p.user_id))) ?? '';
    },
  },

  // Tasks

  getAllTasks: {
    // Kanboard names the second value status_id: the app's {"task_id": 1} is ignored
    // and open tasks are listed.
    params: ['project_id', 'status_id?'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      if (!project) return [];
      const status = given(p.status_id) ? toInt(p.status_id) : 1;
      return ctx.store
        .tasksOf(project.id)
        .filter((t) => t.isActive === status)
        .map((t) => ctx.answers.task(t));
    },
  },

  getTask: {
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-viewer');
      return task ? ctx.answers.task(task) : null;
    },
  },

  createTask: {
    params: [
      'title',
      'project_id',
      'color_id?',
      'column_id?',
      'owner_id?',
      'creator_id?',
      'date_due?',
      'description?',
      'category_id?',
      'score?',
      'swimlane_id?',
      'priority?',
      'recurrence_status?',
      'recurrence_trigger?',
      'recurrence_factor?',
      'recurrence_timeframe?',
      'recurrence_basedate?',
      'reference?',
      'tags?',
      'date_started?',
      'time_spent?',
      'time_estimated?',
    ],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-member');
      if (!project) return false;
      const title = toText(p.title);
      if (!title.trim()) return false;
      // The real server refuses a creator given as the text "0"; the number 0 means
      // the user making the call.
      let creatorId = ctx.user.id;
      if (given(p.creator_id) && p.creator_id !== 0) {
        creatorId = toInt(p.creator_id);
        if (!ctx.store.users.has(creatorId)) return false;
      }
      const columnId = toId(p.column_id);
      if (columnId && ctx.store.columns.get(columnId)?.projectId !== project.id) return false;
      const swimlaneId = toId(p.swimlane_id);
      if (swimlaneId && ctx.store.swimlanes.get(swimlaneId)?.projectId !== project.id) return false;
      const fields = taskFields(ctx, p, project.id);
      if (!fields) return false;
      const tags = given(p.tags) ? tagNames(p.tags) : [];
      if (!tags) return false;
      const task = ctx.store.createTask({
        ...fields,
        projectId: project.id,
        title,
        creatorId,
        columnId,
        swimlaneId,
        tags,
      });
      return task.id;
    },
  },

  updateTask: {
    // Column, swimlane and creator are not among Kanboard's updateTask values: the
    // app moves the task with moveTaskPosition afterwards.
    params: ['id', 'title?', ...TASK_FIELDS],
    run(ctx, p) {
      const task = taskFor(ctx, p.id, 'project-member');
      if (!task) return false;
      if (given(p.title) && !toText(p.title).trim()) return false;
      const fields = taskFields(ctx, p, task.projectId);
      if (!fields) return false;
      let tags: string[] | undefined;
      if (given(p.tags)) {
        const names = tagNames(p.tags);
        if (!names) return false;
        tags = names;
      }
      ctx.store.updateTask(task, fields, tags, ctx.user.id);
      return true;
    },
  },

  closeTask: {
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      if (!task) return false;
      ctx.store.closeTask(task, ctx.user.id);
      return true;
    },
  },

  openTask: {
    // A task that does not exist is refused even for an app-admin.
    params: ['task_id'],
    run(ctx, p) {
      if (!ctx.store.tasks.has(toId(p.task_id))) throw forbidden();
      const task = taskFor(ctx, p.task_id, 'project-member');
      if (!task) return false;
      ctx.store.openTask(task, ctx.user.id);
      return true;
    },
  },

  searchTasks: {
    // Open and closed tasks alike; a project that does not exist is refused even
    // for an app-admin.
    params: ['project_id', 'query'],
    run(ctx, p) {
      const project = ctx.store.projects.get(toId(p.project_id));
      if (!project) throw forbidden();
      projectFor(ctx, project.id, 'project-viewer');
      const scope = { store: ctx.store, userId: ctx.user.id, now: ctx.store.now() };
      return searchProjectTasks(scope, project.id, toText(p.query)).map((t) => ctx.answers.searchTask(t));
    },
  },

  removeTask: {
    // Unlike the web pages, the API lets any member remove any task of the project.
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      if (!task) return false;
      ctx.store.removeTask(task.id);
      return true;
    },
  },

  moveTaskPosition: {
    params: ['project_id', 'task_id', 'column_id', 'position', 'swimlane_id?'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-member');
      const task = ctx.store.tasks.get(toId(p.task_id));
      if (!project || !task || task.projectId !== project.id) return false;
      const position = toInt(p.position);
      if (Number.isNaN(position) || position < 1) return false;
      const column = ctx.store.columns.get(toId(p.column_id));
      if (!column || column.projectId !== project.id) return false;
      const swimlaneId = toId(p.swimlane_id) || task.swimlaneId;
      if (ctx.store.swimlanes.get(swimlaneId)?.projectId !== project.id) return false;
      return ctx.store.moveTask(task, column.id, position, swimlaneId, ctx.user.id);
    },
  },

  getMyDashboard: {
    params: [],
    run: (ctx) => myOpenTasks(ctx).map((t) => ctx.answers.dashboardTask(t, ctx.user.id)),
  },

  getMyOverdueTasks: {
    params: [],
    run(ctx) {
      const now = ctx.store.now();
      return myOpenTasks(ctx)
        .filter((t) => t.dateDue > 0 && t.dateDue < now)
        .sort((a, b) => a.dateDue - b.dateDue || a.id - b.id)
        .map((t) => ctx.answers.overdueTask(t));
    },
  },

  // Subtasks

  getAllSubtasks: {
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-viewer');
      return task ? ctx.store.subtasksOf(task.id).map((s) => ctx.answers.subtask(s, ctx.user.id)) : [];
    },
  },

  createSubtask: {
    params: ['task_id', 'title', 'user_id?', 'time_estimated?', 'time_spent?', 'status?'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      if (!task) return false;
      const values = subtaskFields(ctx, p, task.projectId);
      const title = toText(p.title);
      if (!values || !title.trim()) return false;
      return ctx.store.createSubtask({ ...values, taskId: task.id, title }, ctx.user.id).id;
    },
  },

  updateSubtask: {
    // "position" is not one of Kanboard's documented values; the app exchanges
    // positions through it, so it is stored as given.
    params: ['id', 'task_id', 'title?', 'user_id?', 'time_estimated?', 'time_spent?', 'status?', 'position?'],
    run(ctx, p) {
      const subtask = subtaskFor(ctx, p.id, 'project-member');
      if (!subtask || toId(p.task_id) !== subtask.taskId) return false;
      const task = ctx.store.tasks.get(subtask.taskId);
      const values = task && subtaskFields(ctx, p, task.projectId);
      if (!values) return false;
      if (given(p.title)) {
        values.title = toText(p.title);
        if (!values.title.trim()) return false;
      }
      if (given(p.position)) {
        const position = toInt(p.position);
        if (Number.isNaN(position) || position < 1) return false;
        values.position = position;
      }
      ctx.store.updateSubtask(subtask, values, ctx.user.id);
      return true;
    },
  },

  removeSubtask: {
    params: ['subtask_id'],
    run(ctx, p) {
      const subtask = subtaskFor(ctx, p.subtask_id, 'project-member');
      if (!subtask) return false;
      ctx.store.removeSubtask(subtask, ctx.user.id);
      return true;
    },
  },

  setSubtaskStartTime: {
    // The timer is kept per user; the real server refuses user 0 for a logged-in user.
    params: ['subtask_id', 'user_id'],
    run(ctx, p) {
      const subtask = subtaskFor(ctx, p.subtask_id, 'project-member');
      if (!subtask || !actsAs(ctx, p.user_id)) return false;
      ctx.store.startTimer(subtask, toInt(p.user_id));
      return true;
    },
  },

  setSubtaskEndTime: {
    params: ['subtask_id', 'user_id'],
    run(ctx, p) {
      const subtask = subtaskFor(ctx, p.subtask_id, 'project-member');
      if (!subtask || !actsAs(ctx, p.user_id)) return false;
      ctx.store.stopTimer(subtask, toInt(p.user_id));
      return true;
    },
  },

  // Comments

  getAllComments: {
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-viewer');
      return task ? ctx.store.commentsOf(task.id).map((c) => ctx.answers.comment(c)) : [];
    },
  },

  createComment: {
    params: ['task_id', 'user_id', 'content', 'reference?', 'visibility?'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      const content = toText(p.content);
      if (!task || !actsAs(ctx, p.user_id) || !content.trim()) return false;
      return ctx.store.createComment(task.id, toInt(p.user_id), content).id;
    },
  },

  updateComment: {
    // Only the author (or an app-admin) may change a comment: others get false.
    params: ['id', 'content'],
    run(ctx, p) {
      const comment = commentFor(ctx, p.id, 'project-member');
      const content = toText(p.content);
      if (!comment || !content.trim()) return false;
      if (comment.userId !== ctx.user.id && !isAdmin(ctx)) return false;
      ctx.store.updateComment(comment, content, ctx.user.id);
      return true;
    },
  },

  removeComment: {
    params: ['comment_id'],
    run(ctx, p) {
      const comment = commentFor(ctx, p.comment_id, 'project-member');
      if (!comment) return false;
      if (comment.userId !== ctx.user.id && !isAdmin(ctx)) return false;
      ctx.store.removeComment(comment, ctx.user.id);
      return true;
    },
  },

  // Files

  getAllTaskFiles: {
    params: ['task_id'],
    run(ctx, p) {
      const task = fileTaskFor(ctx, p.task_id, 'project-viewer');
      return ctx.store.filesOf(task.id).map((f) => ctx.answers.file(f));
    },
  },

  downloadTaskFile: {
    params: ['file_id'],
    run(ctx, p) {
      return fileFor(ctx, p.file_id, 'project-viewer').content.toString('base64');
    },
  },

  createTaskFile: {
    // The project is checked first; a task that is missing or in another project is false.
    params: ['project_id', 'task_id', 'filename', 'blob'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-member');
      const task = ctx.store.tasks.get(toId(p.task_id));
      if (!project || !task || task.projectId !== project.id) return false;
      const content = decodeBase64Loosely(p.blob);
      if (content.length === 0) return false;
      return ctx.store.addFile(task.id, toText(p.filename), content, ctx.user.id).id;
    },
  },

  removeTaskFile: {
    params: ['file_id'],
    run(ctx, p) {
      const file = fileFor(ctx, p.file_id, 'project-member');
      ctx.store.files.delete(file.id);
      return true;
    },
  },

  // Board structure, tags and activity

  getColumns: {
    params: ['project_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      return project ? ctx.store.columnsOf(project.id).map((c) => ctx.answers.column(c)) : [];
    },
  },

  // Not called by the app; lets benchmarks and browser tests build wider boards.
  addColumn: {
    params: ['project_id', 'title', 'task_limit?', 'description?'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-manager');
      const title = toText(p.title);
      if (!project || !title.trim()) return false;
      return ctx.store.addColumn(project.id, title).id;
    },
  },

  getActiveSwimlanes: {
    params: ['project_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      return project ? ctx.store.swimlanesOf(project.id).map((s) => ctx.answers.swimlane(s)) : [];
    },
  },

  getTaskTags: {
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-viewer');
      return task ? ctx.answers.taskTags(task) : new OrderedObject([]);
    },
  },

  getTagsByProject: {
    params: ['project_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      if (!project) return [];
      return sortedTags(ctx, (t) => t.projectId === project.id);
    },
  },

  getAllTags: { params: [], run: (ctx) => sortedTags(ctx, () => true) },

  getMyActivityStream: {
    params: [],
    run(ctx) {
      const projectIds = new Set(myProjects(ctx).map((p) => p.id));
      return ctx.store.events
        .filter((e) => projectIds.has(e.projectId))
        .sort((a, b) => b.id - a.id)
        .slice(0, 100)
        .map((e) => ctx.answers.event(e));
    },
  },
};

function sortedTags(ctx: Context, keep: (t: { projectId: number }) => boolean) {
  return [...ctx.store.tags.values()]
    .filter(keep)
    .sort((a, b) => byText(a.name, b.name) || a.id - b.id)
    .map((t) => ctx.answers.tag(t));
}

// Subtask values shared by createSubtask and updateSubtask, or null when one is refused.
function subtaskFields(ctx: Context, p: BoundParams, projectId: number): Partial<Subtask> | null {
  const out: Partial<Subtask> = {};
  if (given(p.user_id)) {
    const userId = toInt(p.user_id);
    if (Number.isNaN(userId) || (userId !== 0 && !ctx.store.isAssignable(projectId, userId))) return null;
    out.userId = userId;
  }
  for (const [key, field] of [
    ['time_estimated', 'timeEstimated'],
    ['time_spent', 'timeSpent'],
  ] as const) {
    if (!given(p[key])) continue;
    const hours = toHours(p[key]);
    if (hours === null) return null;
    out[field] = hours;
  }
  if (given(p.status)) {
    const status = toInt(p.status);
    if (![0, 1, 2].includes(status)) return null;
    out.status = status;
  }
  return out;
}
