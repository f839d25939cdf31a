/*
 * Drives the comment screen through loading, adding, editing and removing against a fake server
 * that is renewed for each test. A test first sets the served comments, then renders the page, and
 * usually injects a fault once the cards are visible, so that the first load succeeds and just the
 * change under test is hit. Results are read from three places: the screen, the calls the fake
 * server received, and the outbox that keeps changes for later. The online state is shared by the
 * whole module and is put back after each test.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TransportFailure } from '../data/failures';
import { PENDING_LABEL } from '../components/project/pending_mark';
import { CommentModel } from '../models/comment_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import { CommentPage } from './comment_page';

// The login screen is replaced by an empty component: the 401 tests look at the route name and the
// notice, not at the form.
jest.mock('./login_page', () => ({ LoginPage: () => null }));

// A fresh stand-in for the server in each test.
let server: FakeServer;

/**
 * A number here, while the models carry ids as strings: the comment with userId '2' must still be
 * recognised as this user's own.
 */
const ME = 2;
const PREFS = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', authFlag: true, userId: ME };
/**
 * Derived from PREFS so that the outbox looked up in the tests is the one the rendered page writes
 * to.
 */
const SCOPE = { server: PREFS.endpoint, user: PREFS.username };
const task = new TaskModel({ id: '12', title: 'Launch page', projectId: '1' });
/**
 * Bob alone has an avatar path, which gives one author with a picture and one without. User 44,
 * who wrote `strangers`, is left out on purpose of the cases that need an outsider.
 */
const users = [
  new UserModel({ id: '2', name: 'Alice' }),
  new UserModel({ id: '3', name: 'Bob', avatarPath: 'b.png' }),
];
/**
 * Unix time in seconds as a string, 3 × 86400 = 259200 seconds before the module loads; the card
 * test expects it to read "3 days ago".
 */
const recent = String(Math.floor(Date.now() / 1000) - 3 * 86400);

/**
 * No display name is set, so cards built from these fall back to the user name: "alice", not
 * "Alice".
 */
function comment(id: string, userId: string, username: string, text: string) {
  return new CommentModel({ id, taskId: '12', userId, username, comment: text, dateCreation: recent });
}

const mine = comment('7', '2', 'alice', 'First draft is up');
const bobs = comment('8', '3', 'bob', 'Looks good');
const strangers = comment('9', '44', 'zed', 'Drive-by');

/**
 * The answers stay in force for later reads too, so a reload gets the same list unless a test
 * replaces it. An explicit empty list is kept, since the default applies to a missing argument.
 */
function serve(list: CommentModel[] = [mine, bobs]) {
  server.getAllComments.mockResolvedValue(list);
  server.getProjectUsers.mockResolvedValue(users);
}

/**
 * Sets the task and the role itself, so a test that needs another role passes it as the argument.
 * The comments and users must be set before this call, because rendering starts the reads.
 */
function open(userRole = 'project-member') {
  server.getTask.mockResolvedValue(task);
  server.getProjectUserRole.mockResolvedValue(userRole);
  return renderWithProviders(<CommentPage {...({} as ScreenProps<'comment'>)} />, {
    route: 'comment',
    params: { taskId: '12', projectId: '1' },
    prefs: PREFS,
    server,
  });
}

/**
 * Uses the query form, which gives null instead of throwing, so it can also state that the loader
 * is gone.
 */
const loaderShown = () => screen.queryByText('Loading...') !== null;
const TRY_AGAIN = 'There was some error! Please, try again!';

// Pressed at once: the menu must open even right after the cards appear.
async function chooseFromMenu(commentId: string, entry: 'Edit' | 'Remove', answer = 'Remove') {
  // Searched inside one card, since every comment of the user has a menu with the same label.
  fireEvent.press(within(screen.getByTestId(`comment-card-${commentId}`)).getByLabelText('Comment options'));
  fireEvent.press(await screen.findByText(entry));
  // Edit ends here with its dialog still to be handled by the caller.
  if (entry !== 'Remove') return;
  // A removal asks first.
  const question = await screen.findByTestId('confirm-dialog');
  // Looked up inside the question, because "Remove" is also the wording of the menu entry.
  fireEvent.press(within(question).getByText(answer));
}

/**
 * Waits for card 7 first, so it works only where `mine` is among the served comments. The input
 * bar is awaited separately because it depends on the user's role, which is another read.
 */
