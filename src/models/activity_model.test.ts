/*
 * Checks how activity events are decoded and written back, with a recorded stream for whole
 * records and small literals for edge cases. The recorded events are loaded once and shared by the
 * first two tests, which only read them. The later cases fix the difference between `task`, which
 * must be an object or absent, and `changes`, which has no required shape.
 */
import { fixtureResult } from '../test_support/fixtures';
import { ActivityModel } from './activity_model';

type Obj = Record<string, unknown>;

describe('ActivityModel', () => {
  const events = fixtureResult<Obj[]>('getMyActivityStream');

  it('decodes the recorded activity stream', () => {
    // `fromJson` can be handed over unbound because it names its class instead of using `this`.
    const decoded = events.map(ActivityModel.fromJson);
    expect(decoded).toHaveLength(events.length);
    expect(decoded[0]).toMatchObject({
      id: '16',
      eventName: 'comment.create',
      creatorId: '1',
      taskId: '1',
      authorUsername: 'admin',
      authorName: undefined,
      author: 'admin',
      eventTitle: 'admin commented on the task #1',
      changes: undefined,
      dateCreation: '1797706929',
      taskTitle: 'Design landing page',
      projectName: 'Website',
    });
    // The server's task copy is kept as sent, not turned into a record.
    expect(decoded[0].task).toBe(events[0].task);
    expect(decoded[0].task?.['title']).toBe('Design landing page');
  });

  it('writes back the listed members as held', () => {
    const event = ActivityModel.fromJson(events[1]);
    const json = event.toJson();
    expect(json).toMatchObject({
      id: '15',
      event_name: 'comment.create',
      task: events[1].task,
      changes: null,
    });
    expect(json).not.toHaveProperty('comment');
    // `taskTitle` and `projectName` are not in the JSON, so equality depends on deriving them
    // again from the `task` copy.
    expect(ActivityModel.fromJson(json)).toEqual(event);
  });

  it.each([[null], [undefined]])('accepts a %s task as absent', (task) => {
    expect(ActivityModel.fromJson({ id: '1', task }).task).toBeUndefined();
  });

  it.each([[[]], [[{ id: 1 }]], ['task'], [1], [true]])('refuses the task %j', (task) => {
    expect(() => ActivityModel.fromJson({ id: '1', task })).toThrow(TypeError);
  });

  it.each([[['a', 1]], [{ column_id: 2 }], ['moved'], [3], [false]])(
    'stores the changes %j unchanged',
    (changes) => {
      // `toBe` compares the array and object rows by identity, so even an equal copy would fail.
      expect(ActivityModel.fromJson({ changes }).changes).toBe(changes);
    },
  );
});
