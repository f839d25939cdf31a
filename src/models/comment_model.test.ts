/*
 * Checks that comments survive decoding and encoding, including accented letters and emoji. The
 * second recorded comment has no display name, which makes it the case for null handling.
 */
import { fixtureResult } from '../test_support/fixtures';
import { CommentModel } from './comment_model';

type Obj = Record<string, unknown>;

describe('CommentModel', () => {
  const comments = fixtureResult<Obj[]>('getAllComments');

  it('decodes the recorded comments, non-ASCII text intact', () => {
    // prettier-ignore
    expect(comments.map((obj) => CommentModel.fromJson(obj).toJson())).toEqual([
      { id: '1', task_id: '1', user_id: '2', date_creation: '1797706929', comment: 'First draft is ready', username: 'alice', name: 'Alice Example' },
      { id: '2', task_id: '1', user_id: '1', date_creation: '1797706929', comment: 'Looks good — ¡olé! 👍', username: 'admin', name: null },
    ]);
  });

  it('round-trips to an equal record', () => {
    const comment = CommentModel.fromJson(comments[1]);
    expect(CommentModel.fromJson(comment.toJson())).toEqual(comment);
    // Equality alone would not show this: null in the JSON must become undefined in the record.
    expect(comment.name).toBeUndefined();
  });
});
