/*
 * Drives the choice a user makes for a queued task edit that was held back, from the pending list
 * to what reaches a fake server. Each test stores one held entry, opens its choice, presses
 * buttons, then checks the server calls and usually the queue that is left. One group covers
 * fields changed on both sides, the other a task that was removed or closed. The fake server is
 * rebuilt before each test, while the online state is global and has to be put back after each.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { taskWireValues } from '../components/task/task_form_values';
import { CHANGED_ON_SERVER, CLOSED_ON_SERVER, REMOVED_ON_SERVER } from '../data/outbox/checks';
import type { OutboxEntry } from '../data/outbox/queue';
import { getTask } from '../data/operations';
import { createQueryClient } from '../data/query_client';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { queuedEntry, storeQueue } from '../test_support/queued';
import { renderWithProviders } from '../test_support/render';
import { ALICE, ALICE_SCOPE } from '../test_support/accounts';

// Jest lifts this above the imports, so the page is already replaced by an empty one when the
// app's modules load.
jest.mock('./login_page', () => ({ LoginPage: () => null }));

// The task as the server holds it now: someone else changed its title and owner.
const onServer = new TaskModel({
  id: '5',
  projectId: '1',
  title: 'Their title',
  description: 'Old words',
  ownerId: '3',
  colorId: 'yellow',
  isActive: '1',
  dateModification: '200',
});

let server: FakeServer;

/**
 * Builds an edit held as a conflict from three versions: base is what the edit started from,
 * fields is what the user wants, theirs is what changed on the server. With title "Draft" in base,
 * "My title" in fields and "Their title" in theirs, both sides differ. The colour has no entry in
 * theirs, so a change to red is one-sided. The extras are spread last and can replace any of this.
 */
function heldEdit(fields: Record<string, unknown>, extra: Partial<OutboxEntry> = {}) {
  return queuedEntry(
    'updateTask',
    { taskId: '5', projectId: '1', fields },
    {
      label: 'Edit task "Draft"',
      state: 'conflict',
      reason: CHANGED_ON_SERVER,
      base: { title: 'Draft', owner_id: '0', color_id: 'yellow', date_modification: '100' },
      theirs: { title: 'Their title', owner_id: '3' },
      ...extra,
    },
  );
}

/** The pending list, then the choice for its only change; resolves with the render's helpers. */
async function openChoice(entry: OutboxEntry, queryClient = createQueryClient()) {
  // Stored before the render, so the pending list has the entry to show.
  await storeQueue(ALICE_SCOPE, [entry]);
  const view = renderWithProviders(null, { route: 'pendingChanges', prefs: ALICE, server, queryClient });
  fireEvent.press(await screen.findByText(entry.state === 'conflict' ? 'Resolve' : 'Retry'));
  // Waiting for the route keeps the tests from looking for the choice's fields while the pending
  // list is still in front.
  await waitFor(() => expect(view.currentRoute()).toBe('conflict'));
  return view;
}

/**
 * Reads the entries afresh on each call, which lets it be polled inside waitFor as the queue
 * changes.
 */
const queue = (view: ReturnType<typeof renderWithProviders>) =>
  view.appData.outboxes.for(ALICE_SCOPE).entries;

// By default the server holds the changed task and accepts updates. The two users give names to
// owner ids 2 and 3, which the owner field is expected to show.
beforeEach(() => {
  server = fakeServer();
  server.getTask.mockResolvedValue(onServer);
  server.updateTask.mockResolvedValue(true);
  server.getProjectUsers.mockResolvedValue([
    new UserModel({ id: '2', name: 'Alice' }),
    new UserModel({ id: '3', name: 'Bob' }),
  ]);
});

// The online manager is one object for the whole module, so a test that goes offline would
// otherwise leave the next one offline too.
afterEach(() => onlineManager.setOnline(true));

