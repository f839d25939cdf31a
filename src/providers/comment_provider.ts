/*
 * Lists, creates, updates and removes task comments through the JSON-RPC client. The methods deal
 * with a null body first, then let failOnError throw the server's error, and only then judge the
 * result, so an error is not mistaken for a result of the wrong type.
 */
import { CommentModel } from '../models/comment_model';
import {
  booleanResult,
  failOnError,
  integerResult,
  JsonRpcClient,
  nonNull,
  recordList,
  type JsonObject,
} from './json_rpc';

/**
 * Only these three values count as a refusal. Others, such as 0 or an empty text, go on to the
 * type check of the caller.
 */
function isFalseOrAbsent(result: unknown): boolean {
  return result === false || result === undefined || result === null;
}

export class CommentProvider extends JsonRpcClient {
  async getAllComments(taskId: number): Promise<CommentModel[]> {
    const body = await this.call('getAllComments', 148484683, { task_id: taskId });
    if (body === null) return [];
    failOnError(body);
    return recordList(body['result'], CommentModel.fromJson);
  }

  /** The new comment's id, or 0 when refused. */
  async createComment(params: JsonObject): Promise<number> {
    const body = nonNull(await this.call('createComment', 1580417921, params));
    failOnError(body);
    const result = body['result'];
    return isFalseOrAbsent(result) ? 0 : integerResult(result);
  }

  async updateComment(params: JsonObject): Promise<boolean> {
    const body = await this.call('updateComment', 496470023, params);
    if (body === null) return false;
    failOnError(body);
    const result = body['result'];
    return isFalseOrAbsent(result) ? false : booleanResult(result);
  }

  async removeComment(commentId: number): Promise<boolean> {
    // Unlike in updateComment, a null body is a failure here and not a plain false.
    const body = nonNull(await this.call('removeComment', 328836871, { comment_id: commentId }));
    failOnError(body);
    return booleanResult(body['result']);
  }
}
