import { assignTexts, readTexts, writeTexts, type JsonObject, type TextFields } from './json_fields';

const COLUMN_TABLE = [
  ['id', 'id'],
  ['title', 'title'],
  ['position', 'position'],
  ['projectId', 'project_id'],
  ['taskLimit', 'task_limit'],
] as const;

export type ColumnFields = TextFields<(typeof COLUMN_TABLE)[number][0]>;

/** One board column of a project. */
export class ColumnModel implements ColumnFields {
  id?: string;
  title?: string;
  position?: string;
  projectId?: string;
  taskLimit?: string;

  constructor(fields: ColumnFields = {}) {
    assignTexts(this, fields, COLUMN_TABLE);
  }

  static fromJson(obj: JsonObject): ColumnModel {
    return new ColumnModel(readTexts(obj, COLUMN_TABLE));
  }

  toJson(): Record<string, string | null> {
    return writeTexts(this, COLUMN_TABLE);
  }
}
