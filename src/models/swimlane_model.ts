/*
 * Turns the server's swimlane object into a record of optional text fields and back. fromJson
 * reads the snake_case members through readText and hands them to the constructor, and toJson
 * writes the same five members under those keys, with null for a field that is absent.
 */
import { readText, type FieldsOf, type JsonObject } from './json_fields';

export type SwimlaneFields = FieldsOf<SwimlaneModel>;

/** One active swimlane of a project. */
export class SwimlaneModel {
  id?: string;
  name?: string;
  position?: string;
  isActive?: string;
  projectId?: string;

  constructor(fields: SwimlaneFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.position = fields.position;
    this.isActive = fields.isActive;
    this.projectId = fields.projectId;
  }

  static fromJson(obj: JsonObject): SwimlaneModel {
    return new SwimlaneModel({
      id: readText(obj, 'id'),
      name: readText(obj, 'name'),
      position: readText(obj, 'position'),
      isActive: readText(obj, 'is_active'),
      projectId: readText(obj, 'project_id'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      position: this.position ?? null,
      is_active: this.isActive ?? null,
      project_id: this.projectId ?? null,
    };
  }
}
