/*
 * Converts a project and its nested web addresses between server JSON and typed records.
 * `ProjectModel.fromJson` insists on a `url` object, decodes it with `Url.fromJson`, reads the
 * remaining members as optional text and passes everything to the constructor. `toJson` goes the
 * other way and calls `toJson` on the inner record, so the result is plain data with null for
 * absent texts. Reading is stricter than constructing: a project built in code may omit its
 * addresses.
 */
import { readObject, readText, type FieldsOf, type JsonObject } from './json_fields';

/**
 * `FieldsOf` leaves out methods, so `toJson` is not asked for when building a record.
 */
export type UrlFields = FieldsOf<Url>;

/** A project's web addresses on the server. */
export class Url {
  board?: string;
  list?: string;
  calendar?: string;

  constructor(fields: UrlFields = {}) {
    this.board = fields.board;
    this.list = fields.list;
    this.calendar = fields.calendar;
  }

  /**
   * An empty object is accepted and gives three undefined addresses; an object or array under one
   * of the keys throws a TypeError.
   */
  static fromJson(obj: JsonObject): Url {
    return new Url({
      board: readText(obj, 'board'),
      list: readText(obj, 'list'),
      calendar: readText(obj, 'calendar'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      board: this.board ?? null,
      list: this.list ?? null,
      calendar: this.calendar ?? null,
    };
  }
}

/**
 * `url` is optional here although it is required on the class, because `FieldsOf` makes each
 * member optional; the constructor closes that gap.
 */
export type ProjectFields = FieldsOf<ProjectModel>;

/** One Kanboard project; text fields as the server sent them, plus its addresses. */
export class ProjectModel {
  id?: string;
  name?: string;
  isActive?: string;
  token?: string;
  lastModified?: string;
  isPublic?: string;
  isPrivate?: string;
  description?: string;
  identifier?: string;
  startDate?: string;
  endDate?: string;
  ownerId?: string;
  priorityDefault?: string;
  priorityStart?: string;
  priorityEnd?: string;
  email?: string;
  predefinedEmailSubjects?: string;
  perSwimlaneTaskLimits?: string;
  taskLimit?: string;
  enableGlobalTags?: string;
  /**
   * Always set after construction, which lets `toJson` call it without a check.
   */
  url: Url;

  constructor(fields: ProjectFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.isActive = fields.isActive;
    this.token = fields.token;
    this.lastModified = fields.lastModified;
    this.isPublic = fields.isPublic;
    this.isPrivate = fields.isPrivate;
    this.description = fields.description;
    this.identifier = fields.identifier;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.ownerId = fields.ownerId;
    this.priorityDefault = fields.priorityDefault;
    this.priorityStart = fields.priorityStart;
    this.priorityEnd = fields.priorityEnd;
    this.email = fields.email;
    this.predefinedEmailSubjects = fields.predefinedEmailSubjects;
    this.perSwimlaneTaskLimits = fields.perSwimlaneTaskLimits;
    this.taskLimit = fields.taskLimit;
    this.enableGlobalTags = fields.enableGlobalTags;
    // The default is a fresh instance per project, so filling in one project's addresses cannot
    // affect another. A `Url` that is passed in is kept by reference.
    this.url = fields.url ?? new Url();
  }

  /**
   * Throws a TypeError when `url` is missing, null or not an object, and when a text member holds
   * an object or array. No partly filled project is returned, and in a list decoded with `map` one
   * bad entry fails the whole list.
   */
  static fromJson(obj: JsonObject): ProjectModel {
    const url = readObject(obj, 'url');
    // `readObject` has already refused arrays and plain values, so what is left here is a missing
    // or null member. Without this line the type would not narrow, and an undefined value would
    // reach `Url.fromJson`.
    if (url === undefined) throw new TypeError('"url" must be an object, got nothing');
    return new ProjectModel({
      id: readText(obj, 'id'),
      name: readText(obj, 'name'),
      isActive: readText(obj, 'is_active'),
      token: readText(obj, 'token'),
      lastModified: readText(obj, 'last_modified'),
      isPublic: readText(obj, 'is_public'),
      isPrivate: readText(obj, 'is_private'),
      description: readText(obj, 'description'),
      identifier: readText(obj, 'identifier'),
      startDate: readText(obj, 'start_date'),
      endDate: readText(obj, 'end_date'),
      ownerId: readText(obj, 'owner_id'),
      priorityDefault: readText(obj, 'priority_default'),
      priorityStart: readText(obj, 'priority_start'),
      priorityEnd: readText(obj, 'priority_end'),
      email: readText(obj, 'email'),
      predefinedEmailSubjects: readText(obj, 'predefined_email_subjects'),
      perSwimlaneTaskLimits: readText(obj, 'per_swimlane_task_limits'),
      taskLimit: readText(obj, 'task_limit'),
      enableGlobalTags: readText(obj, 'enable_global_tags'),
      url: Url.fromJson(url),
    });
  }

  /**
   * Writes a fixed set of keys, so extra members the server sent are not carried along. A start
   * date of '' stays '', while an undefined one becomes null; `url` is written as an object even
   * when its addresses are all absent.
   */
  toJson(): Record<string, string | null | Record<string, string | null>> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      is_active: this.isActive ?? null,
      token: this.token ?? null,
      last_modified: this.lastModified ?? null,
      is_public: this.isPublic ?? null,
      is_private: this.isPrivate ?? null,
      description: this.description ?? null,
      identifier: this.identifier ?? null,
      start_date: this.startDate ?? null,
      end_date: this.endDate ?? null,
      owner_id: this.ownerId ?? null,
      priority_default: this.priorityDefault ?? null,
      priority_start: this.priorityStart ?? null,
      priority_end: this.priorityEnd ?? null,
      email: this.email ?? null,
      predefined_email_subjects: this.predefinedEmailSubjects ?? null,
      per_swimlane_task_limits: this.perSwimlaneTaskLimits ?? null,
      task_limit: this.taskLimit ?? null,
      enable_global_tags: this.enableGlobalTags ?? null,
      url: this.url.toJson(),
    };
  }
}
