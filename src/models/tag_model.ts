import type { FieldsOf, JsonObject } from './json_fields';

export type TagFields = FieldsOf<TagModel>;

// Tags never fail on a member's type: every value is turned into text, and a
// missing or null member becomes the text "null".
function tagText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One tag; `projectId` "0" marks a tag shared by all projects. */
export class TagModel {
  id?: string;
  name?: string;
  projectId?: string;

  constructor({ id, name, projectId }: TagFields = {}) {
    this.id = id;
    this.name = name;
    this.projectId = projectId;
  }

  /** From one member of an id → name object (a task's tags). */
  static fromMember(name: string, value: unknown): TagModel {
    return new TagModel({ id: name, name: tagText(value) });
  }

  /** From one tag object (a project's tags, all tags). */
  static fromObject(obj: JsonObject): TagModel {
    return new TagModel({
      id: tagText(obj['id']),
      name: tagText(obj['name']),
      projectId: tagText(obj['project_id']),
    });
  }

  toJson(): Record<string, string | null> {
    return { id: this.id ?? null, name: this.name ?? null, project_id: this.projectId ?? null };
  }
}
