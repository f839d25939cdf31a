/*
 * Checks that board columns decode in the order received and that numeric and text limits end up
 * alike. Recorded columns cover the full output, and literals cover single members.
 */
import { fixtureResult } from '../test_support/fixtures';
import { ColumnModel } from './column_model';

type Obj = Record<string, unknown>;

describe('ColumnModel', () => {
  const columns = fixtureResult<Obj[]>('getColumns_text_id');

  it('decodes the recorded columns in order', () => {
    const decoded = columns.map(ColumnModel.fromJson);
    expect(decoded.map((c) => c.title)).toEqual(['Backlog', 'Ready', 'Work in progress', 'Done']);
    // `toEqual` also fails on an unexpected key with a value, so this pins the full output.
    expect(decoded[1].toJson()).toEqual({
      id: '2',
      title: 'Ready',
      position: '2',
      project_id: '1',
      task_limit: '0',
    });
  });

  it.each([
    ['a text task limit', { task_limit: '0' }, { taskLimit: '0' }],
    ['a numeric task limit', { task_limit: 0 }, { taskLimit: '0' }],
    ['no title', { id: '1' }, { id: '1', title: undefined }],
  ])('reads %s', (_label, source, expected) => {
    // The constructor assigns an omitted title too, so the property exists and holds undefined.
    expect(ColumnModel.fromJson(source)).toMatchObject(expected);
  });
});
