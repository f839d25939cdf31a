import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CommentModel } from '../models/comment_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { TransportFailure } from '../providers/json_rpc';
import { fakeClients, renderWithProviders } from '../test_support/render';
import { CommentPage } from './comment_page';

jest.mock('./login_page', () => ({ LoginPage: () => null }));

// Fakes handed in through the render helper, fresh for each test.
let clients: ReturnType<typeof fakeClients>;

const ME = 2;
const task = new TaskModel({ id: '12', title: 'Launch page', projectId: '1' });
const users = [
  new UserModel({ id: '2', name: 'Alice' }),
  new UserModel({ id: '3', name: 'Bob', avatarPath: 'b.png' }),
];
const recent = String(Math.floor(Date.now() / 1000) - 3 * 86400);

function comment(id: string, userId: string, username: string, text: string) {
  return new CommentModel({ id, taskId: '12', userId, username, comment: text, dateCreation: recent });
}

const mine = comment('7', '2', 'alice', 'First draft is up');
const bobs = comment('8', '3', 'bob', 'Looks good');
const strangers = comment('9', '44', 'zed', 'Drive-by');

function serve(list: CommentModel[] = [mine, bobs]) {
  clients.comments.getAllComments.mockResolvedValue(list);
  clients.projects.getProjectUsers.mockResolvedValue(users);
}

function open(userRole = 'project-member') {
  return renderWithProviders(<CommentPage {...({} as ScreenProps<'comment'>)} />, {
    route: 'comment',
    params: { task, userRole },
    prefs: { endpoint: 'http://kb.test/jsonrpc.php', authFlag: true, userId: ME },
    clients,
  });
}

const loaderShown = () => screen.queryByText('Loading...') !== null;
const TRY_AGAIN = 'There was some error! Please, try again!';

// Pressed at once: the menu must open even right after the cards appear.
async function chooseFromMenu(commentId: string, entry: 'Edit' | 'Remove', answer = 'Remove') {
  fireEvent.press(within(screen.getByTestId(`comment-card-${commentId}`)).getByLabelText('Comment options'));
  fireEvent.press(await screen.findByText(entry));
  if (entry !== 'Remove') return;
  // A removal asks first.
  const question = await screen.findByTestId('confirm-dialog');
  fireEvent.press(within(question).getByText(answer));
}

async function send(text: string) {
  await screen.findByTestId('comment-card-7');
  fireEvent.changeText(screen.getByLabelText('Add Comment'), text);
  fireEvent.press(screen.getByLabelText('Send comment'));
}

beforeEach(() => {
  jest.clearAllMocks();
  clients = fakeClients();
});

describe('CommentPage loading', () => {
  it('starts both loads with the ids as numbers, then shows the cards in the server order', async () => {
    serve([bobs, mine]);
    open();
    const placeholder = within(screen.getByTestId('comment-placeholder'));
    // Grey bars only: no sample name, time or text to read.
    expect(placeholder.queryByText(/\S/)).toBeNull();
    expect(clients.comments.getAllComments).toHaveBeenCalledWith(12);
    expect(clients.projects.getProjectUsers).toHaveBeenCalledWith(1);
    await screen.findByTestId('comment-card-7');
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

  it.each([
    ['a server error', { code: 500, message: 'Internal' }, 'Error 500'],
    ['a transport failure', new TransportFailure('decode', 'html'), 'Error '],
  ])('shows the error page for %s', async (_name, failure, heading) => {
    clients.comments.getAllComments.mockRejectedValue(failure);
    clients.projects.getProjectUsers.mockResolvedValue(users);
    open();
    await screen.findByTestId('error-page');
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByLabelText('Send comment')).toBeNull();
  });

  it('goes back to the login screen when a load answers 401', async () => {
    clients.comments.getAllComments.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    clients.projects.getProjectUsers.mockResolvedValue(users);
    const view = open();
    await screen.findByText('Login Failed!');
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
  });
});

describe('CommentPage cards', () => {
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
  it('sends nothing for an empty field', async () => {
    serve();
    open();
    await send('');
    expect(await screen.findByText('Please, Fill something before send!')).toBeTruthy();
    expect(clients.comments.createComment).not.toHaveBeenCalled();
    expect(loaderShown()).toBe(false);
  });

  it('sends the text with the task id as text and the stored user id, then empties the field and reloads', async () => {
    serve();
    clients.comments.createComment.mockResolvedValue(42);
    open();
    await send('Ship it');
    await waitFor(() => expect(clients.comments.getAllComments).toHaveBeenCalledTimes(2));
    expect(clients.comments.createComment).toHaveBeenCalledWith({
      task_id: '12',
      user_id: ME,
      content: 'Ship it',
    });
    expect(screen.getByLabelText('Add Comment').props.value).toBe('');
    expect(loaderShown()).toBe(false);
  });

  it.each([
    ['answered without an id', () => clients.comments.createComment.mockResolvedValue(0)],
    [
      'failing with an error',
      () => clients.comments.createComment.mockRejectedValue({ code: 500, message: 'x' }),
    ],
    [
      'failing in transport',
      () => clients.comments.createComment.mockRejectedValue(new TransportFailure('timeout', 't')),
    ],
  ])('keeps the typed text when %s', async (_name, refuse) => {
    serve();
    refuse();
    const view = open();
    await send('Ship it');
    expect(await screen.findByText(TRY_AGAIN)).toBeTruthy();
    expect(loaderShown()).toBe(false);
    expect(screen.getByLabelText('Add Comment').props.value).toBe('Ship it');
    expect(clients.comments.getAllComments).toHaveBeenCalledTimes(1);
    expect(view.currentRoute()).toBe('comment');
  });

  it('goes back to the login screen when adding answers 401', async () => {
    serve();
    clients.comments.createComment.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    const view = open();
    await send('Ship it');
    await screen.findByText('Login Failed!');
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(new UserPreferences().authFlag).toBe(false);
    expect(loaderShown()).toBe(false);
  });

  it('keeps the typed text across a reload', async () => {
    serve();
    clients.comments.removeComment.mockResolvedValue(true);
    open();
    await screen.findByTestId('comment-card-7');
    fireEvent.changeText(screen.getByLabelText('Add Comment'), 'half written');
    await chooseFromMenu('7', 'Remove');
    await waitFor(() => expect(clients.comments.getAllComments).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Add Comment').props.value).toBe('half written');
  });
});

describe('CommentPage reading', () => {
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
    expect(clients.comments.removeComment).not.toHaveBeenCalled();
  });
});

