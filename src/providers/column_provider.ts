import { ColumnModel } from '../models/column_model';
import { failOnError, JsonRpcClient, nonNull, optionalBoolean, recordList } from './json_rpc';

export class ColumnProvider extends JsonRpcClient {
  /** The project's columns. The id goes out as given: a text stays a JSON text. */
  async getColumns(projectId: string | number): Promise<ColumnModel[]> {
    const body = await this.call('getColumns', 887036325, { project_id: projectId });
    if (body === null) return [];
    failOnError(body);
    return recordList(body['result'], ColumnModel.fromJson);
  }

  /** Puts a column at a place of the board (from 1); the others close up around it. */
  async changeColumnPosition(
    projectId: number,
    columnId: number,
    position: number,
  ): Promise<boolean | undefined> {
    const body = nonNull(
      await this.call('changeColumnPosition', 1046211434, {
        project_id: projectId,
        column_id: columnId,
        position,
      }),
    );
    failOnError(body);
    return optionalBoolean(body['result']);
  }
}