describe('a task changed on the server meanwhile', () => {
  it('shows each field both changed side by side, theirs and mine, and sends only once each is chosen', async () => {
    await openChoice(heldEdit({ title: 'My title', owner_id: '2', color_id: 'red' }));
    const title = await screen.findByTestId('conflict-field-title');
    expect(within(title).getByText('Their title')).toBeOnTheScreen();
    expect(within(title).getByText('My title')).toBeOnTheScreen();
    // People by name.
    const owner = screen.getByTestId('conflict-field-owner_id');
    expect(within(owner).getByText('Bob')).toBeOnTheScreen();
    expect(within(owner).getByText('Alice')).toBeOnTheScreen();
    // Only this side changed the colour: not a question.
    expect(screen.queryByTestId('conflict-field-color_id')).toBeNull();

    // Answers the title and leaves the owner open, so pressing Send must not send anything yet.
    fireEvent.press(within(title).getByText('Keep mine'));
    fireEvent.press(screen.getByText('Send'));
    // Lets pending promises settle first. Without this the check below could pass simply because a
    // call had not been made yet.
    await act(async () => undefined);
    expect(server.updateTask).not.toHaveBeenCalled();
  });

  // Each row gives a label, the button for the title, the button for the owner and the fields
  // expected in the update. A field where theirs is kept is left out rather than sent with the
  // server's value. The colour is in every row, since only this side changed it.
  it.each([
    ['mine for both', 'Keep mine', 'Keep mine', { title: 'My title', owner_id: '2', color_id: 'red' }],
    ['theirs for the title', 'Keep theirs', 'Keep mine', { owner_id: '2', color_id: 'red' }],
    ['theirs for both', 'Keep theirs', 'Keep theirs', { color_id: 'red' }],
  ])(
    'with %s, sends the fields kept over what the server holds now',
    async (_label, forTitle, forOwner, sent) => {
      const view = await openChoice(heldEdit({ title: 'My title', owner_id: '2', color_id: 'red' }));
      fireEvent.press(within(await screen.findByTestId('conflict-field-title')).getByText(forTitle));
      fireEvent.press(within(screen.getByTestId('conflict-field-owner_id')).getByText(forOwner));
      fireEvent.press(screen.getByText('Send'));

      await waitFor(() =>
        expect(server.updateTask).toHaveBeenCalledWith(
          { taskId: '5', projectId: '1', fields: sent },
          expect.anything(),
        ),
      );
      // The wait above is satisfied by one matching call among several, so the count is checked
      // separately.
      expect(server.updateTask).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(queue(view)).toEqual([]));
      expect(view.currentRoute()).toBe('pendingChanges');
    },
  );

  // The title is the edit's only field, so keeping theirs leaves nothing to send: the entry goes
  // and no update is made.
  it('drops the change when theirs is kept for every field it had', async () => {
    const view = await openChoice(heldEdit({ title: 'My title' }));
    fireEvent.press(within(await screen.findByTestId('conflict-field-title')).getByText('Keep theirs'));
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() => expect(queue(view)).toEqual([]));
    expect(view.currentRoute()).toBe('pendingChanges');
    expect(server.updateTask).not.toHaveBeenCalled();
  });

  it('offline, keeps the choice with what the check saw of the server, and sends it once back', async () => {
    const view = await openChoice(heldEdit({ title: 'My title' }));
    onlineManager.setOnline(false);
    // Fails a single read. Later reads get the default answer again, which is what the resend
    // finds once back online.
    server.getTask.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(within(await screen.findByTestId('conflict-field-title')).getByText('Keep mine'));
    fireEvent.press(screen.getByText('Send'));
    await waitFor(() => expect(queue(view).map((e) => e.state)).toEqual(['waiting']));
    // The base now has the title the user was shown and chose against, so the same title on the
    // server no longer counts as a new change. The stamp stays at 100, not the server's 200,
    // because no fresh read of the task succeeded.
    expect(queue(view)[0].base).toMatchObject({ title: 'Their title', date_modification: '100' });

    // Back online: the title was not changed again meanwhile, so it goes.
    await act(async () => onlineManager.setOnline(true));
    await waitFor(() =>
      expect(server.updateTask).toHaveBeenCalledWith(
        { taskId: '5', projectId: '1', fields: { title: 'My title' } },
        expect.anything(),
      ),
    );
  });
});

