import { ActivityModel } from '../models/activity_model';
import { ColumnModel } from '../models/column_model';
import { CommentModel } from '../models/comment_model';
import { FileModel } from '../models/file_model';
import { ProjectModel, Url } from '../models/project_model';
import { SubtaskModel } from '../models/subtask_model';
import { SwimlaneModel } from '../models/swimlane_model';
import { TagModel } from '../models/tag_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';

/**
 * The new answer, with every part that equals the old one replaced by the old one,
 * so screens can tell an unchanged record by its identity and leave it undrawn.
 * Unlike the query library's own sharing this also looks into model records (class
 * instances): each read or overlay makes new ones with the same members.
 */
export function shareRecords(prev: unknown, next: unknown): unknown {
  if (prev === next || typeof prev !== 'object' || typeof next !== 'object') return next;
  if (prev === null || next === null) return next;
  if (Array.isArray(prev) !== Array.isArray(next)) return next;
  if (Array.isArray(prev) && Array.isArray(next)) {
    const shared = next.map((item: unknown, i) => shareRecords(prev[i], item));
    const same = prev.length === next.length && shared.every((item, i) => item === prev[i]);
    return same ? prev : shared;
  }
  const proto = Object.getPrototypeOf(prev) as object | null;
  if (proto !== Object.getPrototypeOf(next)) return next;
  if (proto !== Object.prototype && proto !== null && !isModel(prev)) return next;
  const a = prev as Record<string, unknown>;
  const b = next as Record<string, unknown>;
  const keys = Object.keys(b);
  let same = keys.length === Object.keys(a).length;
  const members: Record<string, unknown> = {};
  for (const key of keys) {
    const member = key in a ? shareRecords(a[key], b[key]) : b[key];
    members[key] = member;
    if (!(key in a) || member !== a[key]) same = false;
  }
  return same ? prev : Object.assign(Object.create(proto) as object, members);
}

// Records of the model classes hold only their members: copying them keeps them whole.
// Anything else built from a class (a Date, a Map) is left as it came.
const MODELS: ReadonlySet<object> = new Set(
  [
    ActivityModel,
    ColumnModel,
    CommentModel,
    FileModel,
    ProjectModel,
    Url,
    SubtaskModel,
    SwimlaneModel,
    TagModel,
    TaskModel,
    UserModel,
  ].map((model) => model.prototype as object),
);

function isModel(value: object): boolean {
  return MODELS.has(Object.getPrototypeOf(value) as object);
}
