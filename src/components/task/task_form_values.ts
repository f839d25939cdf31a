import type { TagModel } from '../../models/tag_model';
import { getTaskColor, getTaskColorName, getTaskColorsList, type TaskModel } from '../../models/task_model';
import { formatDate, readEpoch } from '../../utils/datetime_utils';
import type { TaskMove } from '../../data/operations';
import type { JsonObject } from '../../models/json_fields';

// Every server accepts this form; a day-first date is refused under the default date format.
export const SENT_DATE_PATTERN = 'yyyy-MM-dd HH:mm';
export const SHOWN_DATE_PATTERN = 'dd/MM/yy HH:mm';

export const PRIORITIES = ['0', '1', '2', '3'] as const;

/** What the task form holds between builds; ids stay the server's texts. */
export interface TaskFormValues {
  title: string;
  description: string;
  creatorId: string;
  ownerId: string;
  columnId: string;
  swimlaneId: string | undefined;
  timeEstimated: string;
  timeSpent: string;
  colorName: string;
  /** The date texts sent to the server; "" when none. */
  startText: string;
  dueText: string;
  startMoment: Date | undefined;
  dueMoment: Date | undefined;
  /** Where each picker opens next. */
  startOpening: Date;
  dueOpening: Date;
  priority: string;
  score: string;
  tagNames: string[];
}

export function formatSentDate(moment: Date): string {
  return formatDate(SENT_DATE_PATTERN, moment);
}

export function formatShownDate(moment: Date | undefined): string {
  return moment ? formatDate(SHOWN_DATE_PATTERN, moment) : '';
}

// "0" means no date; anything but an epoch text is treated the same rather than failing.
function momentOf(epoch: string | undefined): Date | undefined {
  if (epoch === undefined || Number(epoch) === 0) return undefined;
  return readEpoch(epoch);
}

/** The form's starting values: blank for a new task, the task's own when editing. */
export function initialValues(
  task?: TaskModel,
  tags?: readonly TagModel[],
  now = new Date(),
): TaskFormValues {
  if (!task) {
    return {
      title: '',
      description: '',
      creatorId: '0',
      ownerId: '0',
      columnId: '0',
      swimlaneId: undefined,
      timeEstimated: '',
      timeSpent: '',
      colorName: 'blue',
      startText: '',
      dueText: '',
      startMoment: undefined,
      dueMoment: undefined,
      startOpening: now,
      dueOpening: now,
      priority: '0',
      score: '',
      tagNames: [],
    };
  }
  const startMoment = momentOf(task.dateStarted);
  const dueMoment = momentOf(task.dateDue);
  return {
    title: task.title ?? '',
    description: task.description ?? '',
    creatorId: task.creatorId ?? '0',
    ownerId: task.ownerId ?? '0',
    columnId: task.columnId ?? '0',
    swimlaneId: task.swimlaneId,
    timeEstimated: task.timeEstimated ?? '',
    timeSpent: task.timeSpent ?? '',
    colorName: task.colorId ?? 'blue',
    startText: startMoment ? formatSentDate(startMoment) : '',
    dueText: dueMoment ? formatSentDate(dueMoment) : '',
    startMoment,
    dueMoment,
    startOpening: startMoment ?? now,
    dueOpening: dueMoment ?? now,
    priority: task.priority ?? '0',
    score: task.score ?? '',
    tagNames: (tags ?? []).map((tag) => tag.name ?? ''),
  };
}

export function titleError(title: string): string | undefined {
  return title === '' ? 'Please type a title' : undefined;
}

// Kanboard tasks need no owner: only the title is required.
export function canSubmit(values: TaskFormValues): boolean {
  return titleError(values.title) === undefined;
}

/** Deselecting removes every entry of that name, selecting appends it once. */
export function toggleTagName(names: readonly string[], name: string): string[] {
  return names.includes(name) ? names.filter((n) => n !== name) : [...names, name];
}

// Drawn colours that are another shade of a palette swatch.
const SHADE_OF = new Map<number, number>([
  [0xfffdd835, 0xffffeb3b], // yellow 600
]);

/** The palette entry whose swatch holds the colour drawn for `colorName`. */
export function mainColorOf(colorName: string): number | undefined {
  const shown = getTaskColor(colorName);
  if (shown === undefined) return undefined;
  if (getTaskColorName(shown) !== undefined) return shown;
  const main = SHADE_OF.get(shown);
  return main !== undefined && getTaskColorsList().includes(main) ? main : undefined;
}

export interface PickerBounds {
  opening: Date;
  min?: Date;
  max?: Date;
}

// A bound applies only while the opening moment lies within it.
export function startPickerBounds(values: TaskFormValues): PickerBounds {
  const { startOpening: opening, dueMoment: max } = values;
  return max && opening.getTime() <= max.getTime() ? { opening, max } : { opening };
}

export function duePickerBounds(values: TaskFormValues): PickerBounds {
  const { dueOpening: opening, startMoment: min } = values;
  return min && opening.getTime() >= min.getTime() ? { opening, min } : { opening };
}

/** The calendar bounds days only; a time picked on the bound's day is held to the bound. */
export function clampMoment(moment: Date, bounds: PickerBounds): Date {
  if (bounds.min && moment.getTime() < bounds.min.getTime()) return new Date(bounds.min.getTime());
  if (bounds.max && moment.getTime() > bounds.max.getTime()) return new Date(bounds.max.getTime());
  return moment;
}

