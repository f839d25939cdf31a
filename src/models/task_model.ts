import { readText, type FieldsOf, type JsonObject } from './json_fields';

export type TaskFields = FieldsOf<TaskModel>;

/** One Kanboard task; every field is the server's text, or absent. */
export class TaskModel {
  id?: string;
  title?: string;
  description?: string;
  dateCreation?: string;
  colorId?: string;
  projectId?: string;
  columnId?: string;
  ownerId?: string;
  position?: string;
  isActive?: string;
  dateCompleted?: string;
  score?: string;
  dateDue?: string;
  categoryId?: string;
  creatorId?: string;
  dateModification?: string;
  reference?: string;
  dateStarted?: string;
  timeSpent?: string;
  timeEstimated?: string;
  swimlaneId?: string;
  dateMoved?: string;
  recurrenceStatus?: string;
  recurrenceTrigger?: string;
  recurrenceFactor?: string;
  recurrenceTimeframe?: string;
  recurrenceBasedate?: string;
  recurrenceParent?: string;
  recurrenceChild?: string;
  priority?: string;
  url?: string;

  constructor(fields: TaskFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.dateCreation = fields.dateCreation;
    this.colorId = fields.colorId;
    this.projectId = fields.projectId;
    this.columnId = fields.columnId;
    this.ownerId = fields.ownerId;
    this.position = fields.position;
    this.isActive = fields.isActive;
    this.dateCompleted = fields.dateCompleted;
    this.score = fields.score;
    this.dateDue = fields.dateDue;
    this.categoryId = fields.categoryId;
    this.creatorId = fields.creatorId;
    this.dateModification = fields.dateModification;
    this.reference = fields.reference;
    this.dateStarted = fields.dateStarted;
    this.timeSpent = fields.timeSpent;
    this.timeEstimated = fields.timeEstimated;
    this.swimlaneId = fields.swimlaneId;
    this.dateMoved = fields.dateMoved;
    this.recurrenceStatus = fields.recurrenceStatus;
    this.recurrenceTrigger = fields.recurrenceTrigger;
    this.recurrenceFactor = fields.recurrenceFactor;
    this.recurrenceTimeframe = fields.recurrenceTimeframe;
    this.recurrenceBasedate = fields.recurrenceBasedate;
    this.recurrenceParent = fields.recurrenceParent;
    this.recurrenceChild = fields.recurrenceChild;
    this.priority = fields.priority;
    this.url = fields.url;
  }

