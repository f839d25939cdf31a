/*
 * Holds a task as text fields and converts between the server's colour names, ARGB numbers and hex
 * text. A server row enters through fromJson, which builds the record without running the
 * constructor, and leaves through toJson under the server's member names; the constructor serves
 * callers that have named fields. Colours use two tables: one gives the shade drawn for a name,
 * the other the shades offered for choice and the name each stands for. They differ for yellow, so
 * a drawn colour can't always be turned back into its name.
 */
import { textOf, type FieldsOf, type JsonObject } from './json_fields';

export type TaskFields = FieldsOf<TaskModel>;

/** One Kanboard task; every field is the server's text, or absent. */
export class TaskModel {
  id?: string;
  title?: string;
  description?: string;
  dateCreation?: string;
  /**
   * A server colour name such as 'red', which getTaskColor turns into the number to draw.
   */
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
  /**
   * Kept as text, so a fractional value such as 1.5 is held as '1.5' without rounding.
   */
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

  /**
   * Every field is assigned even when it is undefined, so each task built here has the same 31 own
   * keys. fromJson creates the same set by itself, so a new field has to be added here, in its
   * literal and in toJson.
   */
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

  /**
   * The constructor is not called, so any default or check added there would not reach tasks read
   * from the server. The method names TaskModel rather than using `this`, which lets it be passed
   * straight to map.
   */
  static fromJson(obj: JsonObject): TaskModel {
    // A task list is thousands of these. Under Hermes a call per member and an object of
    // fields for the constructor cost more than the record itself, so the record is one
    // literal read straight from the row. Each member's usual kind (what Kanboard sends)
    // is read in place; anything else goes through textOf, as readText would.
    let v: unknown;
    // In a literal, `__proto__:` sets the prototype instead of adding a member, so the record gets
    // toJson and passes instanceof. The one variable v is reused for each member: the typeof test
    // assigns it before either branch reads it, so the assignment must stay inside the test. An id
    // of 12 is a number and becomes '12' in place; an id sent as '12' fails the test and goes to
    // textOf with its member name.
    const record = {
      __proto__: TaskModel.prototype,
      id: typeof (v = obj.id) === 'number' ? '' + v : textOf(v, 'id'),
      title: typeof (v = obj.title) === 'string' ? v : textOf(v, 'title'),
      description: typeof (v = obj.description) === 'string' ? v : textOf(v, 'description'),
      dateCreation: typeof (v = obj.date_creation) === 'number' ? '' + v : textOf(v, 'date_creation'),
      colorId: typeof (v = obj.color_id) === 'string' ? v : textOf(v, 'color_id'),
      projectId: typeof (v = obj.project_id) === 'number' ? '' + v : textOf(v, 'project_id'),
      columnId: typeof (v = obj.column_id) === 'number' ? '' + v : textOf(v, 'column_id'),
      ownerId: typeof (v = obj.owner_id) === 'number' ? '' + v : textOf(v, 'owner_id'),
      position: typeof (v = obj.position) === 'number' ? '' + v : textOf(v, 'position'),
      isActive: typeof (v = obj.is_active) === 'number' ? '' + v : textOf(v, 'is_active'),
      dateCompleted: typeof (v = obj.date_completed) === 'number' ? '' + v : textOf(v, 'date_completed'),
      score: typeof (v = obj.score) === 'number' ? '' + v : textOf(v, 'score'),
      dateDue: typeof (v = obj.date_due) === 'number' ? '' + v : textOf(v, 'date_due'),
      categoryId: typeof (v = obj.category_id) === 'number' ? '' + v : textOf(v, 'category_id'),
      creatorId: typeof (v = obj.creator_id) === 'number' ? '' + v : textOf(v, 'creator_id'),
      dateModification:
        typeof (v = obj.date_modification) === 'number' ? '' + v : textOf(v, 'date_modification'),
      reference: typeof (v = obj.reference) === 'string' ? v : textOf(v, 'reference'),
      dateStarted: typeof (v = obj.date_started) === 'number' ? '' + v : textOf(v, 'date_started'),
      timeSpent: typeof (v = obj.time_spent) === 'number' ? '' + v : textOf(v, 'time_spent'),
      timeEstimated: typeof (v = obj.time_estimated) === 'number' ? '' + v : textOf(v, 'time_estimated'),
      swimlaneId: typeof (v = obj.swimlane_id) === 'number' ? '' + v : textOf(v, 'swimlane_id'),
      dateMoved: typeof (v = obj.date_moved) === 'number' ? '' + v : textOf(v, 'date_moved'),
      recurrenceStatus:
        typeof (v = obj.recurrence_status) === 'number' ? '' + v : textOf(v, 'recurrence_status'),
      recurrenceTrigger:
        typeof (v = obj.recurrence_trigger) === 'number' ? '' + v : textOf(v, 'recurrence_trigger'),
      recurrenceFactor:
        typeof (v = obj.recurrence_factor) === 'number' ? '' + v : textOf(v, 'recurrence_factor'),
      recurrenceTimeframe:
        typeof (v = obj.recurrence_timeframe) === 'number' ? '' + v : textOf(v, 'recurrence_timeframe'),
      recurrenceBasedate:
        typeof (v = obj.recurrence_basedate) === 'number' ? '' + v : textOf(v, 'recurrence_basedate'),
      recurrenceParent:
        typeof (v = obj.recurrence_parent) === 'number' ? '' + v : textOf(v, 'recurrence_parent'),
      recurrenceChild:
        typeof (v = obj.recurrence_child) === 'number' ? '' + v : textOf(v, 'recurrence_child'),
      priority: typeof (v = obj.priority) === 'number' ? '' + v : textOf(v, 'priority'),
      url: typeof (v = obj.url) === 'string' ? v : textOf(v, 'url'),
    };
    // The type checker does not take the literal for a TaskModel, and the cast through unknown
    // also silences it about a missing or misspelt field. The strict comparison in the tests is
    // what catches that.
    return record as unknown as TaskModel;
  }

