/*
 * Runs the share screen inside the app's providers, with a fake server behind it, and checks where
 * a share leads. Each test puts a draft on hold, opens the share route, presses through the steps,
 * then reads the current route or the calls the server received. The hold is kept outside the
 * screen, so it has to be filled before the screen is drawn.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Target } from '../data/api';
import { ProjectModel, Url } from '../models/project_model';
import { heldShare, holdShare, takeFilesFor } from '../share/incoming_share';
import { draftFromShare, EMPTY_FILE_MESSAGE, type SharedItem } from '../share/share_draft';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';

// Where the share leads is someone else's screen: only the arrival and its arguments matter.
jest.mock('./task_form_page', () => ({ TaskFormPage: () => null }));
jest.mock('./attachments_page', () => ({ AttachmentsPage: () => null }));

const ALICE = {
  url: 'https://work.example',
  endpoint: 'https://work.example/jsonrpc.php',
  username: 'alice',
  password: 'pw',
  authFlag: true,
  userId: 2,
  newInstall: false,
  firstTime: false,
};
const BOB = {
  ...ALICE,
  url: 'https://home.example',
  endpoint: 'https://home.example/jsonrpc.php',
  username: 'bob',
};

const project = (id: string, name: string) => new ProjectModel({ id, name, url: new Url() });
/**
 * A size of 0 makes the draft refuse the photo; the default of 10 lets it through.
 */
const photo = (name: string, size = 10): SharedItem => ({
  shareType: 'image',
  value: '',
  contentUri: `file:///cache/${name}`,
  contentMimeType: 'image/jpeg',
  originalName: name,
  contentSize: size,
});

let server: FakeServer;
// The projects depend on the account that asks, so seeing Garden proves that the read was made as
// bob and not taken from alice's list.
beforeEach(() => {
  server = fakeServer();
  server.getMyProjects.mockImplementation(async (_i: unknown, target: Target) =>
    target.username === 'alice'
      ? [project('1', 'Website'), project('2', 'Errands')]
      : [project('9', 'Garden')],
  );
});

/**
 * The share is held before the render because the screen picks it up once, while mounting.
 */
function renderShare(items: SharedItem[], lastSharedProject = '') {
  holdShare(draftFromShare(items));
  return renderWithProviders(undefined, { route: 'share', server, prefs: { ...ALICE, lastSharedProject } });
}

describe('share screen', () => {
  it('opens the task form with the shared text, in the project shared into last', async () => {
    const { navigationRef } = renderShare(
      [{ shareType: 'text', value: 'Call the plumber\nabout the leak' }],
      '2',
    );
    // Errands is the second project, so pressing Continue without touching a radio button shows
    // that the last shared project was preselected.
    await screen.findByText('Errands');
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('taskForm'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      projectId: '2',
      name: 'Errands',
      title: 'Call the plumber',
      description: 'about the leak',
    });
  });

  it('with two accounts asks which first, then makes the task there and hands it the files', async () => {
    server.createTask.mockResolvedValue(42);
    server.updateTask.mockResolvedValue(true);
    const rendered = renderShare([photo('a.jpg'), photo('b.jpg'), photo('empty.jpg', 0)]);
    const { prefs } = rendered.appData;
    // The id is kept before the second account is added, so that alice can be made current again
    // and the tap on bob causes a real switch.
    const alice = prefs.currentAccountId ?? '';
    prefs.addAccount();
    Object.assign(prefs, BOB);
    prefs.selectAccount(alice);
    // The screen asks on its first drawing: drawn again with both accounts known.
    holdShare(draftFromShare([photo('a.jpg'), photo('b.jpg'), photo('empty.jpg', 0)]));
    rendered.navigationRef.reset({ index: 0, routes: [{ name: 'share' }] });

    expect(await screen.findByText('Share to which account?')).toBeTruthy();
    // The empty file is named with its reason; the others go on.
    expect(screen.getByText(`empty.jpg ${EMPTY_FILE_MESSAGE}`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Share to bob on home.example'));
    expect(prefs.username).toBe('bob');
    fireEvent.press(screen.getByText('New task with these files'));
    await screen.findByText('Garden');
    expect(screen.queryByText('Website')).toBeNull();
    fireEvent.press(screen.getByText('Continue'));
    fireEvent.press(await screen.findByText('Make the task and attach'));
    await waitFor(() => expect(rendered.navigationRef.getCurrentRoute()?.name).toBe('attachments'));
    // Two of the three photos are accepted, so the title counts one more after a.jpg; the refused
    // one is left out of the number.
    expect(server.createTask).toHaveBeenCalledWith(
      expect.objectContaining({
        projectId: '9',
        fields: expect.objectContaining({ title: 'a.jpg and 1 more' }),
      }),
      expect.objectContaining({ username: 'bob' }),
    );
    // The server answered with the number 42, while the route and the held files are keyed by the
    // string '42'.
    expect(rendered.navigationRef.getCurrentRoute()?.params).toEqual({ taskId: '42', projectId: '9' });
    expect(takeFilesFor('42').map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(heldShare()).toBeUndefined();
  });

  it('says why when nothing can be made, and sends nothing', async () => {
    renderShare([photo('empty.jpg', 0)]);
    expect(await screen.findByText(`empty.jpg ${EMPTY_FILE_MESSAGE}`)).toBeTruthy();
    // Not even the projects are read: with nothing to send, the screen returns before it draws a
    // step.
    expect(server.requests).toEqual([]);
  });
});
