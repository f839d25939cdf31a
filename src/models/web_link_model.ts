/*
 * Decodes a web link from the server's object into a record of optional text fields. Data flows
 * one way here: the record has no toJson.
 */
import { readText, type FieldsOf, type JsonObject } from './json_fields';

export type WebLinkFields = FieldsOf<WebLinkModel>;

/** One web address kept on a task (Kanboard's external link). */
export class WebLinkModel {
  id?: string;
  taskId?: string;
  title?: string;
  url?: string;
  linkType?: string;
  creatorName?: string;

  constructor(fields: WebLinkFields = {}) {
    this.id = fields.id;
    this.taskId = fields.taskId;
    this.title = fields.title;
    this.url = fields.url;
    this.linkType = fields.linkType;
    this.creatorName = fields.creatorName;
  }

  /**
   * creator_username is used only when creator_name reads as undefined or null, so an object with
   * both keeps creator_name.
   */
  static fromJson(obj: JsonObject): WebLinkModel {
    return new WebLinkModel({
      id: readText(obj, 'id'),
      taskId: readText(obj, 'task_id'),
      title: readText(obj, 'title'),
      url: readText(obj, 'url'),
      linkType: readText(obj, 'link_type'),
      creatorName: readText(obj, 'creator_name') ?? readText(obj, 'creator_username'),
    });
  }
}