async function send(text: string) {
  await screen.findByTestId('comment-card-7');
  fireEvent.changeText(await screen.findByLabelText('Add Comment'), text);
  fireEvent.press(screen.getByLabelText('Send comment'));
}

beforeEach(() => {
  // Clears recorded calls; the new fake server then brings fresh answers, so nothing configured in
  // one test reaches the next.
  jest.clearAllMocks();
  server = fakeServer();
});

// onlineManager is one object for the whole module: left offline, it would make the following
// tests queue their changes instead of sending them.
afterEach(() => onlineManager.setOnline(true));

describe('CommentPage loading', () => {
  it('reads the comments, the users and the task, then shows the cards in the server order', async () => {
    // Served as 8 before 7, so a page that sorted by id would fail the order check below.
    serve([bobs, mine]);
    open();
    const placeholder = within(screen.getByTestId('comment-placeholder'));
    // Grey bars only: no sample name, time or text to read.
    expect(placeholder.queryByText(/\S/)).toBeNull();
    // The first call checks the credentials alone; the others follow its answer.
    await waitFor(() =>
      expect(server.getAllComments).toHaveBeenCalledWith({ taskId: '12' }, expect.anything()),
    );
    await waitFor(() =>
      expect(server.getProjectUsers).toHaveBeenCalledWith({ projectId: '1' }, expect.anything()),
    );
    await waitFor(() => expect(server.getTask).toHaveBeenCalledWith({ taskId: '12' }, expect.anything()));
    expect(await screen.findByText('Launch page')).toBeTruthy();
    await screen.findByTestId('comment-card-7');
    // The pattern accepts numeric ids, and the matches come in render order, which makes the list
    // a check of the order on screen.
    expect(screen.getAllByTestId(/^comment-card-\d+$/).map((c) => c.props.testID)).toEqual([
      'comment-card-8',
      'comment-card-7',
    ]);
    const card = within(screen.getByTestId('comment-card-7'));
    expect(card.getByText('alice')).toBeTruthy();
    expect(card.getByText('First draft is up')).toBeTruthy();
    expect(card.getByText('3 days ago')).toBeTruthy();
  });

  it('shows an empty area and the add bar for a task without comments', async () => {
    serve([]);
    open();
    await screen.findByLabelText('Send comment');
    expect(screen.queryAllByTestId(/^comment-card-\d+$/)).toHaveLength(0);
    expect(screen.queryByTestId('comment-placeholder')).toBeNull();
    expect(screen.queryByText('JohnDoe')).toBeNull();
  });

  // The heading is the word "Error" followed by the code, when there is one: code 500 gives "Error
  // 500", while a transport failure carries no code and leaves the word alone.
  it.each([
    ['a server error', { code: 500, message: 'Internal' }, 'Error 500'],
    ['a transport failure', new TransportFailure('decode', 'html'), 'Error '],
  ])('shows the error page for %s', async (_name, failure, heading) => {
    server.getAllComments.mockRejectedValue(failure);
    server.getProjectUsers.mockResolvedValue(users);
    open();
    await screen.findByTestId('error-page');
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByLabelText('Send comment')).toBeNull();
  });

  it('goes back to the login screen when a load answers 401', async () => {
    server.getAllComments.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    server.getProjectUsers.mockResolvedValue(users);
    const view = open();
    await screen.findByText('Login Failed!');
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
  });
});

