import { assignTexts, readTexts, writeTexts, type JsonObject, type TextFields } from './json_fields';

const TASK_TABLE = [
  ['id', 'id'],
  ['title', 'title'],
  ['description', 'description'],
  ['dateCreation', 'date_creation'],
  ['colorId', 'color_id'],
  ['projectId', 'project_id'],
  ['columnId', 'column_id'],
  ['ownerId', 'owner_id'],
  ['position', 'position'],
  ['isActive', 'is_active'],
  ['dateCompleted', 'date_completed'],
  ['score', 'score'],
  ['dateDue', 'date_due'],
  ['categoryId', 'category_id'],
  ['creatorId', 'creator_id'],
  ['dateModification', 'date_modification'],
  ['reference', 'reference'],
  ['dateStarted', 'date_started'],
  ['timeSpent', 'time_spent'],
  ['timeEstimated', 'time_estimated'],
  ['swimlaneId', 'swimlane_id'],
  ['dateMoved', 'date_moved'],
  ['recurrenceStatus', 'recurrence_status'],
  ['recurrenceTrigger', 'recurrence_trigger'],
  ['recurrenceFactor', 'recurrence_factor'],
  ['recurrenceTimeframe', 'recurrence_timeframe'],
  ['recurrenceBasedate', 'recurrence_basedate'],
  ['recurrenceParent', 'recurrence_parent'],
  ['recurrenceChild', 'recurrence_child'],
  ['priority', 'priority'],
  ['url', 'url'],
] as const;

export type TaskFields = TextFields<(typeof TASK_TABLE)[number][0]>;

/** One Kanboard task; every field is the server's text, or absent. */
export class TaskModel implements TaskFields {
  id?: string;
  title?: string;
  description?: string;
  dateCreation?: string;
  colorId?: string;
  projectId?: string;
  // The board writes the new column and position into the record after a drop.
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

  constructor(fields: Partial<TaskFields> = {}) {
    assignTexts(this, fields, TASK_TABLE);
  }

  static fromJson(obj: JsonObject): TaskModel {
    return new TaskModel(readTexts(obj, TASK_TABLE));
  }

  toJson(): Record<string, string | null> {
    return writeTexts(this, TASK_TABLE);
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
// each stands for. Dark grey is drawn but cannot be chosen.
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
