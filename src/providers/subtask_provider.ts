import { SubtaskModel } from '../models/subtask_model';
import {
  booleanResult,
  failOnError,
  JsonRpcClient,
  nonNull,
  positiveIdOrZero,
  recordList,
  type JsonObject,
} from './json_rpc';

const UPDATE_ID = 191749979;

const TIMER_IDS = { setSubtaskStartTime: 1168991769, setSubtaskEndTime: 1026607603 };
type TimerCall = keyof typeof TIMER_IDS;

// Tapping a subtask moves it one step: not started → in progress → done → not started.
const STATUS_CYCLE = new Map<string | undefined, { timer?: TimerCall; next: string }>([
  ['0', { timer: 'setSubtaskStartTime', next: '1' }],
  ['1', { timer: 'setSubtaskEndTime', next: '2' }],
  ['2', { next: '0' }],
]);

export class SubtaskProvider extends JsonRpcClient {
  async getSubtasks(taskId: number): Promise<SubtaskModel[]> {
    const body = await this.call('getAllSubtasks', 133184525, { task_id: taskId });
    if (body === null) return [];
    failOnError(body);
    return recordList(body['result'], SubtaskModel.fromJson);
  }

  /** The new subtask's id, or 0. */
  async createSubtask(taskId: number, title: string, userId: number, timeEstimated: string): Promise<number> {
    const params = { task_id: taskId, title, user_id: userId, time_estimated: timeEstimated };
    const body = await this.call('createSubtask', 2041554661, params);
    if (body === null) return 0;
    failOnError(body);
    return positiveIdOrZero(body['result']);
  }

  async updateSubtask(params: JsonObject): Promise<boolean> {
    const body = nonNull(await this.call('updateSubtask', UPDATE_ID, params));
    failOnError(body);
    const result = body['result'];
    return result === undefined || result === null ? false : booleanResult(result);
  }

  async removeSubtask(subtaskId: number): Promise<boolean> {
    const body = await this.call('removeSubtask', 1382487306, { subtask_id: subtaskId });
    if (body === null) return false;
    failOnError(body);
    return booleanResult(body['result']);
  }

  /** Exchanges the positions of two subtasks; true when both updates succeeded. */
  async updateSubtaskPosition(dragged: SubtaskModel, target: SubtaskModel): Promise<boolean> {
    const draggedPosition = dragged.position ?? null;
    const targetPosition = target.position ?? null;
    const first = await this.updateSubtask({
      id: target.id ?? null,
      task_id: target.taskId ?? null,
      position: draggedPosition,
    });
    // Sent even when the first answered false, so both sides get their new place.
    const second = await this.updateSubtask({
      id: dragged.id ?? null,
      task_id: dragged.taskId ?? null,
      position: targetPosition,
    });
    return first && second;
  }

  // The server refuses user 0 for a logged-in user: the timer runs for the stored user.
  setSubtaskStartTime(subtaskId: number): Promise<boolean> {
    return this.timer('setSubtaskStartTime', subtaskId);
  }

  setSubtaskEndTime(subtaskId: number): Promise<boolean> {
    return this.timer('setSubtaskEndTime', subtaskId);
  }

  /** Moves the subtask one step through its status cycle, with the matching timer call. */
  async processSubtask(subtask: SubtaskModel): Promise<boolean> {
    const step = STATUS_CYCLE.get(subtask.status);
    if (step?.timer) {
      // Its answer is not looked at; only a failure stops the update.
      await this.timer(step.timer, parseInt(subtask.id ?? '', 10));
    }
    const params = {
      id: subtask.id ?? null,
      task_id: subtask.taskId ?? null,
      status: step?.next ?? null,
    };
    const body = nonNull(await this.call('updateSubtask', UPDATE_ID, params));
    failOnError(body);
    return booleanResult(body['result']);
  }

  private async timer(method: TimerCall, subtaskId: number): Promise<boolean> {
    const body = nonNull(await this.call(method, TIMER_IDS[method], [subtaskId, this.prefs.userId]));
    failOnError(body);
    return booleanResult(body['result']);
  }
}
