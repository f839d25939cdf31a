/*
 * Checks the rules by which changes join the outbox queue and the choice of what is sent next. The
 * joining tests mostly feed entries one by one through enqueue with the real policies, so they
 * cover that table as well as the queue code. The sending tests call rewriteIds and nextToSend on
 * values built by hand, since they need states such as failed and conflict. Entries get rising ids
 * and queue times from a shared counter.
 */
import { QUEUE_POLICIES } from './policies';
import { enqueue, nextToSend, rewriteIds, tempId, type OutboxEntry } from './queue';

let n = 0;
function entry(
  method: string,
  input: Record<string, unknown>,
  extra: Partial<OutboxEntry> = {},
): OutboxEntry {
  n += 1;
  // Extra comes last so a test can set state, base or creates over the defaults.
  return { id: `e${n}`, method, input, queuedAt: n, state: 'waiting', label: method, attempts: 0, ...extra };
}

/**
 * Adds the entries as the app would, one at a time, so merging and dropping happen along the way
 * and the result may be shorter than the list given.
 */
function queueOf(...entries: OutboxEntry[]): OutboxEntry[] {
  return entries.reduce<OutboxEntry[]>((q, e) => enqueue(q, e, QUEUE_POLICIES), []);
}

const methods = (q: OutboxEntry[]) => q.map((e) => e.method);

describe('joining the queue', () => {
  it('keeps unrelated changes in the order they were made', () => {
    // The first and third both concern task 1, but a comment is an item of its own and its create
    // has no merge group.
    const q = queueOf(
      entry('updateTask', { taskId: '1', projectId: '1', fields: { title: 'A' } }),
      entry('moveTaskPosition', { taskId: '2', projectId: '1', columnId: '3', position: 1, swimlaneId: '1' }),
      entry('createComment', { taskId: '1', content: 'hi', tempId: tempId('c1') }),
    );
    expect(methods(q)).toEqual(['updateTask', 'moveTaskPosition', 'createComment']);
  });

  it('merges later edits of the same task, the later field winning and the first base kept', () => {
    const q = queueOf(
      entry(
        'updateTask',
        { taskId: '1', projectId: '1', fields: { title: 'A', color_id: 'red' } },
        { base: { date_modification: 10 } },
      ),
      entry('moveTaskPosition', { taskId: '1', projectId: '1', columnId: '2', position: 1, swimlaneId: '1' }),
      entry(
        'updateTask',
        { taskId: '1', projectId: '1', fields: { title: 'B' } },
        { base: { date_modification: 11 } },
      ),
    );
    // The merged edit moves to the end, behind the move that was queued between the two edits.
    expect(methods(q)).toEqual(['moveTaskPosition', 'updateTask']);
    // The colour comes from the first edit and the title from the second, as fields are merged one
    // by one.
    expect(q[1].input['fields']).toEqual({ title: 'B', color_id: 'red' });
    // The first base must survive: taking 11 would hide a server change made between the two
    // edits.
    expect(q[1].base).toEqual({ date_modification: 10 });
  });

  it.each([
    ['a move', 'moveTaskPosition', { columnId: '2' }, { columnId: '3' }],
    ['a close, then an open', 'closeTask', {}, {}],
  ])('keeps only the later of %s', (_what, method, first, second) => {
    // Covers two different methods in one group: a close and an open share 'status', so the open
    // replaces the close.
    const later = method === 'closeTask' ? 'openTask' : method;
    const q = queueOf(
      entry(method, { taskId: '1', projectId: '1', ...first }),
      entry(later, { taskId: '1', projectId: '1', ...second }),
    );
    expect(q).toHaveLength(1);
    expect(q[0].method).toBe(later);
  });

  it('never merges into a change already being sent', () => {
    // A request already on its way can no longer take in new fields, so the second edit has to
    // wait as an entry of its own.
    const sending = entry(
      'updateTask',
      { taskId: '1', projectId: '1', fields: { title: 'A' } },
      { state: 'sending' },
    );
    const q = enqueue(
      [sending],
      entry('updateTask', { taskId: '1', projectId: '1', fields: { title: 'B' } }),
      QUEUE_POLICIES,
    );
    expect(q).toHaveLength(2);
  });

  it('drops what was queued for a removed task, its comments and subtasks too', () => {
    const q = queueOf(
      entry('updateTask', { taskId: '1', projectId: '1', fields: { title: 'A' } }),
      entry('createComment', { taskId: '1', content: 'x', tempId: tempId('c') }),
      entry('updateSubtask', { taskId: '1', subtaskId: '4', fields: { status: 1 } }),
      entry('updateTask', { taskId: '2', projectId: '1', fields: { title: 'kept' } }),
      entry('removeTask', { taskId: '1', projectId: '1' }),
    );
    // The comment and the subtask edit go because their parent is task 1. The edit of task 2
    // shares just the project, which is not what was removed.
    expect(q.map((e) => [e.method, e.input['taskId']])).toEqual([
      ['updateTask', '2'],
      ['removeTask', '1'],
    ]);
  });

  it('sends nothing for a task made and removed offline, nor for what built on it', () => {
    const made = tempId('t1');
    // The creates member on the first entry is what marks the task as made offline; enqueue
    // compares it with the removed id.
    const q = queueOf(
      entry('createTask', { projectId: '1', tempId: made, fields: { title: 'Temp' } }, { creates: made }),
      entry('updateTask', { taskId: made, projectId: '1', fields: { title: 'Temp 2' } }),
      entry('createComment', { taskId: made, content: 'x', tempId: tempId('c') }),
      entry('removeTask', { taskId: made, projectId: '1' }),
    );
    // The removal itself is left out too, as the server never heard of the task.
    expect(q).toEqual([]);
  });
});

describe('sending order', () => {
  it('rewrites temporary ids once the server answered for them, deep in the input', () => {
    const ids = new Map([[tempId('t1'), '42']]);
    // Ids are replaced inside nested objects and arrays, while the number and the other string
    // pass through unchanged.
    expect(rewriteIds({ taskId: tempId('t1'), fields: { list: [tempId('t1'), 'x'] }, n: 3 }, ids)).toEqual({
      taskId: '42',
      fields: { list: ['42', 'x'] },
      n: 3,
    });
  });

  it('goes on past a refused write, but not past a failed create nor an edit in conflict', () => {
    const made = tempId('t9');
    // A plain array instead of queueOf, because joining would merge or reorder entries and the
    // order with its states is the point here.
    const q = [
      entry('updateTask', { taskId: '1', projectId: '1', fields: {} }, { state: 'failed' }),
      entry('createTask', { projectId: '1', tempId: made, fields: {} }, { creates: made, state: 'failed' }),
      entry('createComment', { taskId: made, content: 'waits', tempId: tempId('c') }),
      entry('updateTask', { taskId: '2', projectId: '1', fields: {} }, { state: 'conflict' }),
      entry('moveTaskPosition', { taskId: '2', projectId: '1', columnId: '1', position: 1, swimlaneId: '1' }),
      entry('closeTask', { taskId: '1', projectId: '1' }),
    ];
    // The failed edit of task 1 blocks nothing. The failed create holds back the comment that
    // names its temporary id, and the conflict on task 2 holds back its move. That leaves the
    // close of task 1, although it stands last.
    expect(nextToSend(q, QUEUE_POLICIES)?.method).toBe('closeTask');
  });
});
