/*
 * Describes four comment operations as data for the runner: what to send, how to read the answer
 * and, for the writes, which cached queries go stale. A refusal is an ordinary value, 0 or false,
 * while a server error or a malformed answer is thrown.
 */
import { CommentModel } from '../../models/comment_model';
import { booleanResult, integerResult, recordList } from '../../providers/json_rpc';
import { queryKeys, type KeyScope } from '../query_keys';
import { idNumber, readRow, result, writeRow } from './operation';

type Id = string | number;

/**
 * Strict comparisons, so a 0 or an empty text is not taken for a refusal and goes on to the type
 * check.
 */
const isFalseOrAbsent = (value: unknown) => value === false || value === undefined || value === null;

/**
 * The activity stream lists comment events too, so it goes stale along with the task's comments.
 */
const commentsChanged = (s: KeyScope, { taskId }: { taskId: Id }) => [
  queryKeys.comments(s, taskId),
  queryKeys.activity(s),
];

export const getAllComments = readRow<{ taskId: Id }, CommentModel[]>({
  method: 'getAllComments',
  id: 148484683,
  params: ({ taskId }) => ({ task_id: idNumber(taskId) }),
  key: (s, { taskId }) => queryKeys.comments(s, taskId),
  read: (answer) =>
    recordList(
      result(answer, () => []),
      CommentModel.fromJson,
    ),
});

/** The new comment's id, or 0 when refused; written as the logged-in user. */
export const createComment = writeRow<{ taskId: Id; content: string }, number>({
  method: 'createComment',
  id: 1580417921,
  // The author comes from the session passed as second argument, not from the caller's input.
  params: ({ taskId, content }, { userId }) => ({ task_id: taskId, user_id: userId, content }),
  read(answer) {
    const value = result(answer);
    return isFalseOrAbsent(value) ? 0 : integerResult(value);
  },
  // A refusal is returned as 0 and not thrown, so this test is what tells it from a created
  // comment.
  accepted: (id) => id > 0,
  stales: commentsChanged,
});

export const updateComment = writeRow<{ taskId: Id; commentId: Id; content: string }, boolean>({
  method: 'updateComment',
  id: 496470023,
  params: ({ commentId, content }) => ({ id: commentId, content }),
  read(answer) {
    // The default covers a null body, which then counts as a refusal.
    const value = result(answer, () => false);
    return isFalseOrAbsent(value) ? false : booleanResult(value);
  },
  stales: commentsChanged,
});

export const removeComment = writeRow<{ taskId: Id; commentId: Id }, boolean>({
  method: 'removeComment',
  id: 328836871,
  params: ({ commentId }) => ({ comment_id: idNumber(commentId) }),
  // No default here: a null body is a failure, not a refusal.
  read: (answer) => booleanResult(result(answer)),
  stales: commentsChanged,
});
