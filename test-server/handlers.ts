// The JSON-RPC methods the app calls, with Kanboard's parameter names and its
// permission rules: through the API every user, app-admins included, acts through
// their role in the project (viewer < member < manager); a project, task, subtask or
// comment the user may not see (or that does not exist) answers 403.
import { Answers } from './answers';
import { BoundParams, ParamSpec, forbidden } from './rpc';
import { searchProjectTasks } from './search';
import {
  AppRole,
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

/** The project if the user holds at least `need` in it; 403 otherwise or when it does not exist. */
function projectFor(ctx: Context, projectId: unknown, need: ProjectRole): Project {
  const project = ctx.store.projects.get(toId(projectId));
  const role = project?.members.get(ctx.user.id);
  if (!project || !role || ROLE_RANK[role] < ROLE_RANK[need]) throw forbidden();
  return project;
}

function taskFor(ctx: Context, taskId: unknown, need: ProjectRole): Task {
  const task = ctx.store.tasks.get(toId(taskId));
  if (!task) throw forbidden();
  projectFor(ctx, task.projectId, need);
  return task;
}

function subtaskFor(ctx: Context, subtaskId: unknown, need: ProjectRole): Subtask {
  const subtask = ctx.store.subtasks.get(toId(subtaskId));
  if (!subtask) throw forbidden();
  taskFor(ctx, subtask.taskId, need);
  return subtask;
}

/** Comments are also kept from users whose application role is below their visibility. */
function commentFor(ctx: Context, commentId: unknown, need: ProjectRole): Comment {
  const comment = ctx.store.comments.get(toId(commentId));
  if (!comment) throw forbidden();
  taskFor(ctx, comment.taskId, need);
  if (!canSee(ctx.user.role, comment.visibility)) throw forbidden();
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

const APP_ROLES: readonly unknown[] = ['app-user', 'app-manager', 'app-admin'];
const isAppRole = (v: unknown): v is AppRole => APP_ROLES.includes(v);

function canSee(role: AppRole, visibility: AppRole): boolean {
  if (role === 'app-user') return visibility === 'app-user';
  if (role === 'app-manager') return visibility !== 'app-admin';
  return true;
}

/** A user id named in a timer or comment call: only the caller's own (PHP's loose "=="). */
function actsAs(ctx: Context, userId: unknown): boolean {
  return toInt(userId) === ctx.user.id;
}

const given = (v: unknown) => v !== undefined && v !== null;

function tagNames(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((t) => typeof t === 'string' || typeof t === 'number').map(String);
}

/** The user an app-admin names; anybody else is refused. */
function userForAdmin(ctx: Context, userId: unknown): User | undefined {
  if (ctx.user.role !== 'app-admin') throw forbidden();
  return ctx.store.users.get(toId(userId));
}

/** Active projects the user holds a role in, sorted by name. */
function myProjects(ctx: Context): Project[] {
  return [...ctx.store.projects.values()]
    .filter((p) => p.isActive && p.members.has(ctx.user.id))
    .sort((a, b) => byText(a.name, b.name) || a.id - b.id);
}

/**
 * Open tasks of active projects, in task order, kept by `mine`. The user's role in the
 * project plays no part here: a task given to a user stays theirs after they left it.
 */
function openTasksWhere(ctx: Context, mine: (t: Task) => boolean): Task[] {
  return [...ctx.store.tasks.values()]
    .filter((t) => t.isActive === 1 && ctx.store.projects.get(t.projectId)?.isActive && mine(t))
    .sort((a, b) => a.id - b.id);
}

// Task fields shared by createTask and updateTask: parsed values, or null when one is refused.
function taskFields(ctx: Context, p: BoundParams, projectId: number): Partial<Task> | null {
  const out: Partial<Task> = {};
  if (given(p.title)) out.title = toText(p.title);
  if (given(p.description)) out.description = toText(p.description);
  if (given(p.reference)) out.reference = toText(p.reference);
  // Any colour name is stored (an unknown one is shown in the default colour); an empty
  // one leaves the colour as it is.
  if (given(p.color_id) && toText(p.color_id) !== '') out.colorId = toText(p.color_id);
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
  if (out.dateStarted && out.dateDue && out.dateStarted > out.dateDue) return null;
  for (const [key, field] of [
    ['score', 'score'],
    ['priority', 'priority'],
    // Any integer: the real server does not check the category is the project's.
    ['category_id', 'categoryId'],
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

  // Not called by the app; lets browser tests make a user's saved credentials stop
  // working (the API has no password change). Kanboard also disables the user's private
  // projects. App-admins only, as every user procedure.
  disableUser: {
    params: ['user_id'],
    run(ctx, p) {
      // Like the server's update, an id nobody has is no failure.
      const user = userForAdmin(ctx, p.user_id);
      if (!user) return true;
      user.isActive = false;
      for (const project of ctx.store.projects.values()) {
        if (project.isPrivate && project.ownerId === user.id) project.isActive = false;
      }
      return true;
    },
  },

  enableUser: {
    params: ['user_id'],
    run(ctx, p) {
      const user = userForAdmin(ctx, p.user_id);
      if (user) user.isActive = true;
      return true;
    },
  },

  createProject: {
    params: ['name', 'description?', 'owner_id?', 'identifier?', 'start_date?', 'end_date?'],
    run(ctx, p) {
      if (ctx.user.role === 'app-user') throw forbidden();
      const name = toText(p.name);
      if (name === '') return false;
      // The number 0 (or nothing) makes the caller the owner; the owner, and only the
      // owner, becomes the project's manager.
      const ownerId = p.owner_id === undefined || p.owner_id === 0 ? ctx.user.id : toId(p.owner_id);
      if (ownerId !== 0 && !ctx.store.users.has(ownerId)) return false;
      const project = ctx.store.createProject({
        name,
        description: given(p.description) ? toText(p.description) : null,
        ownerId,
      });
      return project.id;
    },
  },

  createMyPrivateProject: {
    params: ['name', 'description?'],
    run(ctx, p) {
      const name = toText(p.name);
      if (name === '') return false;
      const description = given(p.description) ? toText(p.description) : null;
      return ctx.store.createProject({ name, description, ownerId: ctx.user.id, isPrivate: true }).id;
    },
  },

  removeProject: {
    params: ['project_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-manager');
      ctx.store.removeProject(project.id);
      return true;
    },
  },

  // Not called by the app; a disabled project leaves the user's lists.
  enableProject: {
    params: ['project_id'],
    run(ctx, p) {
      projectFor(ctx, p.project_id, 'project-manager').isActive = true;
      return true;
    },
  },

  disableProject: {
    params: ['project_id'],
    run(ctx, p) {
      projectFor(ctx, p.project_id, 'project-manager').isActive = false;
      return true;
    },
  },

  getProjectUsers: {
    params: ['project_id'],
    run(ctx, p) {
      return ctx.answers.projectUsers(projectFor(ctx, p.project_id, 'project-viewer'));
    },
  },

  // Kanboard's list for owner and assignee pickers: managers and members, no viewers.
  getAssignableUsers: {
    params: ['project_id', 'prepend_unassigned?'],
    run(ctx, p) {
      return ctx.answers.projectUsers(projectFor(ctx, p.project_id, 'project-viewer'), { assignable: true });
    },
  },

  getProjectUserRole: {
    params: ['project_id', 'user_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      return project.members.get(toId(p.user_id)) ?? '';
    },
  },

  // Tasks

  getAllTasks: {
    // Kanboard names the second value status_id: the app's {"task_id": 1} is ignored
    // and open tasks are listed.
    params: ['project_id', 'status_id?'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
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
      return ctx.answers.task(taskFor(ctx, p.task_id, 'project-viewer'));
    },
  },

  // Kanboard answers null when no task of the project holds the reference.
  getTaskByReference: {
    params: ['project_id', 'reference'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      const reference = toText(p.reference);
      const task = ctx.store.tasksOf(project.id).find((t) => t.reference === reference);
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
      const title = toText(p.title);
      if (title === '') return false;
      // Owner and creator other than the number 0 (the text "0" and null included)
      // must be users a task can be given to in the project; a creator 0 is the caller.
      for (const key of ['owner_id', 'creator_id']) {
        if (p[key] !== undefined && p[key] !== 0 && !ctx.store.isAssignable(project.id, toId(p[key]))) {
          return false;
        }
      }
      const creatorId = toId(p.creator_id) || ctx.user.id;
      // The real server takes the column as given, even one of another project.
      const columnId = toId(p.column_id);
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
      ctx.store.closeTask(task, ctx.user.id);
      return true;
    },
  },

  openTask: {
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      ctx.store.openTask(task, ctx.user.id);
      return true;
    },
  },

  searchTasks: {
    // Open and closed tasks alike.
    params: ['project_id', 'query'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      const scope = { store: ctx.store, userId: ctx.user.id, now: ctx.store.now() };
      return searchProjectTasks(scope, project.id, toText(p.query)).map((t) => ctx.answers.searchTask(t));
    },
  },

  removeTask: {
    // Unlike the web pages, the API lets any member remove any task of the project.
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      ctx.store.removeTask(task.id);
      return true;
    },
  },

  moveTaskPosition: {
    params: ['project_id', 'task_id', 'column_id', 'position', 'swimlane_id'],
    run(ctx, p) {
      // The task's rights first, then whether it is in the named project, then that project's.
      const task = taskFor(ctx, p.task_id, 'project-member');
      if (task.projectId !== toId(p.project_id)) return false;
      const project = projectFor(ctx, p.project_id, 'project-member');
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
    // Tasks the user owns or has a subtask of, except those in columns hidden from it.
    run(ctx) {
      const uid = ctx.user.id;
      return openTasksWhere(
        ctx,
        (t) =>
          !ctx.store.columns.get(t.columnId)?.hideInDashboard &&
          (t.ownerId === uid || ctx.store.subtasksOf(t.id).some((s) => s.userId === uid)),
      ).map((t) => ctx.answers.dashboardTask(t, uid));
    },
  },

  getMyOverdueTasks: {
    params: [],
    run(ctx) {
      const now = ctx.store.now();
      return openTasksWhere(ctx, (t) => t.ownerId === ctx.user.id && t.dateDue > 0 && t.dateDue <= now).map(
        (t) => ctx.answers.overdueTask(t),
      );
    },
  },

  // Subtasks

  getAllSubtasks: {
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-viewer');
      return ctx.store.subtasksOf(task.id).map((s) => ctx.answers.subtask(s, ctx.user.id));
    },
  },

  createSubtask: {
    params: ['task_id', 'title', 'user_id?', 'time_estimated?', 'time_spent?', 'status?'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      const values = subtaskFields(p);
      const title = toText(p.title);
      if (!values || title === '') return false;
      return ctx.store.createSubtask({ ...values, taskId: task.id, title }, ctx.user.id).id;
    },
  },

  updateSubtask: {
    // "position" is not one of Kanboard's documented values; the app exchanges
    // positions through it, so it is stored as given.
    params: ['id', 'task_id', 'title?', 'user_id?', 'time_estimated?', 'time_spent?', 'status?', 'position?'],
    run(ctx, p) {
      // The rights are those on the task named; a subtask of another task is refused.
      taskFor(ctx, p.task_id, 'project-member');
      const subtask = ctx.store.subtasks.get(toId(p.id));
      if (!subtask || toId(p.task_id) !== subtask.taskId) return false;
      const values = subtaskFields(p);
      if (!values) return false;
      if (given(p.title)) values.title = toText(p.title);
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
      ctx.store.removeSubtask(subtask, ctx.user.id);
      return true;
    },
  },

  setSubtaskStartTime: {
    // The timer is kept per user, and only the caller's own: user 0 or another user
    // (even for an app-admin) is refused, and so is a timer that already runs.
    params: ['subtask_id', 'user_id'],
    run(ctx, p) {
      const subtask = subtaskFor(ctx, p.subtask_id, 'project-member');
      if (!actsAs(ctx, p.user_id)) return false;
      return ctx.store.startTimer(subtask, ctx.user.id);
    },
  },

  setSubtaskEndTime: {
    params: ['subtask_id', 'user_id'],
    run(ctx, p) {
      // Stopping a timer that does not run is no refusal.
      const subtask = subtaskFor(ctx, p.subtask_id, 'project-member');
      if (!actsAs(ctx, p.user_id)) return false;
      ctx.store.stopTimer(subtask, ctx.user.id);
      return true;
    },
  },

  // Comments

  getAllComments: {
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-viewer');
      return ctx.store
        .commentsOf(task.id)
        .filter((c) => canSee(ctx.user.role, c.visibility))
        .map((c) => ctx.answers.comment(c));
    },
  },

  createComment: {
    // Only in the caller's own name, and visible at most to the caller's own role.
    params: ['task_id', 'user_id', 'content', 'reference?', 'visibility?'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      if (!actsAs(ctx, p.user_id)) return false;
      const visibility = p.visibility === undefined ? 'app-user' : p.visibility;
      if (!isAppRole(visibility) || !canSee(ctx.user.role, visibility)) return false;
      const content = toText(p.content);
      if (content === '') return false;
      return ctx.store.createComment(task.id, ctx.user.id, content, visibility).id;
    },
  },

  updateComment: {
    // Only the author may change or remove a comment, app-admins included: others get false.
    params: ['id', 'content'],
    run(ctx, p) {
      const comment = commentFor(ctx, p.id, 'project-member');
      if (comment.userId !== ctx.user.id) return false;
      const content = toText(p.content);
      if (content === '') return false;
      ctx.store.updateComment(comment, content, ctx.user.id);
      return true;
    },
  },

  removeComment: {
    params: ['comment_id'],
    run(ctx, p) {
      const comment = commentFor(ctx, p.comment_id, 'project-member');
      if (comment.userId !== ctx.user.id) return false;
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

  // Categories and links between tasks

  getAllCategories: {
    params: ['project_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      return ctx.store.categoriesOf(project.id).map((c) => ctx.answers.category(c));
    },
  },

  // Not called by the app; lets tests give tasks categories. Names are unique per project.
  createCategory: {
    params: ['project_id', 'name', 'color_id?'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-manager');
      const name = toText(p.name);
      if (name === '' || [...name].length > 191) return false;
      const color = given(p.color_id) ? toText(p.color_id) : null;
      return ctx.store.addCategory(project.id, name, color)?.id ?? false;
    },
  },

  getAllTaskLinks: {
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-viewer');
      return ctx.store.linksOf(task.id).map((l) => ctx.answers.taskLink(l));
    },
  },

  // Not called by the app; lets tests link tasks. The other task must be one the user may see.
  createTaskLink: {
    params: ['task_id', 'opposite_task_id', 'link_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      const other = ctx.store.tasks.get(toId(p.opposite_task_id));
      if (!other || !ctx.store.projects.get(other.projectId)?.members.has(ctx.user.id)) return false;
      return ctx.store.linkTasks(task.id, other.id, toId(p.link_id)) ?? false;
    },
  },

  // Board structure, tags and activity

  getColumns: {
    params: ['project_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      return ctx.store.columnsOf(project.id).map((c) => ctx.answers.column(c));
    },
  },

  // Not called by the app; lets benchmarks and browser tests build wider boards.
  addColumn: {
    params: ['project_id', 'title', 'task_limit?', 'description?'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-manager');
      const limit = p.task_limit === undefined ? 0 : toInt(p.task_limit);
      return ctx.store.addColumn(project.id, toText(p.title), Number.isNaN(limit) ? 0 : limit).id;
    },
  },

  // Not called by the app; lets tests give a column a task limit.
  updateColumn: {
    params: ['column_id', 'title', 'task_limit?', 'description?'],
    run(ctx, p) {
      const column = ctx.store.columns.get(toId(p.column_id));
      if (!column) throw forbidden();
      projectFor(ctx, column.projectId, 'project-manager');
      const title = toText(p.title);
      if (!title.trim()) return false;
      const limit = p.task_limit === undefined ? 0 : toInt(p.task_limit);
      column.title = title;
      column.taskLimit = Number.isNaN(limit) ? 0 : limit;
      return true;
    },
  },

  // Managers only, as on the server; a column of another project is refused.
  changeColumnPosition: {
    params: ['project_id', 'column_id', 'position'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-manager');
      const column = ctx.store.columns.get(toId(p.column_id));
      if (!column || column.projectId !== project.id) return false;
      return ctx.store.moveColumn(column, toInt(p.position));
    },
  },

  // Not called by the app; lets benchmarks and browser tests build boards with lanes.
  addSwimlane: {
    params: ['project_id', 'name', 'description?'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-manager');
      const name = toText(p.name);
      if (!name.trim() || ctx.store.swimlanesOf(project.id).some((s) => s.name === name)) return false;
      return ctx.store.addSwimlane(project.id, name).id;
    },
  },

  getActiveSwimlanes: {
    params: ['project_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
      return ctx.store.swimlanesOf(project.id).map((s) => ctx.answers.swimlane(s));
    },
  },

  getTaskTags: {
    params: ['task_id'],
    run(ctx, p) {
      return ctx.answers.taskTags(taskFor(ctx, p.task_id, 'project-viewer'));
    },
  },

  getTagsByProject: {
    params: ['project_id'],
    run(ctx, p) {
      const project = projectFor(ctx, p.project_id, 'project-viewer');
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
// The assignee and the status need only be integers: any user, any status is stored.
function subtaskFields(p: BoundParams): Partial<Subtask> | null {
  const out: Partial<Subtask> = {};
  if (given(p.user_id)) {
    const userId = toInt(p.user_id);
    if (Number.isNaN(userId)) return null;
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
    if (Number.isNaN(status)) return null;
    out.status = status;
  }
  return out;
}
