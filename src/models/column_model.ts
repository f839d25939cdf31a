/*
 * Converts a board column between the server's snake_case JSON and a record of optional texts.
 * `fromJson` normalises values through `readText`, so a limit of 0 and one of '0' both become '0',
 * and the constructor stores them unchecked. `toJson` writes absent fields as null, which reads
 * back as absent.
 */
import { readText, type FieldsOf, type JsonObject } from './json_fields';

export type ColumnFields = FieldsOf<ColumnModel>;

/** One board column of a project. */
export class ColumnModel {
  id?: string;
  title?: string;
  position?: string;
  projectId?: string;
  taskLimit?: string;

  constructor(fields: ColumnFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.position = fields.position;
    this.projectId = fields.projectId;
    this.taskLimit = fields.taskLimit;
  }

  static fromJson(obj: JsonObject): ColumnModel {
    return new ColumnModel({
      id: readText(obj, 'id'),
      title: readText(obj, 'title'),
      position: readText(obj, 'position'),
      projectId: readText(obj, 'project_id'),
      taskLimit: readText(obj, 'task_limit'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      position: this.position ?? null,
      project_id: this.projectId ?? null,
      task_limit: this.taskLimit ?? null,
    };
  }
}
