import { ActivityModel } from '../../models/activity_model';
import { recordList } from '../../providers/json_rpc';
import { queryKeys } from '../query_keys';
import { readRow, result } from './operation';

/** The logged-in user, as the server sends it. */
export const getMe = readRow<void, unknown>({
  method: 'getMe',
  id: 1718627783,
  key: (s) => queryKeys.me(s),
  read: (answer) => result(answer),
});

/** The user's activity stream, in the server's order. */
export const getMyActivityStream = readRow<void, ActivityModel[]>({
  method: 'getMyActivityStream',
  id: 1132562181,
  key: (s) => queryKeys.activity(s),
  read: (answer) =>
    recordList(
      result(answer, () => []),
      ActivityModel.fromJson,
    ),
});
