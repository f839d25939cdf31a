/*
 * Checks that swimlanes decode in the order received and write back only their own keys.
 */
import { fixtureResult } from '../test_support/fixtures';
import { SwimlaneModel } from './swimlane_model';

type Obj = Record<string, unknown>;

describe('SwimlaneModel', () => {
  it('decodes the recorded active swimlanes, dropping extra members', () => {
    const swimlanes = fixtureResult<Obj[]>('getActiveSwimlanes').map(SwimlaneModel.fromJson);
    expect(swimlanes.map((s) => s.toJson())).toEqual([
      { id: '1', name: 'Default swimlane', position: '1', is_active: '1', project_id: '1' },
      { id: '3', name: 'Urgent', position: '2', is_active: '1', project_id: '1' },
    ]);
    // Reads the written JSON again: the record must survive a full cycle, not just produce the
    // right output once.
    expect(SwimlaneModel.fromJson(swimlanes[1].toJson())).toEqual(swimlanes[1]);
  });
});
