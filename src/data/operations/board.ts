import { ColumnModel } from '../../models/column_model';
import { SwimlaneModel } from '../../models/swimlane_model';
import { failOnError, isListOrAbsent, recordList, wrongShape } from '../../providers/json_rpc';
import { queryKeys } from '../query_keys';
import { body, flag, readRow, result, writeRow } from './operation';

type Id = string | number;

/** The project's columns. The id goes out as given: a text stays a JSON text. */
export const getColumns = readRow<{ projectId: Id }, ColumnModel[]>({
  method: 'getColumns',
  id: 887036325,
  params: ({ projectId }) => ({ project_id: projectId }),
  key: (s, { projectId }) => queryKeys.columns(s, projectId),
  read: (answer) =>
    recordList(
      result(answer, () => []),
      ColumnModel.fromJson,
    ),
});

/** Puts a column at a place of the board (from 1); the others close up around it. */
export const changeColumnPosition = writeRow<
  { projectId: number; columnId: number; position: number },
  boolean | undefined
>({
  method: 'changeColumnPosition',
  id: 1046211434,
  params: ({ projectId, columnId, position }) => ({ project_id: projectId, column_id: columnId, position }),
  read: flag,
  stales: (s, { projectId }) => [queryKeys.columns(s, projectId)],
});

// The list test comes before "error" is looked at; a null body has no default.
export const getActiveSwimlanes = readRow<{ projectId: Id }, SwimlaneModel[]>({
  method: 'getActiveSwimlanes',
  id: 934789422,
  params: ({ projectId }) => [typeof projectId === 'number' ? projectId : parseInt(projectId, 10)],
  key: (s, { projectId }) => queryKeys.swimlanes(s, projectId),
  read(answer) {
    const top = body(answer);
    if (!isListOrAbsent(top['result'])) throw wrongShape('"result" is not a list');
    failOnError(top);
    return recordList(top['result'], SwimlaneModel.fromJson);
  },
});
