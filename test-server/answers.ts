// The JSON shapes of a Kanboard 1.2 server's answers, member order included.
import { createHash } from 'node:crypto';

import { OrderedObject } from './rpc';
import {
  ActivityEvent,
  Category,
  Column,
  Comment,
  Project,
  Store,
  Subtask,
  Swimlane,
  Tag,
  Task,
  TaskFile,
  TaskLink,
  User,
  byText,
  DEFAULT_SWIMLANE,
} from './store';

type Json = Record<string, unknown>;

/**
 * Each value is display name, background, border, in the order task() unpacks them. Keys must be
 * lower case, because findColorId compares them with lower-cased input.
 */
const COLORS: Record<string, [string, string, string]> = {
  yellow: ['Yellow', 'rgb(245, 247, 196)', 'rgb(223, 227, 45)'],
  blue: ['Blue', 'rgb(219, 235, 255)', 'rgb(168, 207, 255)'],
  green: ['Green', 'rgb(189, 244, 203)', 'rgb(74, 227, 113)'],
  purple: ['Purple', 'rgb(223, 176, 255)', 'rgb(205, 133, 254)'],
  red: ['Red', 'rgb(255, 187, 187)', 'rgb(255, 151, 151)'],
  orange: ['Orange', 'rgb(255, 215, 179)', 'rgb(255, 172, 98)'],
  grey: ['Grey', 'rgb(238, 238, 238)', 'rgb(204, 204, 204)'],
  brown: ['Brown', '#d7ccc8', '#4e342e'],
  deep_orange: ['Deep Orange', '#ffab91', '#e64a19'],
  dark_grey: ['Dark Grey', '#cfd8dc', '#455a64'],
  pink: ['Pink', '#f48fb1', '#d81b60'],
  teal: ['Teal', '#80cbc4', '#00695c'],
  cyan: ['Cyan', '#b2ebf2', '#00bcd4'],
  lime: ['Lime', '#e6ee9c', '#afb42b'],
  light_green: ['Light Green', '#dcedc8', '#689f38'],
  amber: ['Amber', '#ffe082', '#ffa000'],
};

/**
 * Keeps the order in which the table is written, so yellow comes first. A colour added to the
 * table appears here and in findColorId without further change.
 */
export const COLOR_IDS = Object.keys(COLORS);

/** The colour id a colour's id or display name stands for, ignoring case; '' for none. */
export function findColorId(color: string): string {
  // Only the input needs lowering for the id test, as ids are lower case already; display names
  // are lowered in the comparison below.
  const c = color.toLowerCase();
  // 'Dark Grey' becomes 'dark grey', which is no id but equals a lowered display name, so the
  // result is 'dark_grey'. 'DARK_GREY' matches by id, and 'dark-grey' matches neither and gives
  // ''.
  return COLOR_IDS.find((id) => id === c || COLORS[id][0].toLowerCase() === c) ?? '';
}

/**
 * Indexed by a subtask's numeric status, so the order matters: 2 is Done, the same value
 * searchTask counts as completed.
 */
const STATUS_NAMES = ['Todo', 'In progress', 'Done'];

/**
 * Turns store records into answer objects. The methods look up related names in the store at call
 * time, so an answer reflects the store as it is then, and a name whose record is not found mostly
 * becomes null instead of failing.
 */
export class Answers {
  constructor(
    private readonly store: Store,
    /** Web address of the server, without the trailing slash. */
    private readonly baseUrl: string,
  ) {}

  /**
   * Only id, username, name, email and role come from the user; the other members are the same for
   * everyone.
   */
  me(u: User): Json {
    return {
      id: u.id,
      username: u.username,
      is_ldap_user: false,
      name: u.name,
      email: u.email,
      google_id: null,
      github_id: null,
      notifications_enabled: 0,
      timezone: null,
      language: null,
      disable_login_form: 0,
      twofactor_activated: false,
      twofactor_secret: null,
      token: '',
      notifications_filter: 4,
      nb_failed_login: 0,
      lock_expiration_date: 0,
      gitlab_id: null,
      role: u.role,
      is_active: 1,
      avatar_path: null,
      // The personal API token is a secret: never sent back.
      api_access_token: null,
      filter: null,
      theme: 'light',
    };
  }