describe('CommentPage cards', () => {
  // The menu follows ownership by user id: 2 matches the signed-in user, 3 and 44 do not.
  it.each([
    ["the user's own comment", true, mine],
    ["another member's comment", false, bobs],
    ['a comment by someone outside the project', false, strangers],
  ])('%s: menu %s', async (_name, hasMenu, shown) => {
    serve([shown]);
    open();
    const card = within(await screen.findByTestId(`comment-card-${shown.id}`));
    expect(card.queryByLabelText('Comment options') !== null).toBe(hasMenu);
  });

  // The second press comes before the first menu has finished closing. The 400 ms wait lets that
  // closing run out, and the entries must still be there afterwards, so a late end of the first
  // closing may not take the reopened menu with it.
  it('keeps the menu open when it is opened again right after closing', async () => {
    serve([mine]);
    open();
    const options = await screen.findByLabelText('Comment options');
    fireEvent.press(options);
    fireEvent.press(await screen.findByLabelText('Close menu', { includeHiddenElements: true }));
    fireEvent.press(screen.getByLabelText('Comment options'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.getByText('Remove')).toBeTruthy();
  });

  // The letter comes from the user name as written, hence lower case: "alice" gives "a" and "zed"
  // gives "z", even though the latter is missing from the project's users.
  it.each([
    ['no picture', mine, 'a'],
    ['an author outside the project', strangers, 'z'],
  ])('shows the first letter of the user name for %s', async (_name, shown, letter) => {
    serve([shown]);
    open();
    const card = within(await screen.findByTestId(`comment-card-${shown.id}`));
    expect(card.getByText(letter)).toBeTruthy();
  });

  it("shows the author's picture when the server has one", async () => {
    serve([bobs]);
    open();
    const card = within(await screen.findByTestId('comment-card-8'));
    expect(card.queryByText('b')).toBeNull();
    expect(card.getByLabelText('bob')).toBeTruthy();
  });

  // Two separate rules meet here: the role decides about the add bar, ownership decides about the
  // menu.
  it('leaves out the add bar for a viewer but keeps the menu of their own comments', async () => {
    serve();
    open('project-viewer');
    const card = within(await screen.findByTestId('comment-card-7'));
    expect(card.getByLabelText('Comment options')).toBeTruthy();
    expect(screen.queryByLabelText('Send comment')).toBeNull();
    expect(screen.queryByLabelText('Add Comment')).toBeNull();
  });
});

describe('CommentPage adding', () => {
  // The empty text is stopped on the device: a message appears, no call is made and no loader is
  // left open.
  it('sends nothing for an empty field', async () => {
    serve();
    open();
    await send('');
    expect(await screen.findByText('Please, Fill something before send!')).toBeTruthy();
    expect(server.createComment).not.toHaveBeenCalled();
    expect(loaderShown()).toBe(false);
  });

  it('sends the text as the stored user, then empties the field and reloads', async () => {
    serve();
    server.createComment.mockResolvedValue(42);
    open();
    await send('Ship it');
    // Two reads: the first load, then the reload after the comment was accepted.
    await waitFor(() => expect(server.getAllComments).toHaveBeenCalledTimes(2));
    // The author is not part of the input; the user id reaches the operation through its second
    // argument.
    expect(server.createComment).toHaveBeenCalledWith(
      { taskId: '12', content: 'Ship it' },
      expect.objectContaining({ userId: ME }),
    );
    expect(screen.getByLabelText('Add Comment').props.value).toBe('');
    expect(loaderShown()).toBe(false);
  });

  // Both cases are answers from the server, so the change counts as refused: the text stays in the
  // field, the list is not read again (one load) and nothing goes to the outbox. An id of 0 means
  // that no comment was made.
  it.each<[string, () => void, string, number]>([
    ['answered without an id', () => server.createComment.mockResolvedValue(0), TRY_AGAIN, 1],
    [
      'failing with an error',
      () => server.createComment.mockRejectedValue({ code: 500, message: 'x' }),
      TRY_AGAIN,
      1,
    ],
  ])('keeps the typed text when %s', async (_name, refuse, alert, loads) => {
    serve();
    const view = open();
    await screen.findByTestId('comment-card-7');
    refuse();
    await send('Ship it');
    expect(await screen.findByText(alert)).toBeTruthy();
    expect(loaderShown()).toBe(false);
    expect(screen.getByLabelText('Add Comment').props.value).toBe('Ship it');
    await waitFor(() => expect(server.getAllComments).toHaveBeenCalledTimes(loads));
    expect(server.createComment).toHaveBeenCalledTimes(1);
    expect(view.currentRoute()).toBe('comment');
    expect(view.appData.outboxes.for(SCOPE).entries).toEqual([]);
  });

  // Here the server gave no verdict, so the comment is kept instead of refused. The flag in the
  // last column separates what surely did not get through (offline, 503) from a time-out, after
  // which the server may already have the comment.
  it.each<[string, () => void, boolean]>([
    ['offline', () => onlineManager.setOnline(false), false],
    [
      'failing behind a proxy',
      () => server.createComment.mockRejectedValue(new TransportFailure('unavailable', '503')),
      false,
    ],
    [
      'losing the answer',
      () => server.createComment.mockRejectedValue(new TransportFailure('timeout', 't')),
      true,
    ],
  ])(
    'when %s, keeps the comment to send later: the bar empties, the card shows as ours, waiting',
    async (_name, fault, maybeSent) => {
      serve();
      const view = open();
      await screen.findByTestId('comment-card-7');
      expect(screen.queryByLabelText(PENDING_LABEL)).toBeNull();
      // Applied after the cards are shown, as being offline earlier would leave the first load
      // unanswered. It runs inside act because going offline notifies mounted components.
      act(fault);
      await send('Ship it');
      await waitFor(() => expect(screen.getByLabelText('Add Comment').props.value).toBe(''));
      const [entry] = view.appData.outboxes.for(SCOPE).entries;
      expect(entry).toMatchObject({
        method: 'createComment',
        label: 'Comment on "Launch page"',
        input: { taskId: '12', content: 'Ship it', userId: '2' },
      });
      // An absent flag counts as false, so the entry need not carry it when the comment was not
      // sent.
      expect(entry.maybeSent === true).toBe(maybeSent);
      // `creates` holds the temporary id the waiting comment goes by, and its card is found under
      // that id.
      const card = within(await screen.findByTestId(`comment-card-${entry.creates}`));
      expect(card.getByText('Ship it')).toBeTruthy();
      // Its author is named from the project's users; being ours, it has its menu.
      expect(card.getByText('Alice')).toBeTruthy();
      expect(card.getByLabelText('Comment options')).toBeTruthy();
      expect(card.getByLabelText(PENDING_LABEL)).toBeTruthy();
      // Exactly one mark: the comments that came from the server are not shown as waiting.
      expect(screen.getAllByLabelText(PENDING_LABEL)).toHaveLength(1);
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    },
  );

  // The fake server stores the comment and then drops the connection. The page must find the
  // stored comment in the next read and clear its queued entry: one create call, one card, no
  // alert.
  it('after a dropped connection the comment the server had taken is found, not made twice', async () => {
    serve();
    // The server took it, and shows it from then on.
    server.createComment.mockImplementation(async () => {
      // Dated now instead of three days back like `mine`, as a comment the server has just taken
      // would be.
      const now = String(Math.floor(Date.now() / 1000));
      const made = new CommentModel({ ...mine, id: '10', comment: 'Ship it', dateCreation: now });
      server.getAllComments.mockResolvedValue([mine, bobs, made]);
      throw new TransportFailure('network', 'connection reset');
    });
    const view = open();
    await send('Ship it');
    expect(await screen.findByTestId('comment-card-10')).toBeTruthy();
    await waitFor(() => expect(view.appData.outboxes.for(SCOPE).entries).toEqual([]));
    expect(server.createComment).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Ship it')).toHaveLength(1);
    expect(screen.queryByText(/Nothing was changed/)).toBeNull();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.getByLabelText('Add Comment').props.value).toBe('');
  });

  it('goes back to the login screen when adding answers 401', async () => {
    serve();
    server.createComment.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    const view = open();
    await send('Ship it');
    await screen.findByText('Login Failed!');
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    // Read through a new preferences object, so the check does not depend on an instance the page
    // may hold.
    expect(new UserPreferences().authFlag).toBe(false);
    expect(loaderShown()).toBe(false);
  });

  // The removal serves here as a way to cause a second read of the list while text is still in the
  // field.
  it('keeps the typed text across a reload', async () => {
    serve();
    server.removeComment.mockResolvedValue(true);
    open();
    await screen.findByTestId('comment-card-7');
    fireEvent.changeText(await screen.findByLabelText('Add Comment'), 'half written');
    await chooseFromMenu('7', 'Remove');
    await waitFor(() => expect(server.getAllComments).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Add Comment').props.value).toBe('half written');
  });
});

describe('CommentPage reading', () => {
  // A comment with a name of its own shows that instead of the user name. "**Ready** for review"
  // must give a separate piece of text "Ready", with no asterisks left.
  it('names the author by display name and renders the text as Markdown', async () => {
    const named = new CommentModel({
      id: '7',
      taskId: '12',
      userId: '2',
      username: 'alice',
      name: 'Alice Example',
      comment: '**Ready** for review',
      dateCreation: recent,
    });
    serve([named]);
    open();
    const card = await screen.findByTestId('comment-card-7');
    expect(within(card).getByText('Alice Example')).toBeTruthy();
    expect(within(card).queryByText('alice')).toBeNull();
    expect(within(card).getByText('Ready')).toBeTruthy();
    expect(within(card).queryByText(/\*\*/)).toBeNull();
  });

  it('removes nothing when the question is cancelled', async () => {
    serve();
    open();
    await screen.findByTestId('comment-card-7');
    await chooseFromMenu('7', 'Remove', 'Cancel');
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(server.removeComment).not.toHaveBeenCalled();
  });
});

describe('CommentPage editing', () => {
  // Checks that the dialog opens with the current text before changing it. It is tied to comment
  // 7, so `mine` has to be served with its original wording.
  async function editTo(text: string) {
    await screen.findByTestId('comment-card-7');
    await chooseFromMenu('7', 'Edit');
    const field = await screen.findByLabelText('Edit Comment');
    expect(field.props.value).toBe('First draft is up');
    fireEvent.changeText(field, text);
    fireEvent.press(screen.getByText('Ok'));
  }

  // The empty text is stopped before any call, the refusal after one; in both the dialog keeps
  // what was typed and the list is not read again.
  it.each<[string, string, string, () => void, number]>([
    ['an empty text', '', 'Comment Message cannot be Empty', () => undefined, 1],
    [
      'a refusal',
      'Second draft',
      'Something went Wrong',
      () => server.updateComment.mockResolvedValue(false),
      1,
    ],
  ])('keeps the dialog open with its text after %s', async (_name, text, alert, answer, loads) => {
    serve();
    answer();
    open();
    await editTo(text);
    expect(await screen.findByText(alert)).toBeTruthy();
    expect(loaderShown()).toBe(false);
    expect(screen.getByLabelText('Edit Comment').props.value).toBe(text);
    expect(server.updateComment).toHaveBeenCalledTimes(text === '' ? 0 : 1);
    await waitFor(() => expect(server.getAllComments).toHaveBeenCalledTimes(loads));
  });

  it.each<[string, () => void]>([
    [
      'a proxy error',
      () => server.updateComment.mockRejectedValue(new TransportFailure('unavailable', '502')),
    ],
    ['a time-out', () => server.updateComment.mockRejectedValue(new TransportFailure('timeout', 't'))],
    [
      'a dropped connection',
      () => server.updateComment.mockRejectedValue(new TransportFailure('network', 'n')),
    ],
    ['no connection at all', () => onlineManager.setOnline(false)],
  ])(
    'after %s the edit is kept for later: the dialog closes, the card shows it, waiting',
    async (_name, fault) => {
      serve();
      const view = open();
      await screen.findByTestId('comment-card-7');
      // Set before the dialog is confirmed, since that is when the update is sent.
      act(fault);
      await editTo('Second draft');
      await waitFor(() => expect(screen.queryByLabelText('Edit Comment')).toBeNull());
      // The edited comment keeps its id, so the same card shows the new text while the change
      // waits.
      const card = within(screen.getByTestId('comment-card-7'));
      expect(await card.findByText('Second draft')).toBeTruthy();
      expect(card.getByLabelText(PENDING_LABEL)).toBeTruthy();
      expect(view.appData.outboxes.for(SCOPE).entries.map((e) => e.label)).toEqual([
        'Edit comment on "Launch page"',
      ]);
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    },
  );

  // An unchanged text is not skipped: the update is sent, and the second read follows as for a
  // real change.
  it('sends the comment id, even for an unchanged text, then closes and reloads', async () => {
    serve();
    server.updateComment.mockResolvedValue(true);
    open();
    await editTo('First draft is up');
    await waitFor(() => expect(screen.queryByLabelText('Edit Comment')).toBeNull());
    expect(server.updateComment).toHaveBeenCalledWith(
      { taskId: '12', commentId: '7', content: 'First draft is up' },
      expect.anything(),
    );
    await waitFor(() => expect(server.getAllComments).toHaveBeenCalledTimes(2));
    expect(loaderShown()).toBe(false);
  });

  it('closes on Cancel without sending', async () => {
    serve();
    open();
    await screen.findByTestId('comment-card-7');
    await chooseFromMenu('7', 'Edit');
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByLabelText('Edit Comment')).toBeNull());
    expect(server.updateComment).not.toHaveBeenCalled();
  });
});

