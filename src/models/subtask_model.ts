/*
 * Converts a subtask between server JSON and a record of optional texts. `fromJson` runs each
 * member through `readText`, so hours sent as 1.5 are held as '1.5', and the constructor stores
 * the results unchecked. `toJson` gives the texts back under the server's names, with null for
 * absent ones, and does not restore the original number type.
 */
import { readText, type FieldsOf, type JsonObject } from './json_fields';

export type SubtaskFields = FieldsOf<SubtaskModel>;

/** One subtask; `status` is "0" (to do), "1" (in progress) or "2" (done) as sent. */
export class SubtaskModel {
  id?: string;
  title?: string;
  /**
   * Not limited to the known values, so code that branches on it has to cope with other texts and
   * undefined.
   */
  status?: string;
  timeEstimated?: string;
  timeSpent?: string;
  taskId?: string;
  userId?: string;
  position?: string;

  constructor(fields: SubtaskFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.status = fields.status;
    this.timeEstimated = fields.timeEstimated;
    this.timeSpent = fields.timeSpent;
    this.taskId = fields.taskId;
    this.userId = fields.userId;
    this.position = fields.position;
  }

  static fromJson(obj: JsonObject): SubtaskModel {
    return new SubtaskModel({
      id: readText(obj, 'id'),
      title: readText(obj, 'title'),
      status: readText(obj, 'status'),
      timeEstimated: readText(obj, 'time_estimated'),
      timeSpent: readText(obj, 'time_spent'),
      taskId: readText(obj, 'task_id'),
      userId: readText(obj, 'user_id'),
      position: readText(obj, 'position'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      status: this.status ?? null,
      time_estimated: this.timeEstimated ?? null,
      time_spent: this.timeSpent ?? null,
      task_id: this.taskId ?? null,
      user_id: this.userId ?? null,
      position: this.position ?? null,
    };
  }
}