  project(p: Project): Json {
    // baseUrl has no trailing slash, so the slash before the query is added here. For project 7
    // the board link ends in "/?controller=BoardViewController&action=show&project_id=7".
    const link = (controller: string) =>
      `${this.baseUrl}/?controller=${controller}&action=show&project_id=${p.id}`;
    // The store keeps booleans here, while the answer carries 1 or 0, so both flags are converted
    // explicitly.
    return {
      id: p.id,
      name: p.name,
      is_active: p.isActive ? 1 : 0,
      token: '',
      last_modified: p.lastModified,
      is_public: 0,
      is_private: p.isPrivate ? 1 : 0,
      is_everybody_allowed: 0,
      default_swimlane: DEFAULT_SWIMLANE,
      show_default_swimlane: 1,
      description: p.description,
      identifier: '',
      start_date: '',
      end_date: '',
      owner_id: p.ownerId,
      priority_default: 0,
      priority_start: 0,
      priority_end: 3,
      email: null,
      predefined_email_subjects: null,
      per_swimlane_task_limits: 0,
      task_limit: 0,
      enable_global_tags: 1,
      url: { board: link('BoardViewController'), list: link('TaskListController') },
    };
  }

  /** Project users as id to name, sorted by name. */
  projectUsers(p: Project, { assignable = false } = {}): OrderedObject {
    // members maps user id to role. With assignable set, viewers are dropped, since they cannot be
    // given tasks. Equal names fall back to the id compared as a number, so 9 comes before 10,
    // which a text comparison would reverse.
    const entries = [...p.members.entries()]
      .filter(([, role]) => !assignable || role !== 'project-viewer')
      .map(([id]) => id)
      .map((id): [string, string] => [String(id), this.store.displayName(id) ?? ''])
      .sort((a, b) => byText(a[1], b[1]) || Number(a[0]) - Number(b[0]));
    // A plain object would list integer-like keys in ascending order and lose the sort: with 12
    // for Ann and 3 for Bob, 3 would come out first. OrderedObject is built from the pairs to keep
    // Ann ahead.
    return new OrderedObject(entries);
  }

  /**
   * Members shared by task() and eventTask(), which both spread this first and append their own.
   * Adding or moving a member here therefore changes both answers. is_active is passed on as
   * stored, unlike a project's flag.
   */
  private taskCore(t: Task): Json {
    return {
      id: t.id,
      title: t.title,
      description: t.description,
      date_creation: t.dateCreation,
      color_id: t.colorId,
      project_id: t.projectId,
      column_id: t.columnId,
      owner_id: t.ownerId,
      position: t.position,
      is_active: t.isActive,
      date_completed: t.dateCompleted,
      score: t.score,
      date_due: t.dateDue,
      category_id: t.categoryId,
      creator_id: t.creatorId,
      date_modification: t.dateModification,
      reference: t.reference,
      date_started: t.dateStarted,
      time_spent: t.timeSpent,
      time_estimated: t.timeEstimated,
      swimlane_id: t.swimlaneId,
      date_moved: t.dateMoved,
      ...RECURRENCE,
      priority: t.priority,
      external_provider: null,
      external_uri: null,
    };
  }

  /** A task as getTask and getAllTasks answer it. */
  task(t: Task): Json {
    // A colour id missing from the table is drawn as yellow, while color_id in the same answer
    // still shows the stored id.
    const [name, background, border] = COLORS[t.colorId] ?? COLORS.yellow;
    return {
      ...this.taskCore(t),
      url: `${this.baseUrl}/?controller=TaskViewController&action=show&task_id=${t.id}`,
      color: { name, background, border },
    };
  }

  /** The copy of a task inside an activity event. */
  private eventTask(t: Task): Json {
    // Each lookup may find nothing, for instance when a task has no owner; the optional chaining
    // below then turns the missing names into null.
    const column = this.store.columns.get(t.columnId);
    const owner = this.store.users.get(t.ownerId);
    const creator = this.store.users.get(t.creatorId);
    // The task's own fields come from the record passed in, but the names come from the store now,
    // so a column renamed since then shows its new title.
    return {
      ...this.taskCore(t),
      category_name: this.store.categories.get(t.categoryId)?.name ?? null,
      swimlane_name: this.store.swimlanes.get(t.swimlaneId)?.name ?? null,
      project_name: this.store.projects.get(t.projectId)?.name ?? null,
      column_title: column?.title ?? null,
      assignee_username: owner?.username ?? null,
      assignee_name: owner?.name ?? null,
      creator_username: creator?.username ?? null,
      creator_name: creator?.name ?? null,
      category_description: this.store.categories.get(t.categoryId)?.description ?? null,
      column_position: column?.position ?? null,
    };
  }

