/*
 * Turns one activity event from JSON into a typed record and back. `fromJson` reads the snake_case
 * members through the shared readers, which throw a TypeError on a wrong shape, and hands the
 * results to a constructor that assigns without checking. `toJson` restores the server's names and
 * writes absent members as null, which `fromJson` reads as absent again.
 */
import { readObject, readText, type FieldsOf, type JsonObject } from './json_fields';

export type ActivityFields = FieldsOf<ActivityModel>;

/** One event of the user's activity stream; `task` and `changes` are kept as sent. */
export class ActivityModel {
  id?: string;
  dateCreation?: string;
  eventName?: string;
  creatorId?: string;
  projectId?: string;
  taskId?: string;
  authorUsername?: string;
  authorName?: string;
  email?: string;
  /**
   * After `fromJson` this is the very object found in the source, and `toJson` hands out the same
   * reference, so a change made through one is seen by the others.
   */
  task?: JsonObject;
  /**
   * No shape is checked here. Null is read as absent, while `false`, 0 and an empty string are
   * kept, since `??` replaces only null and undefined.
   */
  changes?: unknown;
  author?: string;
  eventTitle?: string;
  eventContent?: string;
  /** Read from the task copy, for the stream's lines. */
  taskTitle?: string;
  projectName?: string;

  constructor(fields: ActivityFields = {}) {
    this.id = fields.id;
    this.dateCreation = fields.dateCreation;
    this.eventName = fields.eventName;
    this.creatorId = fields.creatorId;
    this.projectId = fields.projectId;
    this.taskId = fields.taskId;
    this.authorUsername = fields.authorUsername;
    this.authorName = fields.authorName;
    this.email = fields.email;
    this.task = fields.task;
    this.changes = fields.changes;
    this.author = fields.author;
    this.eventTitle = fields.eventTitle;
    this.eventContent = fields.eventContent;
    this.taskTitle = fields.taskTitle;
    this.projectName = fields.projectName;
  }

  /**
   * A `task` that is an array or a plain value throws before the other members are read. With `{
   * id: 7, task: { title: 'A' } }` the record gets `id` '7' and `taskTitle` 'A'; without a task,
   * both derived fields stay undefined.
   */
  static fromJson(obj: JsonObject): ActivityModel {
    const task = readObject(obj, 'task');
    return new ActivityModel({
      id: readText(obj, 'id'),
      dateCreation: readText(obj, 'date_creation'),
      eventName: readText(obj, 'event_name'),
      creatorId: readText(obj, 'creator_id'),
      projectId: readText(obj, 'project_id'),
      taskId: readText(obj, 'task_id'),
      authorUsername: readText(obj, 'author_username'),
      authorName: readText(obj, 'author_name'),
      email: readText(obj, 'email'),
      task,
      changes: obj['changes'] ?? undefined,
      author: readText(obj, 'author'),
      eventTitle: readText(obj, 'event_title'),
      eventContent: readText(obj, 'event_content'),
      // Not written back: they travel inside the task copy.
      taskTitle: task === undefined ? undefined : readText(task, 'title'),
      projectName: task === undefined ? undefined : readText(task, 'project_name'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      date_creation: this.dateCreation ?? null,
      event_name: this.eventName ?? null,
      creator_id: this.creatorId ?? null,
      project_id: this.projectId ?? null,
      task_id: this.taskId ?? null,
      author_username: this.authorUsername ?? null,
      author_name: this.authorName ?? null,
      email: this.email ?? null,
      task: this.task ?? null,
      changes: this.changes ?? null,
      author: this.author ?? null,
      event_title: this.eventTitle ?? null,
      event_content: this.eventContent ?? null,
    };
  }
}
