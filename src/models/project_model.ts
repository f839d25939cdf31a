import {
  assignTexts,
  readObject,
  readTexts,
  writeTexts,
  type JsonObject,
  type TextFields,
} from './json_fields';

const URL_TABLE = [
  ['board', 'board'],
  ['list', 'list'],
  ['calendar', 'calendar'],
] as const;

export type UrlFields = TextFields<(typeof URL_TABLE)[number][0]>;

/** A project's web addresses on the server. */
export class Url implements UrlFields {
  board?: string;
  list?: string;
  calendar?: string;

  constructor(fields: UrlFields = {}) {
    assignTexts(this, fields, URL_TABLE);
  }

  static fromJson(obj: JsonObject): Url {
    return new Url(readTexts(obj, URL_TABLE));
  }

  toJson(): Record<string, string | null> {
    return writeTexts(this, URL_TABLE);
  }
}

const PROJECT_TABLE = [
  ['id', 'id'],
  ['name', 'name'],
  ['isActive', 'is_active'],
  ['token', 'token'],
  ['lastModified', 'last_modified'],
  ['isPublic', 'is_public'],
  ['isPrivate', 'is_private'],
  ['description', 'description'],
  ['identifier', 'identifier'],
  ['startDate', 'start_date'],
  ['endDate', 'end_date'],
  ['ownerId', 'owner_id'],
  ['priorityDefault', 'priority_default'],
  ['priorityStart', 'priority_start'],
  ['priorityEnd', 'priority_end'],
  ['email', 'email'],
  ['predefinedEmailSubjects', 'predefined_email_subjects'],
  ['perSwimlaneTaskLimits', 'per_swimlane_task_limits'],
  ['taskLimit', 'task_limit'],
  ['enableGlobalTags', 'enable_global_tags'],
] as const;

export type ProjectFields = TextFields<(typeof PROJECT_TABLE)[number][0]> & { url: Url };

/** One Kanboard project; text fields as the server sent them, plus its addresses. */
export class ProjectModel implements ProjectFields {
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
  url: Url;

  constructor(fields: Partial<ProjectFields> = {}) {
    assignTexts(this, fields, PROJECT_TABLE);
    this.url = fields.url ?? new Url();
  }

  static fromJson(obj: JsonObject): ProjectModel {
    const fields = readTexts(obj, PROJECT_TABLE);
    const url = readObject(obj, 'url');
    if (url === undefined) throw new TypeError('"url" must be an object, got nothing');
    return new ProjectModel({ ...fields, url: Url.fromJson(url) });
  }

  toJson(): Record<string, string | null | Record<string, string | null>> {
    return { ...writeTexts(this, PROJECT_TABLE), url: this.url.toJson() };
  }
}
