import { assignTexts, readTexts, writeTexts, type JsonObject, type TextFields } from './json_fields';

const COMMENT_TABLE = [
  ['id', 'id'],
  ['taskId', 'task_id'],
  ['userId', 'user_id'],
  ['dateCreation', 'date_creation'],
  ['comment', 'comment'],
  ['username', 'username'],
  ['name', 'name'],
] as const;

export type CommentFields = TextFields<(typeof COMMENT_TABLE)[number][0]>;

/** One comment on a task. */
export class CommentModel implements CommentFields {
  id?: string;
  taskId?: string;
  userId?: string;
  dateCreation?: string;
  comment?: string;
  username?: string;
  name?: string;

  constructor(fields: CommentFields = {}) {
    assignTexts(this, fields, COMMENT_TABLE);
  }

  static fromJson(obj: JsonObject): CommentModel {
    return new CommentModel(readTexts(obj, COMMENT_TABLE));
  }

  toJson(): Record<string, string | null> {
    return writeTexts(this, COMMENT_TABLE);
  }
}
