import { assignTexts, readTexts, writeTexts, type JsonObject, type TextFields } from './json_fields';

const SWIMLANE_TABLE = [
  ['id', 'id'],
  ['name', 'name'],
  ['position', 'position'],
  ['isActive', 'is_active'],
  ['projectId', 'project_id'],
] as const;

export type SwimlaneFields = TextFields<(typeof SWIMLANE_TABLE)[number][0]>;

/** One active swimlane of a project. */
export class SwimlaneModel implements SwimlaneFields {
  id?: string;
  name?: string;
  position?: string;
  isActive?: string;
  projectId?: string;

  constructor(fields: SwimlaneFields = {}) {
    assignTexts(this, fields, SWIMLANE_TABLE);
  }

  static fromJson(obj: JsonObject): SwimlaneModel {
    return new SwimlaneModel(readTexts(obj, SWIMLANE_TABLE));
  }

  toJson(): Record<string, string | null> {
    return writeTexts(this, SWIMLANE_TABLE);
  }
}