describe('CommentPage editing', () => {
  async function editTo(text: string) {
    await screen.findByTestId('comment-card-7');
    await chooseFromMenu('7', 'Edit');
    const field = await screen.findByLabelText('Edit Comment');
    expect(field.props.value).toBe('First draft is up');
    fireEvent.changeText(field, text);
    fireEvent.press(screen.getByText('Ok'));
  }

  it.each([
    ['an empty text', '', 'Comment Message cannot be Empty', () => undefined],
    [
      'a refusal',
      'Second draft',
      'Something went Wrong',
      () => clients.comments.updateComment.mockResolvedValue(false),
    ],
    [
      'a time-out',
      'Second draft',
      'Something went Wrong',
      () => clients.comments.updateComment.mockRejectedValue(new TransportFailure('timeout', 't')),
    ],
    [
      'an unreachable server',
      'Second draft',
      'You are offline. Nothing was changed.',
      () => clients.comments.updateComment.mockRejectedValue(new TransportFailure('network', 'n')),
    ],
  ])('keeps the dialog open with its text after %s', async (_name, text, alert, answer) => {
    serve();
    answer();
    open();
    await editTo(text);
    expect(await screen.findByText(alert)).toBeTruthy();
    expect(loaderShown()).toBe(false);
    expect(screen.getByLabelText('Edit Comment').props.value).toBe(text);
    expect(clients.comments.updateComment).toHaveBeenCalledTimes(text === '' ? 0 : 1);
    expect(clients.comments.getAllComments).toHaveBeenCalledTimes(1);
  });

  it('sends the comment id as text, even for an unchanged text, then closes and reloads', async () => {
    serve();
    clients.comments.updateComment.mockResolvedValue(true);
    open();
    await editTo('First draft is up');
    await waitFor(() => expect(screen.queryByLabelText('Edit Comment')).toBeNull());
    expect(clients.comments.updateComment).toHaveBeenCalledWith({ id: '7', content: 'First draft is up' });
    expect(clients.comments.getAllComments).toHaveBeenCalledTimes(2);
    expect(loaderShown()).toBe(false);
  });

  it('closes on Cancel without sending', async () => {
    serve();
    open();
    await screen.findByTestId('comment-card-7');
    await chooseFromMenu('7', 'Edit');
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByLabelText('Edit Comment')).toBeNull());
    expect(clients.comments.updateComment).not.toHaveBeenCalled();
  });
});

describe('CommentPage removal', () => {
  it.each([
    ['true', () => clients.comments.removeComment.mockResolvedValue(true), undefined, 2],
    ['false', () => clients.comments.removeComment.mockResolvedValue(false), TRY_AGAIN, 1],
    [
      'an error',
      () => clients.comments.removeComment.mockRejectedValue({ code: 500, message: 'x' }),
      TRY_AGAIN,
      1,
    ],
    [
      'a time-out',
      () => clients.comments.removeComment.mockRejectedValue(new TransportFailure('timeout', 't')),
      TRY_AGAIN,
      1,
    ],
    [
      'an unreachable server',
      () => clients.comments.removeComment.mockRejectedValue(new TransportFailure('network', 'n')),
      'You are offline. Nothing was changed.',
      1,
    ],
  ])('answered %s', async (_name, answer, alert, loads) => {
    serve();
    answer();
    open();
    await screen.findByTestId('comment-card-7');
    await chooseFromMenu('7', 'Remove');
    await waitFor(() => expect(clients.comments.removeComment).toHaveBeenCalledWith(7));
    await waitFor(() => expect(loaderShown()).toBe(false));
    if (alert) expect(await screen.findByText(alert)).toBeTruthy();
    await waitFor(() => expect(clients.comments.getAllComments).toHaveBeenCalledTimes(loads));
  });
});