  static fromJson(obj: JsonObject): TaskModel {
    return new TaskModel({
      id: readText(obj, 'id'),
      title: readText(obj, 'title'),
      description: readText(obj, 'description'),
      dateCreation: readText(obj, 'date_creation'),
      colorId: readText(obj, 'color_id'),
      projectId: readText(obj, 'project_id'),
      columnId: readText(obj, 'column_id'),
      ownerId: readText(obj, 'owner_id'),
      position: readText(obj, 'position'),
      isActive: readText(obj, 'is_active'),
      dateCompleted: readText(obj, 'date_completed'),
      score: readText(obj, 'score'),
      dateDue: readText(obj, 'date_due'),
      categoryId: readText(obj, 'category_id'),
      creatorId: readText(obj, 'creator_id'),
      dateModification: readText(obj, 'date_modification'),
      reference: readText(obj, 'reference'),
      dateStarted: readText(obj, 'date_started'),
      timeSpent: readText(obj, 'time_spent'),
      timeEstimated: readText(obj, 'time_estimated'),
      swimlaneId: readText(obj, 'swimlane_id'),
      dateMoved: readText(obj, 'date_moved'),
      recurrenceStatus: readText(obj, 'recurrence_status'),
      recurrenceTrigger: readText(obj, 'recurrence_trigger'),
      recurrenceFactor: readText(obj, 'recurrence_factor'),
      recurrenceTimeframe: readText(obj, 'recurrence_timeframe'),
      recurrenceBasedate: readText(obj, 'recurrence_basedate'),
      recurrenceParent: readText(obj, 'recurrence_parent'),
      recurrenceChild: readText(obj, 'recurrence_child'),
      priority: readText(obj, 'priority'),
      url: readText(obj, 'url'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      date_creation: this.dateCreation ?? null,
      color_id: this.colorId ?? null,
      project_id: this.projectId ?? null,
      column_id: this.columnId ?? null,
      owner_id: this.ownerId ?? null,
      position: this.position ?? null,
      is_active: this.isActive ?? null,
      date_completed: this.dateCompleted ?? null,
      score: this.score ?? null,
      date_due: this.dateDue ?? null,
      category_id: this.categoryId ?? null,
      creator_id: this.creatorId ?? null,
      date_modification: this.dateModification ?? null,
      reference: this.reference ?? null,
      date_started: this.dateStarted ?? null,
      time_spent: this.timeSpent ?? null,
      time_estimated: this.timeEstimated ?? null,
      swimlane_id: this.swimlaneId ?? null,
      date_moved: this.dateMoved ?? null,
      recurrence_status: this.recurrenceStatus ?? null,
      recurrence_trigger: this.recurrenceTrigger ?? null,
      recurrence_factor: this.recurrenceFactor ?? null,
      recurrence_timeframe: this.recurrenceTimeframe ?? null,
      recurrence_basedate: this.recurrenceBasedate ?? null,
      recurrence_parent: this.recurrenceParent ?? null,
      recurrence_child: this.recurrenceChild ?? null,
      priority: this.priority ?? null,
      url: this.url ?? null,
    };
  }
}

// Colours are 32-bit ARGB values.

// Drawn colour per server colour name. Yellow is drawn one shade darker than
// its main colour, and dark grey is shade 850 of grey.
const TASK_COLORS = new Map<string, number>([
  ['yellow', 0xfffdd835],
  ['blue', 0xff2196f3],
  ['green', 0xff4caf50],
  ['purple', 0xff9c27b0],
  ['red', 0xfff44336],
  ['orange', 0xffff9800],
  ['grey', 0xff9e9e9e],
  ['brown', 0xff795548],
  ['deep_orange', 0xffff5722],
  ['dark_grey', 0xff303030],
  ['pink', 0xffe91e63],
  ['teal', 0xff009688],
  ['cyan', 0xff00bcd4],
  ['lime', 0xffcddc39],
  ['light_green', 0xff8bc34a],
  ['amber', 0xffffc107],
]);

// The colour picker's palette (primary shades), in picker order, with the name
// each stands for, in the server's order.
const PALETTE: readonly (readonly [number, string])[] = [
  [0xffffeb3b, 'yellow'],
  [0xff2196f3, 'blue'],
  [0xff4caf50, 'green'],
  [0xff9c27b0, 'purple'],
  [0xfff44336, 'red'],
  [0xffff9800, 'orange'],
  [0xff9e9e9e, 'grey'],
  [0xff795548, 'brown'],
  [0xffff5722, 'deep_orange'],
  [0xff303030, 'dark_grey'],
  [0xffe91e63, 'pink'],
  [0xff009688, 'teal'],
  [0xff00bcd4, 'cyan'],
  [0xffcddc39, 'lime'],
  [0xff8bc34a, 'light_green'],
  [0xffffc107, 'amber'],
];

const PALETTE_NAMES = new Map<number, string>(PALETTE);

export function getTaskColor(name?: string): number | undefined {
  return name === undefined ? undefined : TASK_COLORS.get(name);
}

export function getTaskColorName(color: number): string | undefined {
  // `>>> 0` so a colour built with bitwise operators (a negative int32) still matches.
  return PALETTE_NAMES.get(color >>> 0);
}

export function getTaskColorsList(): number[] {
  return PALETTE.map(([color]) => color);
}

/** 0xFF2196F3 → "#2196F3"; a colour that is not opaque keeps its alpha as "#RRGGBBAA". */
export function argbToHex(color: number): string {
  const argb = color >>> 0;
  const hex = (value: number) => value.toString(16).toUpperCase().padStart(2, '0');
  const alpha = argb >>> 24;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return alpha === 0xff ? rgb : rgb + hex(alpha);
}
