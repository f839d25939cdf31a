import { SwimlaneModel } from '../models/swimlane_model';
import { failOnError, isListOrAbsent, JsonRpcClient, nonNull, recordList, wrongShape } from './json_rpc';

export class SwimlaneProvider extends JsonRpcClient {
  // The list test comes before "error" is looked at; a null body has no default.
  async getActiveSwimlanes(projectId: number): Promise<SwimlaneModel[]> {
    const body = nonNull(await this.call('getActiveSwimlanes', 934789422, [projectId]));
    if (!isListOrAbsent(body['result'])) throw wrongShape('"result" is not a list');
    failOnError(body);
    return recordList(body['result'], SwimlaneModel.fromJson);
  }
}