describe('a task gone from the board meanwhile', () => {
  // Swaps the reason and clears theirs, as there are no server values to set beside the user's
  // own. The owner "0" equals the base, so the title is the one real change.
  const gone = (reason: string) =>
    heldEdit({ title: 'My title', owner_id: '0' }, { reason, theirs: undefined });

  it('removed: says so, and creates the task again with the edit, once, dropping the edit', async () => {
    server.createTask.mockResolvedValue(42);
    const queryClient = createQueryClient();
    // What this device last saw of it.
    const seen = new TaskModel({ ...onServer, title: 'Draft', description: 'Kept words', ownerId: '3' });
    // Put in the cache before the app renders, as the source for building the task again. Its
    // description, "Kept words", differs from the server's "Old words", so the check further down
    // shows which copy was used.
    queryClient.setQueryData(getTask.key(ALICE_SCOPE, { taskId: '5' }), seen);
    const view = await openChoice(gone(REMOVED_ON_SERVER), queryClient);
    expect(await screen.findByText(REMOVED_ON_SERVER)).toBeOnTheScreen();
    expect(screen.queryByText('Send anyway')).toBeNull();

    fireEvent.press(screen.getByText('Create again'));
    await waitFor(() => expect(server.createTask).toHaveBeenCalledTimes(1));
    const [sent] = server.createTask.mock.calls[0] as [
      { projectId: string; fields: Record<string, unknown> },
    ];
    expect(sent.projectId).toBe('1');
    // Takes the stamp out of the expected values, since a new task is not sent with the old one's
    // modification date. The rest is expected as last seen, except where the keys listed after the
    // spread replace it.
    const { date_modification: _stamp, ...last } = taskWireValues(seen);
    expect(sent.fields).toMatchObject({
      ...last,
      title: 'My title',
      description: 'Kept words',
      // "Nobody" as the number: the server refuses the text "0" in a new task.
      owner_id: 0,
      creator_id: 0,
      project_id: '1',
    });
    // Needs its own check, because toMatchObject ignores extra keys.
    expect(sent.fields).not.toHaveProperty('date_modification');
    // Our own key, so a create whose answer is lost is found, not made twice; cleared once made.
    expect(sent.fields['reference']).toMatch(/^velora-/);
    // The id 42 answered by the create is used as the text "42" in the follow-up update that
    // empties the reference.
    await waitFor(() =>
      expect(server.updateTask).toHaveBeenCalledWith(
        { taskId: '42', projectId: '1', fields: { reference: '' } },
        expect.anything(),
      ),
    );
    await waitFor(() => expect(queue(view)).toEqual([]));
  });

  it('closed: says so, and sends the edit anyway without asking the server first', async () => {
    const view = await openChoice(gone(CLOSED_ON_SERVER));
    expect(await screen.findByText(CLOSED_ON_SERVER)).toBeOnTheScreen();
    expect(screen.queryByText('Create again')).toBeNull();
    // Forgets the reads made while the page opened but keeps the mocked answer, so the check at
    // the end counts only reads made after the press.
    server.getTask.mockClear();
    fireEvent.press(screen.getByText('Send anyway'));
    // The edit goes out whole, with the owner still the text "0", unlike the number expected when
    // a task is created.
    await waitFor(() =>
      expect(server.updateTask).toHaveBeenCalledWith(
        { taskId: '5', projectId: '1', fields: { title: 'My title', owner_id: '0' } },
        expect.anything(),
      ),
    );
    expect(server.getTask).not.toHaveBeenCalled();
    await waitFor(() => expect(queue(view)).toEqual([]));
  });

  // Both reasons run the same steps, and each reason's text becomes part of the test's name.
  it.each([REMOVED_ON_SERVER, CLOSED_ON_SERVER])(
    '%s Discard drops the edit once confirmed',
    async (reason) => {
      const view = await openChoice(gone(reason));
      fireEvent.press(await screen.findByText('Discard'));
      // The page and the dialog both have a "Discard", so the second press is looked up inside the
      // dialog.
      fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('Discard'));
      await waitFor(() => expect(queue(view)).toEqual([]));
      expect(view.currentRoute()).toBe('pendingChanges');
      expect(server.updateTask).not.toHaveBeenCalled();
      expect(server.createTask).not.toHaveBeenCalled();
    },
  );
});