  /** A task of getMyDashboard, with its counts, tags and the user's subtasks (done ones too). */
  dashboardTask(t: Task, userId: number): Json {
    // userId does two jobs: it selects the subtasks and tells subtask() whose timer to show. The
    // counts from searchTask are not narrowed, so a task with three subtasks, one of them the
    // user's, has nb_subtasks 3 and a list of one.
    return {
      ...this.searchTask(t),
      tags: this.store
        .tagsOfTask(t)
        .map((tag) => ({ id: tag.id, name: tag.name, color_id: null, task_id: t.id })),
      subtasks: this.store
        .subtasksOf(t.id)
        .filter((s) => s.userId === userId)
        .map((s) => this.subtask(s, userId)),
    };
  }

  /** A task of searchTasks: the row of the server's extended task query, unformatted. */
  searchTask(t: Task): Json {
    // Read once because both the total and the completed count are taken from this list.
    const subtasks = this.store.subtasksOf(t.id);
    const owner = this.store.users.get(t.ownerId);
    const column = this.store.columns.get(t.columnId);
    const category = this.store.categories.get(t.categoryId);
    // Flat row without the url and color members that task() adds. is_milestone is 1 or null,
    // never 0, and the column's title is called column_name here but column_title in an event's
    // task.
    return {
      // Every comment, whoever may read it: the count is not filtered by visibility.
      nb_comments: this.store.commentsOf(t.id).length,
      nb_files: this.store.filesOf(t.id).length,
      nb_subtasks: subtasks.length,
      nb_completed_subtasks: subtasks.filter((s) => s.status === 2).length,
      nb_links: this.store.linksOf(t.id).length,
      nb_external_links: 0,
      is_milestone: this.store
        .linksOf(t.id)
        .some((l) => this.store.links.get(l.linkId)?.label === 'is a milestone of')
        ? 1
        : null,
      id: t.id,
      reference: t.reference,
      title: t.title,
      description: t.description,
      date_creation: t.dateCreation,
      date_modification: t.dateModification,
      date_completed: t.dateCompleted,
      date_started: t.dateStarted,
      date_due: t.dateDue,
      color_id: t.colorId,
      project_id: t.projectId,
      column_id: t.columnId,
      swimlane_id: t.swimlaneId,
      owner_id: t.ownerId,
      creator_id: t.creatorId,
      position: t.position,
      is_active: t.isActive,
      score: t.score,
      category_id: t.categoryId,
      priority: t.priority,
      date_moved: t.dateMoved,
      ...RECURRENCE,
      time_estimated: t.timeEstimated,
      time_spent: t.timeSpent,
      assignee_username: owner?.username ?? null,
      assignee_name: owner?.name ?? null,
      assignee_email: owner?.email ?? null,
      assignee_avatar_path: null,
      category_name: category?.name ?? null,
      category_description: category?.description ?? null,
      category_color_id: category?.colorId ?? null,
      column_name: column?.title ?? null,
      column_position: column?.position ?? null,
      swimlane_name: this.store.swimlanes.get(t.swimlaneId)?.name ?? null,
      project_name: this.store.projects.get(t.projectId)?.name ?? null,
    };
  }

  category(c: Category): Json {
    return {
      id: c.id,
      name: c.name,
      project_id: c.projectId,
      description: c.description,
      color_id: c.colorId,
    };
  }

