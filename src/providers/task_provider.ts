import { TaskModel } from '../models/task_model';
import {
  failOnError,
  integerResult,
  isListOrAbsent,
  JsonRpcClient,
  nonNull,
  optionalBoolean,
  recordList,
  recordOf,
  wrongShape,
  type JsonObject,
  type RpcParams,
} from './json_rpc';

export class TaskProvider extends JsonRpcClient {
  /** The project's open tasks, in the server's order. */
  getTasks(projectId: number): Promise<TaskModel[]> {
    return this.taskList('getAllTasks', 133280317, { project_id: projectId, task_id: 1 });
  }

  /** One task; undefined when the body is JSON null. */
  async getTask(taskId: number): Promise<TaskModel | undefined> {
    const body = await this.call('getTask', 700738119, { task_id: taskId });
    if (body === null) return undefined;
    failOnError(body);
    return recordOf(body['result'], TaskModel.fromJson);
  }

  /**
   * The new task's id; 0 when the server answers false; undefined when the
   * answer has no result (an error answer: its "error" is not read here).
   */
  async createTask(params: JsonObject): Promise<number | undefined> {
    const result = nonNull(await this.call('createTask', 1176509098, params))['result'];
    if (result === false) return 0;
    if (result === undefined || result === null) return undefined;
    return integerResult(result);
  }

  updateTask(params: JsonObject): Promise<boolean | undefined> {
    return this.flag('updateTask', 1406803059, params);
  }

  /**
   * Tasks of the project matching a query in the server's search language, open and
   * closed alike unless the query names a status; answered like getTasks.
   */
  searchTasks(projectId: number, query: string): Promise<TaskModel[]> {
    return this.taskList('searchTasks', 1979328520, { project_id: projectId, query });
  }

  closeTask(taskId: number): Promise<boolean | undefined> {
    return this.flag('closeTask', 1654396960, { task_id: taskId });
  }

  openTask(taskId: number): Promise<boolean | undefined> {
    return this.flag('openTask', 1541237907, { task_id: taskId });
  }

  removeTask(taskId: number): Promise<boolean | undefined> {
    return this.flag('removeTask', 1423501287, { task_id: taskId });
  }

  moveTaskPosition(params: JsonObject): Promise<boolean | undefined> {
    return this.flag('moveTaskPosition', 117211800, params);
  }

  /** Tasks assigned to the user. */
  getMyTasks(): Promise<TaskModel[]> {
    return this.taskList('getMyDashboard', 447898718);
  }

  // Same request id as getTasks, as the server has always been sent.
  getOverdueTasks(): Promise<TaskModel[]> {
    return this.taskList('getMyOverdueTasks', 133280317);
  }

  // The list test comes before "error" is looked at.
  private async taskList(method: string, id: number, params?: RpcParams): Promise<TaskModel[]> {
    const body = nonNull(await this.call(method, id, params));
    if (!isListOrAbsent(body['result'])) throw wrongShape('"result" is not a list');
    failOnError(body);
    return recordList(body['result'], TaskModel.fromJson);
  }

  private async flag(method: string, id: number, params: RpcParams): Promise<boolean | undefined> {
    const body = nonNull(await this.call(method, id, params));
    failOnError(body);
    return optionalBoolean(body['result']);
  }
}
