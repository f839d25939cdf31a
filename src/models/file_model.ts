import { readText, type FieldsOf, type JsonObject } from './json_fields';

export type FileFields = FieldsOf<FileModel>;

/** One file attached to a task. */
export class FileModel {
  id?: string;
  name?: string;
  path?: string;
  /** "1" for the picture types the server makes thumbnails of (jpg, jpeg, png, gif). */
  isImage?: string;
  taskId?: string;
  /** Upload time, epoch seconds. */
  date?: string;
  userId?: string;
  /** In bytes. */
  size?: string;
  username?: string;
  userName?: string;
  /** Changes whenever the stored content does: part of the cache key. */
  etag?: string;

  constructor(fields: FileFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.path = fields.path;
    this.isImage = fields.isImage;
    this.taskId = fields.taskId;
    this.date = fields.date;
    this.userId = fields.userId;
    this.size = fields.size;
    this.username = fields.username;
    this.userName = fields.userName;
    this.etag = fields.etag;
  }

  static fromJson(obj: JsonObject): FileModel {
    return new FileModel({
      id: readText(obj, 'id'),
      name: readText(obj, 'name'),
      path: readText(obj, 'path'),
      isImage: readText(obj, 'is_image'),
      taskId: readText(obj, 'task_id'),
      date: readText(obj, 'date'),
      userId: readText(obj, 'user_id'),
      size: readText(obj, 'size'),
      username: readText(obj, 'username'),
      userName: readText(obj, 'user_name'),
      etag: readText(obj, 'etag'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      path: this.path ?? null,
      is_image: this.isImage ?? null,
      task_id: this.taskId ?? null,
      date: this.date ?? null,
      user_id: this.userId ?? null,
      size: this.size ?? null,
      username: this.username ?? null,
      user_name: this.userName ?? null,
      etag: this.etag ?? null,
    };
  }
}

/**
 * Whether the server takes it for a picture (and so it gets a thumbnail). A plain
 * function, not a method: records restored from the stored cache are plain objects.
 */
export function isImageFile(file: Pick<FileModel, 'isImage'>): boolean {
  return file.isImage === '1' || file.isImage === 'true';
}