describe('CommentPage removal', () => {
  // A true answer leads to a reload, hence two reads and no alert; false or an error leaves the
  // list at one read and shows the message.
  it.each([
    ['true', () => server.removeComment.mockResolvedValue(true), undefined, 2],
    ['false', () => server.removeComment.mockResolvedValue(false), TRY_AGAIN, 1],
    ['an error', () => server.removeComment.mockRejectedValue({ code: 500, message: 'x' }), TRY_AGAIN, 1],
  ])('answered %s', async (_name, answer, alert, loads) => {
    serve();
    answer();
    open();
    await screen.findByTestId('comment-card-7');
    await chooseFromMenu('7', 'Remove');
    await waitFor(() =>
      expect(server.removeComment).toHaveBeenCalledWith({ taskId: '12', commentId: '7' }, expect.anything()),
    );
    await waitFor(() => expect(loaderShown()).toBe(false));
    if (alert) expect(await screen.findByText(alert)).toBeTruthy();
    await waitFor(() => expect(server.getAllComments).toHaveBeenCalledTimes(loads));
  });

  // The card disappears before the server has confirmed anything, while the other comment stays;
  // the outbox entry is what remembers the removal.
  it.each<[string, () => void]>([
    ['a time-out', () => server.removeComment.mockRejectedValue(new TransportFailure('timeout', 't'))],
    [
      'a dropped connection',
      () => server.removeComment.mockRejectedValue(new TransportFailure('network', 'n')),
    ],
    ['no connection at all', () => onlineManager.setOnline(false)],
  ])('after %s the removal is kept for later and the card goes at once', async (_name, fault) => {
    serve();
    const view = open();
    await screen.findByTestId('comment-card-7');
    act(fault);
    await chooseFromMenu('7', 'Remove');
    await waitFor(() => expect(screen.queryByTestId('comment-card-7')).toBeNull());
    expect(screen.getByTestId('comment-card-8')).toBeTruthy();
    expect(view.appData.outboxes.for(SCOPE).entries.map((e) => e.label)).toEqual([
      'Remove comment on "Launch page"',
    ]);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  // Removing a comment that is still queued cancels its creation, leaving the outbox empty. Going
  // online and flushing afterwards proves it: neither the create nor the removal reaches the
  // server.
  it('of a comment made offline, before it was sent, sends nothing at all', async () => {
    serve();
    const view = open();
    await screen.findByTestId('comment-card-7');
    act(() => onlineManager.setOnline(false));
    await send('Oops');
    const outbox = view.appData.outboxes.for(SCOPE);
    await waitFor(() => expect(outbox.entries).toHaveLength(1));
    const id = outbox.entries[0].creates ?? '';
    await screen.findByTestId(`comment-card-${id}`);
    await chooseFromMenu(id, 'Remove');
    await waitFor(() => expect(screen.queryByTestId(`comment-card-${id}`)).toBeNull());
    expect(outbox.entries).toEqual([]);
    act(() => onlineManager.setOnline(true));
    await act(async () => outbox.flush(true));
    expect(server.createComment).not.toHaveBeenCalled();
    expect(server.removeComment).not.toHaveBeenCalled();
  });
});

describe('CommentPage of a task made offline', () => {
  it('lists what waits for it, queues new comments, and never reads its temporary id', async () => {
    serve();
    // Set by hand because open() renders task 12, while this test needs a task that still has a
    // temporary id.
    server.getTask.mockResolvedValue(task);
    server.getProjectUserRole.mockResolvedValue('project-member');
    const view = renderWithProviders(<CommentPage {...({} as ScreenProps<'comment'>)} />, {
      route: 'comment',
      params: { taskId: 'new-t1', projectId: '1' },
      prefs: PREFS,
      server,
    });
    act(() => onlineManager.setOnline(false));
    // Typed directly instead of through send(), which would wait for card 7, and this task does
    // not have it.
    fireEvent.changeText(await screen.findByLabelText('Add Comment'), 'First words');
    fireEvent.press(screen.getByLabelText('Send comment'));
    const outbox = view.appData.outboxes.for(SCOPE);
    await waitFor(() => expect(outbox.entries).toHaveLength(1));
    expect(outbox.entries[0].input).toMatchObject({ taskId: 'new-t1', content: 'First words' });
    expect(await screen.findByText('First words')).toBeTruthy();
    // Searches all recorded requests as one text, so the temporary id is caught whichever
    // operation or parameter carried it.
    expect(JSON.stringify(server.requests)).not.toContain('new-t1');
  });
});