  /**
   * Absent fields are written as null, so the result has the same keys for every task. `??`
   * replaces only undefined and null; an empty text is written as it is, which `||` would turn
   * into null.
   */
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

/**
 * Keyed by the offered shades, so 0xffffeb3b gives 'yellow' while the drawn 0xfffdd835 gives
 * nothing. The keys are unsigned numbers, and a lookup has to use the same form.
 */
const PALETTE_NAMES = new Map<number, string>(PALETTE);

/**
 * The name must match exactly, case included: 'Yellow' and 'black' both give undefined, and the
 * caller has to choose what to draw then.
 */
export function getTaskColor(name?: string): number | undefined {
  return name === undefined ? undefined : TASK_COLORS.get(name);
}

/**
 * Expects a colour from getTaskColorsList. Passing the name on to getTaskColor gives the same
 * number back except for yellow, where 0xffffeb3b becomes 0xfffdd835.
 */
export function getTaskColorName(color: number): string | undefined {
  // `>>> 0` so a colour built with bitwise operators (a negative int32) still matches.
  return PALETTE_NAMES.get(color >>> 0);
}

/**
 * Each call builds a new array in palette order, so a caller that changes it leaves PALETTE as it
 * was.
 */
export function getTaskColorsList(): number[] {
  return PALETTE.map(([color]) => color);
}

/** 0xFF2196F3 → "#2196F3"; a colour that is not opaque keeps its alpha as "#RRGGBBAA". */
export function argbToHex(color: number): string {
  // Brings a signed value into the unsigned range: -14575885 becomes 0xff2196f3.
  const argb = color >>> 0;
  // The padding keeps two digits per channel; without it a channel of 0 would give "0" and shift
  // the digits after it.
  const hex = (value: number) => value.toString(16).toUpperCase().padStart(2, '0');
  const alpha = argb >>> 24;
  // For 0xff2196f3 the shift by 16 leaves 0xff21, and the mask cuts the alpha off to give 21; the
  // next two steps give 96 and F3.
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  // Alpha stands first in the number but last in the text, so 0x80ff0000 gives "#FF000080". A
  // value with no alpha byte counts as fully transparent: 0x2196f3 gives "#2196F300".
  return alpha === 0xff ? rgb : rgb + hex(alpha);
}
