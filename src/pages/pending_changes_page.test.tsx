/*
 * Checks the list of unsent changes against queues that are put into storage before the app is
 * rendered, with a fake server recording what goes out. `edit`, `refused` and `held` cover the
 * waiting, failed and conflict states, and `openList` stores the chosen ones and opens the screen.
 * Tests that look at these rows go offline first, since a waiting change would otherwise be sent
 * and leave the list. Going online again later shows which entries are sent and which are held
 * back.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CHANGED_ON_SERVER } from '../data/outbox/checks';
import { TaskModel } from '../models/task_model';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { queuedEntry, storeQueue } from '../test_support/queued';
import { renderWithProviders } from '../test_support/render';
import { ALICE, ALICE_SCOPE } from '../test_support/accounts';

jest.mock('./login_page', () => ({ LoginPage: () => null }));

let server: FakeServer;

/**
 * With 2 attempts behind it, this waiting entry says that the server could not be reached; with 0
 * it would read just 'Waiting'.
 */
const edit = queuedEntry(
  'updateTask',
  { taskId: '5', projectId: '1', fields: { title: 'Draft 2' } },
  { label: 'Edit task "Draft"', attempts: 2 },
);
const refused = queuedEntry(
  'createComment',
  { taskId: '5', content: 'Hello', userId: 2, tempId: 'new-c1' },
  { label: 'Comment on "Draft"', state: 'failed', reason: 'Forbidden' },
);
/**
 * A conflict holds both versions: the user's title in `fields` and the server's in `theirs`.
 */
const held = queuedEntry(
  'updateTask',
  { taskId: '6', projectId: '1', fields: { title: 'Mine' } },
  { label: 'Edit task "Plan"', state: 'conflict', reason: CHANGED_ON_SERVER, theirs: { title: 'Theirs' } },
);

/**
 * Takes whatever `storeQueue` accepts, entries or raw text, so damaged storage can be tried as
 * well. Storing is awaited before rendering, so that the queue is there when the app starts.
 */
async function openList(entries: Parameters<typeof storeQueue>[1]) {
  await storeQueue(ALICE_SCOPE, entries);
  const view = renderWithProviders(null, { route: 'pendingChanges', prefs: ALICE, server });
  // Lets promises already under way settle inside `act`, along with the state updates they cause.
  await act(async () => undefined);
  return view;
}

/**
 * Gives each row as label, state, then button captions. The `queryAll` calls return empty lists
 * when the rows are gone, so it can be polled while entries leave.
 */
const rowTexts = () =>
  screen.queryAllByTestId(/^pending-change-/).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((t) => t.props.children as string),
  );

// The writes are answered with success, so a change that stays unsent does so because of its state
// or the connection.
beforeEach(() => {
  server = fakeServer();
  server.updateTask.mockResolvedValue(true);
  server.createComment.mockResolvedValue(12);
  server.getAllComments.mockResolvedValue([]);
  server.getTask.mockResolvedValue(new TaskModel({ id: '5', projectId: '1', isActive: '1' }));
});

afterEach(() => onlineManager.setOnline(true));

it('lists each change in the order it goes, with its state and what can be done with it', async () => {
  onlineManager.setOnline(false);
  await openList([edit, refused, held]);
  expect(screen.getByText('Pending changes')).toBeOnTheScreen();
  expect(await screen.findAllByTestId(/^pending-change-/)).toHaveLength(3);
  expect(rowTexts()).toEqual([
    ['Edit task "Draft"', 'Waiting · the server could not be reached yet', 'Retry', 'Discard'],
    ['Comment on "Draft"', 'Failed · Forbidden', 'Retry', 'Discard'],
    ['Edit task "Plan"', `Conflict · ${CHANGED_ON_SERVER}`, 'Resolve', 'Discard'],
  ]);
  expect(server.updateTask).not.toHaveBeenCalled();
});

it('sends a refused change again on Retry, with the others, once the server can be reached', async () => {
  onlineManager.setOnline(false);
  await openList([edit, refused, held]);
  await screen.findAllByTestId(/^pending-change-/);
  // Rows are numbered by position, which makes `refused` number 1, between `edit` and `held`.
  fireEvent.press(within(screen.getByTestId('pending-change-1')).getByText('Retry'));
  // The failed entry turns back into a waiting one, but offline it goes no further. The match is
  // on the whole text, so the "could not be reached" wording would not pass.
  await waitFor(() =>
    expect(within(screen.getByTestId('pending-change-1')).getByText('Waiting')).toBeOnTheScreen(),
  );
  expect(server.createComment).not.toHaveBeenCalled();

  // No button is pressed here: coming back online is enough to send what is waiting.
  await act(async () => onlineManager.setOnline(true));
  // The change held for a choice is not sent: it waits for the user.
  await waitFor(() => expect(rowTexts().map((texts) => texts[0])).toEqual(['Edit task "Plan"']));
  expect(server.updateTask).toHaveBeenCalledTimes(1);
  expect(server.updateTask).toHaveBeenCalledWith(
    { taskId: '5', projectId: '1', fields: { title: 'Draft 2' } },
    expect.anything(),
  );
  expect(server.createComment).toHaveBeenCalledWith(
    expect.objectContaining({ taskId: '5', content: 'Hello' }),
    expect.anything(),
  );
});

it('discards a change only once that is confirmed, and opens the choice for a conflict', async () => {
  onlineManager.setOnline(false);
  const view = await openList([edit, held]);
  await screen.findAllByTestId(/^pending-change-/);
  // Waits until the dialog is gone, so that the next call doesn't find the earlier question still
  // on the screen.
  const discard = async (answer: 'Cancel' | 'Discard') => {
    fireEvent.press(within(screen.getByTestId('pending-change-0')).getByText('Discard'));
    const question = await screen.findByTestId('confirm-dialog');
    // The label has quotes of its own inside the message's quotes, hence the doubled one before
    // "will".
    expect(within(question).getByText('"Edit task "Draft"" will not be sent.')).toBeOnTheScreen();
    fireEvent.press(within(question).getByText(answer));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
  };
  await discard('Cancel');
  expect(screen.getAllByTestId(/^pending-change-/)).toHaveLength(2);
  await discard('Discard');
  await waitFor(() => expect(rowTexts().map((texts) => texts[0])).toEqual(['Edit task "Plan"']));

  fireEvent.press(screen.getByText('Resolve'));
  await waitFor(() => expect(view.currentRoute()).toBe('conflict'));
  expect(view.navigationRef.getCurrentRoute()?.params).toEqual({ entryId: held.id });
  // Neither edit may go out once online: one was discarded and the other still waits for a choice.
  await act(async () => onlineManager.setOnline(true));
  expect(server.updateTask).not.toHaveBeenCalled();
});

// One text isn't JSON at all; the other begins like a real queue and breaks off inside a key, so
// neither can be parsed.
it.each([
  ['garbage', 'not json at all'],
  ['a queue cut short', '{"version":1,"entries":[{"id":"e1","meth'],
])('says so when the stored queue is %s, and sends nothing', async (_label, stored) => {
  await openList(stored);
  expect(await screen.findByText('The queued changes could not be read.')).toBeOnTheScreen();
  // The empty-list text appears together with the notice, as an unreadable queue yields no
  // entries.
  expect(screen.getByText('Nothing is waiting to be sent.')).toBeOnTheScreen();
  expect(server.updateTask).not.toHaveBeenCalled();
});