  /** One link of getAllTaskLinks: the row names the task at the other end. */
  taskLink(l: TaskLink): Json {
    // Everything about the task in this row comes from the opposite end, not from the task whose
    // links are listed.
    const other = this.store.tasks.get(l.oppositeTaskId);
    // Without an opposite task there is no owner id to look up, so the lookup is skipped and the
    // assignee members become null.
    const owner = other ? this.store.users.get(other.ownerId) : undefined;
    // id is that of the link, task_id that of the opposite task. If that task is not in the store,
    // both ids and the label are still answered and the remaining members are null.
    return {
      id: l.id,
      task_id: l.oppositeTaskId,
      label: this.store.links.get(l.linkId)?.label ?? null,
      title: other?.title ?? null,
      is_active: other?.isActive ?? null,
      project_id: other?.projectId ?? null,
      column_id: other?.columnId ?? null,
      color_id: other?.colorId ?? null,
      date_completed: other?.dateCompleted ?? null,
      date_started: other?.dateStarted ?? null,
      date_due: other?.dateDue ?? null,
      task_time_spent: other?.timeSpent ?? null,
      task_time_estimated: other?.timeEstimated ?? null,
      task_assignee_id: other?.ownerId ?? null,
      task_assignee_username: owner?.username ?? null,
      task_assignee_name: owner?.name ?? null,
      column_title: other ? (this.store.columns.get(other.columnId)?.title ?? null) : null,
      project_name: other ? (this.store.projects.get(other.projectId)?.name ?? null) : null,
    };
  }

  /**
   * Formats whatever task it is given; the due date is not compared with the current time here, so
   * the caller must select the overdue ones.
   */
  overdueTask(t: Task): Json {
    const owner = this.store.users.get(t.ownerId);
    return {
      id: t.id,
      title: t.title,
      date_due: t.dateDue,
      project_id: t.projectId,
      creator_id: t.creatorId,
      owner_id: t.ownerId,
      project_name: this.store.projects.get(t.projectId)?.name ?? null,
      assignee_username: owner?.username ?? null,
      assignee_name: owner?.name ?? null,
    };
  }

  /** A subtask; the timer members are those of the user asking. */
  subtask(s: Subtask, viewerId: number): Json {
    // This is the assignee, who may differ from the viewer. If user 2 asks about a subtask of user
    // 5, username and name belong to 5 and the timer members to 2.
    const user = this.store.users.get(s.userId);
    // 0 means that this viewer has no running timer on the subtask; is_timer_started is derived
    // from it, so the two members cannot disagree.
    const timerStart = this.store.timerStart(s.id, viewerId);
    // A status outside 0 to 2 has no entry in STATUS_NAMES and gives a null status_name.
    return {
      id: s.id,
      title: s.title,
      status: s.status,
      time_estimated: s.timeEstimated,
      time_spent: s.timeSpent,
      task_id: s.taskId,
      user_id: s.userId,
      position: s.position,
      username: user?.username ?? null,
      name: user?.name ?? null,
      timer_start_date: timerStart,
      status_name: STATUS_NAMES[s.status] ?? null,
      is_timer_started: timerStart !== 0,
    };
  }

  /** A file as getAllTaskFiles lists it; the etag is the MD5 of the storage path. */
  file(f: TaskFile): Json {
    const user = this.store.users.get(f.userId);
    // The content itself is left out and only its length is reported. As the etag depends on the
    // path alone, different content under the same path keeps the same etag.
    return {
      id: f.id,
      name: f.name,
      path: f.path,
      is_image: f.isImage,
      task_id: f.taskId,
      date: f.date,
      user_id: f.userId,
      size: f.content.length,
      username: user?.username ?? null,
      user_name: user?.name ?? null,
      etag: createHash('md5').update(f.path).digest('hex'),
    };
  }

  /**
   * Near twin of eventComment, which adds a reference and puts the task and user ids before the
   * dates. A new comment field has to be added in both.
   */
  comment(c: Comment): Json {
    const user = this.store.users.get(c.userId);
    return {
      id: c.id,
      date_creation: c.dateCreation,
      date_modification: c.dateModification,
      task_id: c.taskId,
      user_id: c.userId,
      comment: c.comment,
      visibility: c.visibility,
      username: user?.username ?? null,
      name: user?.name ?? null,
      email: user?.email ?? null,
      avatar_path: null,
    };
  }

  private eventComment(c: Comment): Json {
    const user = this.store.users.get(c.userId);
    return {
      id: c.id,
      task_id: c.taskId,
      user_id: c.userId,
      date_creation: c.dateCreation,
      date_modification: c.dateModification,
      comment: c.comment,
      reference: '',
      visibility: c.visibility,
      username: user?.username ?? null,
      name: user?.name ?? null,
      email: user?.email ?? null,
      avatar_path: null,
    };
  }

