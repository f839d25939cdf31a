/*
 * Checks that subtasks decode to text members and that values are neither interpreted nor filled
 * in. Recorded subtasks cover complete records, while the literal cases cover sparse, unknown and
 * numeric input.
 */
import { fixtureResult } from '../test_support/fixtures';
import { SubtaskModel } from './subtask_model';

type Obj = Record<string, unknown>;

describe('SubtaskModel', () => {
  const subtasks = fixtureResult<Obj[]>('getAllSubtasks');

  it('decodes the recorded subtasks', () => {
    // prettier-ignore
    expect(subtasks.map((obj) => SubtaskModel.fromJson(obj).toJson())).toEqual([
      { id: '1', title: 'Wireframe', status: '0', time_estimated: '2', time_spent: '0', task_id: '1', user_id: '2', position: '1' },
      { id: '2', title: 'Copywriting', status: '0', time_estimated: '0', time_spent: '0', task_id: '1', user_id: '0', position: '2' },
      { id: '3', title: 'Review', status: '2', time_estimated: '0', time_spent: '0', task_id: '1', user_id: '0', position: '3' },
    ]);
  });

  it('round-trips, dropping the extra keys', () => {
    const subtask = SubtaskModel.fromJson(subtasks[0]);
    expect(SubtaskModel.fromJson(subtask.toJson())).toEqual(subtask);
    // `toJson` names its keys one by one, so a member the record does not hold cannot come back
    // out.
    expect(subtask.toJson()).not.toHaveProperty('username');
  });

  // No range is enforced: status '3' passes through, absent members stay undefined without a
  // default, and 1.5 hours becomes '1.5' without rounding.
  it.each([
    [
      'only id and title',
      { id: '4', title: 'Only' },
      { id: '4', title: 'Only', status: undefined, userId: undefined },
    ],
    ['an unknown status', { status: '3' }, { status: '3' }],
    ['a null id', { id: null, title: 'x' }, { id: undefined, title: 'x' }],
    ['fractional hours', { time_spent: 1.5 }, { timeSpent: '1.5' }],
  ])('keeps %s as sent', (_label, source, expected) => {
    expect(SubtaskModel.fromJson(source)).toMatchObject(expected);
  });
});
