import { assignTexts, readTexts, writeTexts, type JsonObject, type TextFields } from './json_fields';

const SUBTASK_TABLE = [
  ['id', 'id'],
  ['title', 'title'],
  ['status', 'status'],
  ['timeEstimated', 'time_estimated'],
  ['timeSpent', 'time_spent'],
  ['taskId', 'task_id'],
  ['userId', 'user_id'],
  ['position', 'position'],
] as const;

export type SubtaskFields = TextFields<(typeof SUBTASK_TABLE)[number][0]>;

/** One subtask; `status` is "0" (to do), "1" (in progress) or "2" (done) as sent. */
export class SubtaskModel implements SubtaskFields {
  id?: string;
  title?: string;
  status?: string;
  timeEstimated?: string;
  timeSpent?: string;
  taskId?: string;
  userId?: string;
  position?: string;

  constructor(fields: SubtaskFields = {}) {
    assignTexts(this, fields, SUBTASK_TABLE);
  }

  static fromJson(obj: JsonObject): SubtaskModel {
    return new SubtaskModel(readTexts(obj, SUBTASK_TABLE));
  }

  toJson(): Record<string, string | null> {
    return writeTexts(this, SUBTASK_TABLE);
  }
}
