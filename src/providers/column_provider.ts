import { ColumnModel } from '../models/column_model';
import { failOnError, JsonRpcClient, recordList } from './json_rpc';

export class ColumnProvider extends JsonRpcClient {
  /** The project's columns. The id goes out as given: a text stays a JSON text. */
  async getColumns(projectId: string | number): Promise<ColumnModel[]> {
    const body = await this.call('getColumns', 887036325, { project_id: projectId });
    if (body === null) return [];
    failOnError(body);
    return recordList(body['result'], ColumnModel.fromJson);
  }
}