  column(c: Column): Json {
    return {
      id: c.id,
      title: c.title,
      position: c.position,
      project_id: c.projectId,
      task_limit: c.taskLimit,
      description: '',
      hide_in_dashboard: c.hideInDashboard ? 1 : 0,
    };
  }

  /**
   * is_active is fixed at 1, so every swimlane passed in is reported as active.
   */
  swimlane(s: Swimlane): Json {
    return {
      id: s.id,
      name: s.name,
      position: s.position,
      is_active: 1,
      project_id: s.projectId,
      description: '',
      task_limit: 0,
    };
  }

  tag(t: Tag): Json {
    return { id: t.id, name: t.name, project_id: t.projectId, color_id: null };
  }

  /** Tags of a task as id to name, sorted by name; {} when it has none. */
  taskTags(t: Task): OrderedObject {
    // No sorting happens here: the order is the one tagsOfTask returns, and OrderedObject keeps it
    // although the keys are numeric strings.
    return new OrderedObject(this.store.tagsOfTask(t).map((tag) => [String(tag.id), tag.name]));
  }

  event(e: ActivityEvent): Json {
    const author = this.store.users.get(e.creatorId);
    // The display name is preferred and the username used when the name is null. An event whose
    // author is not in the store gets an empty label, while its author members become null.
    const authorLabel = author ? (author.name ?? author.username) : '';
    // Built in steps because member order counts: the optional comment, subtask and changes must
    // land after avatar_path and before task. Moving them into or below the later assignments
    // would change the order of the answer.
    const body: Json = {
      id: e.id,
      date_creation: e.dateCreation,
      event_name: e.eventName,
      creator_id: e.creatorId,
      project_id: e.projectId,
      task_id: e.taskId,
      author_username: author?.username ?? null,
      author_name: author?.name ?? null,
      email: author?.email ?? null,
      avatar_path: null,
    };
    if (e.comment) body.comment = this.eventComment(e.comment);
    // The event is not told who is asking, so 0 is passed as the viewer instead of a real user's
    // id.
    if (e.subtask) body.subtask = this.subtask(e.subtask, 0);
    if (e.changes) body.changes = e.changes;
    // From here on the members are present for every kind of event, so they follow the optional
    // ones.
    body.task = this.eventTask(e.task);
    body.author = authorLabel;
    body.event_title = eventTitle(e, authorLabel);
    body.event_content = this.eventContent(e, authorLabel);
    return body;
  }

  /**
   * The author label arrives unescaped and is escaped where it enters the markup. Escaping it
   * earlier as well would turn & into &amp;amp;.
   */
  private eventContent(e: ActivityEvent, author: string): string {
    const t = e.task;
    const date = formatUtc(e.dateCreation);
    // The address is relative to the server root, without baseUrl, unlike the url member of
    // task(). Its ampersands are written as entities because it stands inside an HTML attribute.
    const link =
      `<a href="/?controller=TaskViewController&amp;action=show&amp;task_id=${t.id}" class="" title='' >` +
      `#${t.id}</a>`;
    // Stays empty for events that carry neither a comment nor a subtask, such as closing a task;
    // the description then holds only the task title.
    let more = '';
    // A comment takes precedence, so an event carrying both would show only the comment in its
    // content.
    if (e.comment) {
      more = `    <div class="markdown"><p>${escapeHtml(e.comment.comment)}</p></div>\n`;
    } else if (e.subtask) {
      const s = e.subtask;
      // A user id of 0 means nobody is assigned. With 1 hour spent of 3 estimated, an assigned
      // subtask reads "1/3h", an unassigned one just "3h".
      const who = s.userId
        ? `Assigned to ${escapeHtml(this.store.displayName(s.userId) ?? '')} with an estimate of ` +
          `${s.timeSpent}/${s.timeEstimated}h`
        : `Not assigned, estimate of ${s.timeEstimated}h`;
      // The line breaks and runs of spaces belong to the answer's text, so reformatting these
      // literals would change what is sent.
      more =
        `\n    <ul>\n        <li>\n            ${escapeHtml(s.title)} (<strong>${STATUS_NAMES[s.status] ?? ''}` +
        `</strong>)\n        </li>\n        <li>\n                            ${who}                    </li>\n` +
        `    </ul>\n`;
    }
    return (
      `<p class="activity-title">\n    ${escapeHtml(author)} ${CONTENT_VERBS[e.eventName]} ${link}    ` +
      `<small class="activity-date">${date}</small>\n</p>\n<div class="activity-description">\n` +
      `    <p class="activity-task-title">${escapeHtml(t.title)}</p>\n${more}</div>\n`
    );
  }
}