export function withStart(values: TaskFormValues, moment: Date): TaskFormValues {
  return { ...values, startMoment: moment, startOpening: moment, startText: formatSentDate(moment) };
}

export function withDue(values: TaskFormValues, moment: Date): TaskFormValues {
  return { ...values, dueMoment: moment, dueOpening: moment, dueText: formatSentDate(moment) };
}

// An empty date text is how the server is told to forget a date.
export function withoutStart(values: TaskFormValues): TaskFormValues {
  return { ...values, startMoment: undefined, startText: '' };
}

export function withoutDue(values: TaskFormValues): TaskFormValues {
  return { ...values, dueMoment: undefined, dueText: '' };
}

// The members shared by creation and update, in the order the server is sent them.
function taskMembers(
  values: TaskFormValues,
  creatorId: string | number,
  ownerId: string | number = values.ownerId,
) {
  return {
    creator_id: creatorId,
    owner_id: ownerId,
    column_id: values.columnId,
    swimlane_id: values.swimlaneId ?? null,
    time_spent: values.timeSpent,
    time_estimated: values.timeEstimated,
    color_id: values.colorName,
    date_due: values.dueText,
    date_started: values.startText,
    priority: values.priority,
    score: values.score,
    tags: [...values.tagNames],
  };
}

export function createTaskParams(projectId: string, values: TaskFormValues): JsonObject {
  // The server refuses the text "0" for "no creator" or "no owner" but takes the number.
  const creatorId = values.creatorId === '0' ? 0 : values.creatorId;
  const ownerId = values.ownerId === '0' ? 0 : values.ownerId;
  const { creator_id, ...rest } = taskMembers(values, creatorId, ownerId);
  return {
    title: values.title,
    project_id: projectId,
    description: values.description,
    creator_id,
    ...rest,
  };
}

// What updateTask is sent for each value of the form, in the order the server is sent them.
function updateMembers(values: TaskFormValues): JsonObject {
  return {
    title: values.title,
    description: values.description,
    creator_id: values.creatorId,
    owner_id: values.ownerId,
    time_spent: values.timeSpent,
    time_estimated: values.timeEstimated,
    color_id: values.colorName,
    date_due: values.dueText,
    date_started: values.startText,
    priority: values.priority,
    score: values.score,
    tags: [...values.tagNames],
  };
}

// The place only changes through a move; compared like the members.
function placeMembers(values: TaskFormValues): JsonObject {
  return { column_id: values.columnId, swimlane_id: values.swimlaneId ?? null };
}

// Tags are a set: the order they were ticked in, or a name listed twice, is no change.
function sameMember(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    const left = new Set(a);
    const right = new Set(b);
    return left.size === right.size && [...left].every((name) => right.has(name));
  }
  return a === b;
}

function changedMembers(
  members: (v: TaskFormValues) => JsonObject,
  opened: TaskFormValues,
  now: TaskFormValues,
) {
  const before = members(opened);
  return Object.fromEntries(
    Object.entries(members(now)).filter(([key, value]) => !sameMember(before[key], value)),
  );
}

/**
 * What updateTask is sent: only the members whose value differs from the one the
 * form opened with, so an edit never writes back a stale copy of the others.
 * Empty when nothing but the place changed.
 */
export function changedTaskFields(opened: TaskFormValues, now: TaskFormValues): JsonObject {
  return changedMembers(updateMembers, opened, now);
}

/**
 * A task's values as an edit sends them, tags aside (they are not part of the task's
 * record): what a queued edit was based on, and what the server holds now.
 */
export function taskWireValues(task: TaskModel): JsonObject {
  const { tags: _tags, ...members } = updateMembers(initialValues(task));
  return { ...members, date_modification: task.dateModification ?? '' };
}

/** Whether the column or the swimlane was changed: a move is sent only then. */
export function placeChanged(opened: TaskFormValues, now: TaskFormValues): boolean {
  return Object.keys(changedMembers(placeMembers, opened, now)).length > 0;
}

const allMembers = (values: TaskFormValues) => ({ ...updateMembers(values), ...placeMembers(values) });

/**
 * The members the user changed that the server holds with another value than the
 * form opened with, and than the user's: saving would undo someone else's change.
 */
export function conflictingFields(
  opened: TaskFormValues,
  now: TaskFormValues,
  server: TaskFormValues,
): string[] {
  const mine = changedMembers(allMembers, opened, now);
  const theirs = changedMembers(allMembers, opened, server);
  return Object.keys(mine).filter((key) => key in theirs && !sameMember(theirs[key], mine[key]));
}

/** The form's name of each member, for questions about them. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  title: 'Title',
  description: 'Description',
  creator_id: 'Creator',
  owner_id: 'Owner',
  column_id: 'Column',
  swimlane_id: 'Swimlane',
  time_spent: 'Time Spent',
  time_estimated: 'Estimated',
  color_id: 'Task Color',
  date_due: 'Due Date',
  date_started: 'Start Date',
  priority: 'Priority',
  score: 'Complexity',
  tags: 'Tags',
};

export function moveTaskParams(task: TaskModel, values: TaskFormValues): TaskMove {
  return {
    projectId: task.projectId ?? '',
    taskId: task.id ?? '',
    columnId: values.columnId,
    position: task.position ?? '',
    swimlaneId: values.swimlaneId ?? null,
  };
}
