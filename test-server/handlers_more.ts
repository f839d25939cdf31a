// Web links and moving or copying a task to another project, as Kanboard's API
// does them. Kept apart from the other methods; their rows join METHODS.
import type { Context, MethodDef } from './handlers';
import { forbidden } from './rpc';
import { ROLE_RANK, type Project, type ProjectRole, type Store, type Task } from './store';
import { toId, toText } from './values';

export interface WebLink {
  id: number;
  linkType: string;
  dependency: string;
  title: string;
  url: string;
  dateCreation: number;
  dateModification: number;
  taskId: number;
  creatorId: number;
}

// The links of each store: a reset makes a new store, and so no links.
const linksOf = new WeakMap<Store, Map<number, WebLink>>();

export function webLinks(store: Store): Map<number, WebLink> {
  let links = linksOf.get(store);
  if (!links) linksOf.set(store, (links = new Map()));
  return links;
}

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

/** Like PHP's filter_var(FILTER_VALIDATE_URL) for http(s): a host, no spaces, ASCII only. */
function isWebAddress(text: string): boolean {
  if (!text.startsWith('http://') && !text.startsWith('https://')) return false;
  if (/[\s\u0000-\u001f\u007f-\uffff<>"{}|\\^`]/.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

const PRIVATE_HOST =
  /^(localhost|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+|\[::1\])$/;

/**
 * Kanboard's name for a link given without a title: the address itself on a private
 * network (it does not read such pages), else the page's title — never read here, so
 * what Kanboard falls back to when the page cannot be read: host and path, or the address.
 */
function titleFromAddress(url: string): string {
  const { hostname, host } = new URL(url);
  if (PRIVATE_HOST.test(hostname)) return url;
  const path = url.slice(url.indexOf(host) + host.length).split(/[?#]/)[0];
  return path !== '' ? `${host}${path}` : url;
}

function linkAnswer(store: Store, l: WebLink) {
  const creator = store.users.get(l.creatorId);
  return {
    id: l.id,
    link_type: l.linkType,
    dependency: l.dependency,
    title: l.title,
    url: l.url,
    date_creation: l.dateCreation,
    date_modification: l.dateModification,
    task_id: l.taskId,
    creator_id: l.creatorId,
    creator_name: creator?.name ?? null,
    creator_username: creator?.username ?? null,
    dependency_label: l.dependency === 'related' ? 'Related' : l.dependency,
    type: l.linkType === 'weblink' ? 'Web Link' : 'Unknown',
  };
}

const nextLinkId = (links: Map<number, WebLink>) => Math.max(0, ...links.keys()) + 1;

/**
 * Where a task lands in another project, as Kanboard works it out: the swimlane and
 * column of the same name there (else the first), the owner only when a member there.
 */
function destination(ctx: Context, task: Task, project: Project, p: Record<string, unknown>) {
  const { store } = ctx;
  const given = (v: unknown) => v !== undefined && v !== null;
  let columnId = given(p.column_id) ? toId(p.column_id) : task.columnId;
  let swimlaneId = given(p.swimlane_id) ? toId(p.swimlane_id) : task.swimlaneId;
  let ownerId = given(p.owner_id) ? toId(p.owner_id) : task.ownerId;
  if (ownerId > 0 && !project.members.has(ownerId) && ctx.user.role !== 'app-admin') ownerId = 0;
  const laneName = store.swimlanes.get(swimlaneId)?.name;
  const lanes = store.swimlanesOf(project.id);
  swimlaneId = (lanes.find((s) => s.name === laneName) ?? lanes[0])?.id ?? 0;
  const columns = store.columnsOf(project.id);
  if (columnId > 0) {
    const title = store.columns.get(columnId)?.title;
    columnId = (columns.find((c) => c.title === title) ?? columns[0])?.id ?? 0;
  }
  return { columnId, swimlaneId, ownerId };
}

/** The project's tag of this name, made when missing (Kanboard looks in the project only). */
function tagIn(store: Store, projectId: number, name: string): number {
  const found = [...store.tags.values()].find((t) => t.projectId === projectId && t.name === name);
  return (found ?? store.addTag(projectId, name)).id;
}

export const MORE_METHODS: Record<string, MethodDef> = {
  // Web links

  getAllExternalTaskLinks: {
    params: ['task_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-viewer');
      return [...webLinks(ctx.store).values()]
        .filter((l) => l.taskId === task.id)
        .sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : a.id - b.id))
        .map((l) => linkAnswer(ctx.store, l));
    },
  },

  createExternalTaskLink: {
    params: ['task_id', 'url', 'dependency', 'type?', 'title?'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      const url = toText(p.url);
      const type = p.type === undefined ? 'auto' : toText(p.type);
      // Only the web link provider is imitated: "auto" finds it for http(s) addresses.
      if ((type !== 'auto' && type !== 'weblink') || !isWebAddress(url)) return false;
      const dependency = toText(p.dependency);
      const title = toText(p.title ?? '') || titleFromAddress(url);
      if (dependency === '' || dependency.length > 100 || title.length > 65535 || url.length > 65535) {
        return false;
      }
      const links = webLinks(ctx.store);
      const now = ctx.store.now();
      const link: WebLink = {
        id: nextLinkId(links),
        linkType: 'weblink',
        dependency,
        title,
        url,
        dateCreation: now,
        dateModification: now,
        taskId: task.id,
        creatorId: ctx.user.id,
      };
      links.set(link.id, link);
      return link.id;
    },
  },

  removeExternalTaskLink: {
    params: ['task_id', 'link_id'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      const links = webLinks(ctx.store);
      const link = links.get(toId(p.link_id));
      if (!link || link.taskId !== task.id) return false;
      return links.delete(link.id);
    },
  },

  // Another project

  moveTaskToProject: {
    params: ['task_id', 'project_id', 'swimlane_id?', 'column_id?', 'category_id?', 'owner_id?'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      const project = projectFor(ctx, p.project_id, 'project-member');
      const { store } = ctx;
      const given = p.column_id !== undefined && p.column_id !== null ? toId(p.column_id) : task.columnId;
      // Counted before the column is matched by name, as Kanboard does.
      const position =
        [...store.tasks.values()].filter(
          (t) => t.projectId === project.id && t.columnId === given && t.isActive === 1,
        ).length + 1;
      const place = destination(ctx, task, project, p);
      // The task's tags go with it, as tags of the same name there.
      task.tagIds = task.tagIds.map((id) => {
        const tag = store.tags.get(id);
        return !tag || tag.projectId === 0 || tag.projectId === project.id
          ? id
          : tagIn(store, project.id, tag.name);
      });
      Object.assign(task, { ...place, projectId: project.id, position, isActive: 1 });
      return true;
    },
  },

  duplicateTaskToProject: {
    params: ['task_id', 'project_id', 'swimlane_id?', 'column_id?', 'category_id?', 'owner_id?'],
    run(ctx, p) {
      const task = taskFor(ctx, p.task_id, 'project-member');
      const project = projectFor(ctx, p.project_id, 'project-member');
      const { store } = ctx;
      const place = destination(ctx, task, project, p);
      const copy = store.createTask({
        projectId: project.id,
        title: task.title,
        description: task.description,
        creatorId: ctx.user.id,
        columnId: place.columnId,
        swimlaneId: place.swimlaneId,
        ownerId: place.ownerId,
        colorId: task.colorId,
        dateDue: task.dateDue,
        score: task.score,
        priority: task.priority,
        timeEstimated: task.timeEstimated,
        reference: task.reference,
      });
      copy.tagIds = task.tagIds.map((id) => tagIn(store, project.id, store.tags.get(id)?.name ?? ''));
      // Kanboard copies the subtasks straight into its table: no activity, no new time sums.
      const events = store.events.length;
      for (const s of store.subtasksOf(task.id)) {
        const made = store.createSubtask(
          { taskId: copy.id, title: s.title, userId: s.userId, timeEstimated: s.timeEstimated },
          ctx.user.id,
        );
        made.position = s.position;
      }
      store.events.splice(events);
      copy.timeEstimated = task.timeEstimated;
      copy.timeSpent = 0;
      // The start date is not copied and Kanboard leaves it empty.
      (copy as unknown as { dateStarted: number | null }).dateStarted = null;
      const links = webLinks(store);
      for (const l of [...links.values()].filter((l) => l.taskId === task.id)) {
        const now = store.now();
        const id = nextLinkId(links);
        links.set(id, { ...l, id, taskId: copy.id, dateCreation: now, dateModification: now });
      }
      for (const f of store.filesOf(task.id)) store.addFile(copy.id, f.name, f.content, f.userId);
      return copy.id;
    },
  },
};
