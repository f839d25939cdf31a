import { ProjectModel } from '../models/project_model';
import { UserModel } from '../models/user_model';
import {
  booleanResult,
  failOnApiError,
  failOnError,
  JsonRpcClient,
  nonNull,
  positiveIdOrZero,
  recordList,
  recordOf,
  resultMembers,
  textResult,
  topLevel,
} from './json_rpc';

export class ProjectProvider extends JsonRpcClient {
  /** The user's projects; a server error comes as an API error map (a 401 logs out). */
  async getProjects(): Promise<ProjectModel[]> {
    const body = nonNull(await this.call('getmyProjects', 2134420212));
    failOnApiError(body);
    return recordList(body['result'], ProjectModel.fromJson);
  }

  /** A shared project owned by the logged-in user; the new id, or 0 when refused. */
  async createProject(name: string, description: string): Promise<number> {
    const params = { name, owner_id: this.prefs.userId, description };
    const body = await this.call('createProject', 1797076613, params);
    if (body === null || body['result'] === false) return 0;
    failOnError(body);
    return positiveIdOrZero(body['result']);
  }

  /** A personal project; the new id, or 0 when refused. */
  async createPersonalProject(name: string, description: string): Promise<number> {
    const body = await this.call('createMyPrivateProject', 1271580569, [name, description]);
    if (body === null || body['result'] === false) return 0;
    failOnError(body);
    return positiveIdOrZero(body['result']);
  }

  async removeProject(projectId: number): Promise<boolean> {
    const body = await this.call('removeProject', 46285125, { project_id: projectId });
    if (body === null) return false;
    failOnError(body);
    return booleanResult(body['result']);
  }

  /** The project's users (id and name only), in the server's order. */
  async getProjectUsers(projectId: number): Promise<UserModel[]> {
    const answer = await this.send('getProjectUsers', 1601016721, [projectId]);
    const body = topLevel(answer.body);
    if (body === null) return [];
    failOnError(body);
    return resultMembers(answer).map(([id, name]) => recordOf({ id, name }, UserModel.fromJson));
  }

  /** The user's role in the project, e.g. "project-viewer"; "" when the server gives none. */
  async getProjectUserRole(projectId: number, userId: number): Promise<string> {
    const params = [String(projectId), String(userId)];
    const body = await this.call('getProjectUserRole', 2114673298, params);
    if (body === null || body['result'] === false) return '';
    failOnError(body);
    return textResult(body['result']);
  }
}