/**
 * Spread into taskCore and searchTask, so each answer gets its own copy. It may stand below the
 * class because methods read it only when called, after the module has loaded.
 */
const RECURRENCE = {
  recurrence_status: 0,
  recurrence_trigger: 0,
  recurrence_factor: 0,
  recurrence_timeframe: 0,
  recurrence_basedate: 0,
  recurrence_parent: null,
  recurrence_child: null,
};

/**
 * Typed by the event names, so a new name without a verb here fails to compile. The three moves
 * share one wording, because only eventTitle tells where the task went.
 */
const CONTENT_VERBS: Record<ActivityEvent['eventName'], string> = {
  'task.create': 'created the task',
  'task.update': 'updated the task',
  'task.close': 'closed the task',
  'task.open': 'opened the task',
  'task.move.column': 'moved the task',
  'task.move.position': 'moved the task',
  'task.move.swimlane': 'moved the task',
  'task.assignee_change': 'changed the assignee of the task',
  'subtask.create': 'created a subtask for the task',
  'subtask.update': 'updated a subtask for the task',
  'subtask.delete': 'removed a subtask for the task',
  'comment.create': 'commented the task',
  'comment.update': 'updated a comment on the task',
  'comment.delete': 'removed a comment on the task',
};

/**
 * There is no default case: with strict null checks, an event name added to the type but not
 * handled here is a compile error. The wording differs from CONTENT_VERBS in places, such as
 * "commented on the task" against "commented the task".
 */
function eventTitle(e: ActivityEvent, author: string): string {
  const n = `#${e.taskId}`;
  switch (e.eventName) {
    case 'task.create':
      return `${author} created the task ${n}`;
    case 'task.update':
      return `${author} updated the task ${n}`;
    case 'task.close':
      return `${author} closed the task ${n}`;
    case 'task.open':
      return `${author} opened the task ${n}`;
    case 'task.move.column':
      // detail holds the column's title: for author Ann, task 7 and detail Done the result is: Ann
      // moved the task #7 to the column "Done".
      return `${author} moved the task ${n} to the column "${e.detail ?? ''}"`;
    case 'task.move.position':
      // The position is read from the event's task, while detail again names the column.
      return `${author} moved the task ${n} to the position ${e.task.position} in the column "${e.detail ?? ''}"`;
    case 'task.move.swimlane':
      return `${author} moved the task ${n} to the swimlane "${e.detail ?? ''}"`;
    case 'task.assignee_change':
      // Here detail names the new assignee; without one the sentence ends after "to ".
      return `${author} changed the assignee of the task ${n} to ${e.detail ?? ''}`;
    case 'subtask.create':
      return `${author} created a subtask for the task ${n}`;
    case 'subtask.update':
      return `${author} updated a subtask for the task ${n}`;
    case 'subtask.delete':
      return `${author} removed a subtask for the task ${n}`;
    case 'comment.create':
      return `${author} commented on the task ${n}`;
    case 'comment.update':
      return `${author} updated a comment on the task ${n}`;
    case 'comment.delete':
      return `${author} removed a comment on the task ${n}`;
  }
}

/** "12/19/2026 19:02": the server's default date format, in its time zone (UTC). */
function formatUtc(seconds: number): string {
  // The store's times are in seconds and Date takes milliseconds. The UTC getters below keep the
  // result independent of the machine's time zone.
  const d = new Date(seconds * 1000);
  // Pads to two digits. Months count from 0, hence the + 1 below: 86400 seconds gives "01/02/1970
  // 00:00".
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  );
}

function escapeHtml(text: string): string {
  // The ampersand must be replaced first. "<b>" becomes "&lt;b&gt;"; with & handled last, the
  // entities just written would be escaped again to "&amp;lt;b&amp;gt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
