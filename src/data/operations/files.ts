import { FileModel } from '../../models/file_model';
import { booleanResult, integerResult, recordList, textResult } from '../../providers/json_rpc';
import { base64ByteLength, transferTimeLimit } from '../../utils/base64';
import { queryKeys, type KeyScope } from '../query_keys';
import { idNumber, readRow, result, writeRow } from './operation';

type Id = string | number;

const filesChanged = (s: KeyScope, { taskId }: { taskId: Id }) => [
  queryKeys.taskFiles(s, taskId),
  queryKeys.activity(s),
];

/** The task's files, by name. */
export const getAllTaskFiles = readRow<{ taskId: Id }, FileModel[]>({
  method: 'getAllTaskFiles',
  id: 1354163727,
  params: ({ taskId }) => ({ task_id: idNumber(taskId) }),
  key: (s, { taskId }) => queryKeys.taskFiles(s, taskId),
  read: (answer) =>
    recordList(
      result(answer, () => []),
      FileModel.fromJson,
    ),
});

/**
 * The file's content in base64; "" when the server has lost the stored file.
 * `size` (the listed size in bytes) stretches the time limit for a big file.
 * Not cached as a resource: pictures have their own store.
 */
export const downloadTaskFile = readRow<{ fileId: Id; size?: number }, string>({
  method: 'downloadTaskFile',
  id: 1181290532,
  params: ({ fileId }) => ({ file_id: idNumber(fileId) }),
  key: (s, { fileId }) => [s, 'fileContent', String(fileId)],
  read: (answer) => textResult(result(answer)),
  timeoutMs: ({ size }) => transferTimeLimit(size ?? 0),
});

/** The new file's id, or 0 when refused (an empty file, or the task is not in that project). */
export const createTaskFile = writeRow<{ projectId: Id; taskId: Id; filename: string; blob: string }, number>(
  {
    method: 'createTaskFile',
    id: 1986209512,
    params: ({ projectId, taskId, filename, blob }) => ({
      project_id: idNumber(projectId),
      task_id: idNumber(taskId),
      filename,
      blob,
    }),
    read(answer) {
      const value = result(answer);
      return value === false || value === undefined || value === null ? 0 : integerResult(value);
    },
    accepted: (id) => id > 0,
    stales: filesChanged,
    timeoutMs: ({ blob }) => transferTimeLimit(base64ByteLength(blob)),
  },
);

export const removeTaskFile = writeRow<{ taskId: Id; fileId: Id }, boolean>({
  method: 'removeTaskFile',
  id: 730251908,
  params: ({ fileId }) => ({ file_id: idNumber(fileId) }),
  read: (answer) => booleanResult(result(answer)),
  stales: filesChanged,
});
