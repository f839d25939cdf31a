/*
 * Fetches the user's activity events in one JSON-RPC call, where a null body gives an empty list
 * and an error answer fails before its result is read.
 */
import { ActivityModel } from '../models/activity_model';
import { failOnError, JsonRpcClient, recordList } from './json_rpc';

export class UserProvider extends JsonRpcClient {
  /** The user's activity stream, in the server's order. */
  async getMyActivityStream(): Promise<ActivityModel[]> {
    const body = await this.call('getMyActivityStream', 1132562181);
    if (body === null) return [];
    failOnError(body);
    return recordList(body['result'], ActivityModel.fromJson);
  }
}
