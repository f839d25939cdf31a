/*
 * Reads the tags of a task, of a project, or those shared by all projects, turning empty answers
 * into an empty list and error answers into failures.
 */
import { TagModel } from '../models/tag_model';
import { failOnError, JsonRpcClient, nonNull, recordList, resultMembers, topLevel } from './json_rpc';

function isEmptyValue(body: unknown): boolean {
  if (body === '') return true;
  if (Array.isArray(body)) return body.length === 0;
  // null has to be ruled out first: its `typeof` is "object" too, and `Object.keys(null)` throws.
  return typeof body === 'object' && body !== null && Object.keys(body).length === 0;
}

export class TagProvider extends JsonRpcClient {
  /** The task's tags, in the server's order. */
  async getTagsByTask(taskId: number): Promise<TagModel[]> {
    const answer = await this.send('getTaskTags', 1667157705, [taskId]);
    const body = topLevel(answer.body);
    if (body === null) return [];
    failOnError(body);
    // Takes the whole answer, not `body['result']`: a parsed object lists integer-like keys in
    // ascending order, which would lose the server's order.
    return resultMembers(answer).map(([id, name]) => TagModel.fromMember(id, name));
  }

  async getTagsByProject(projectId: number): Promise<TagModel[]> {
    const body = await this.call('getTagsByProject', 1217591720, [projectId]);
    if (body === null) return [];
    failOnError(body);
    return recordList(body['result'], TagModel.fromObject);
  }

  /** The tags shared by all projects. */
  async getDefaultTags(): Promise<TagModel[]> {
    const answer = await this.send('getAllTags', 45253426);
    // Tested before the body is read as an object, so `[]` and `""` count as no tags.
    if (answer.body === null || isEmptyValue(answer.body)) return [];
    const body = nonNull(topLevel(answer.body));
    failOnError(body);
    // Current servers send the shared tags' project as the number 0, older ones as "0".
    return recordList(body['result'], TagModel.fromObject).filter((tag) => tag.projectId === '0');
  }
}
