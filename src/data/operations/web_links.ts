import { WebLinkModel } from '../../models/web_link_model';
import { booleanResult, positiveIdOrZero, recordList } from '../../providers/json_rpc';
import { queryKeys, type KeyScope } from '../query_keys';
import { idNumber, readRow, result, writeRow } from './operation';

type Id = string | number;

const webLinksChanged = (s: KeyScope, { taskId }: { taskId: Id }) => [queryKeys.webLinks(s, taskId)];

/** The task's web links, by title as Kanboard sorts them. */
export const getAllExternalTaskLinks = readRow<{ taskId: Id }, WebLinkModel[]>({
  method: 'getAllExternalTaskLinks',
  id: 1824437208,
  params: ({ taskId }) => ({ task_id: idNumber(taskId) }),
  key: (s, { taskId }) => queryKeys.webLinks(s, taskId),
  read: (answer) =>
    recordList(
      result(answer, () => []),
      WebLinkModel.fromJson,
    ),
});

/**
 * The new link's id, or 0 when refused. Always a web link ("weblink", so Kanboard takes
 * only http(s) addresses); an empty title lets Kanboard name it from the address.
 */
export const createExternalTaskLink = writeRow<{ taskId: Id; url: string; title: string }, number>({
  method: 'createExternalTaskLink',
  id: 1350941512,
  params: ({ taskId, url, title }) => ({
    task_id: idNumber(taskId),
    url,
    dependency: 'related',
    type: 'weblink',
    title,
  }),
  read: (answer) => positiveIdOrZero(result(answer, () => 0)),
  accepted: (id) => id > 0,
  stales: webLinksChanged,
});

export const removeExternalTaskLink = writeRow<{ taskId: Id; linkId: Id }, boolean>({
  method: 'removeExternalTaskLink',
  id: 910233468,
  params: ({ taskId, linkId }) => ({ task_id: idNumber(taskId), link_id: idNumber(linkId) }),
  read: (answer) => booleanResult(result(answer, () => false)),
  stales: webLinksChanged,
});
