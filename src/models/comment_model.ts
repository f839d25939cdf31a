/*
 * Converts a task comment between the server's JSON and a record whose fields are all optional
 * text. `fromJson` passes each member through `readText`, which throws on an object or array, and
 * gives the results to the constructor. `toJson` writes the same keys back with null for what is
 * absent.
 */
import { readText, type FieldsOf, type JsonObject } from './json_fields';

export type CommentFields = FieldsOf<CommentModel>;

/** One comment on a task. */
export class CommentModel {
  id?: string;
  taskId?: string;
  userId?: string;
  dateCreation?: string;
  comment?: string;
  username?: string;
  name?: string;

  constructor(fields: CommentFields = {}) {
    this.id = fields.id;
    this.taskId = fields.taskId;
    this.userId = fields.userId;
    this.dateCreation = fields.dateCreation;
    this.comment = fields.comment;
    this.username = fields.username;
    this.name = fields.name;
  }

  static fromJson(obj: JsonObject): CommentModel {
    return new CommentModel({
      id: readText(obj, 'id'),
      taskId: readText(obj, 'task_id'),
      userId: readText(obj, 'user_id'),
      dateCreation: readText(obj, 'date_creation'),
      comment: readText(obj, 'comment'),
      username: readText(obj, 'username'),
      name: readText(obj, 'name'),
    });
  }

  /**
   * An empty comment stays '' because `??` replaces only null and undefined, so empty and absent
   * remain distinguishable.
   */
  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      task_id: this.taskId ?? null,
      user_id: this.userId ?? null,
      date_creation: this.dateCreation ?? null,
      comment: this.comment ?? null,
      username: this.username ?? null,
      name: this.name ?? null,
    };
  }
}
