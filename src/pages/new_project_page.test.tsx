/*
 * Drives the project creation form through the whole app setup: role rules for the personal box,
 * validation, refusals, and creation while the server is out of reach. Most tests open the form
 * from home, submit it, then check which create call the fake server received, which message
 * appears and which route is current. The last group also follows a kept project until the queue
 * has sent it and is empty. Connectivity is global state shared by the tests, so it is restored
 * after each one.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TransportFailure } from '../data/failures';
import { OFFLINE_REFUSAL, UNKNOWN_OUTCOME } from '../data/run_change';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';

// Home is only a place to return to, so it renders nothing and asks the server for nothing.
jest.mock('./home_page', () => ({ HomePage: () => null }));

let server: FakeServer;
let createProject: jest.Mock;
let createMyPrivateProject: jest.Mock;

// Opened from home, as in the app, so closing the form has somewhere to go back to.
function renderForm(appRole: string) {
  const view = renderWithProviders(null, {
    route: 'home',
    prefs: {
      endpoint: 'http://kanboard.test/jsonrpc.php',
      username: 'u',
      password: 'p',
      authFlag: true,
      appRole,
    },
    server,
  });
  // Going there by navigation puts home under the form on the stack; starting on the form directly
  // would leave goBack without a target.
  view.navigationRef.navigate('newProject');
  return view;
}

/**
 * Waits for the Name field, since the form appears only after the navigation. An empty description
 * is not typed at all, so the field keeps its starting value.
 */
async function fillAndSubmit(name: string, description = '') {
  fireEvent.changeText(await screen.findByLabelText('Name'), name);
  if (description !== '') fireEvent.changeText(screen.getByLabelText('Description'), description);
  fireEvent.press(screen.getByText('Create Project'));
}

beforeEach(() => {
  jest.clearAllMocks();
  server = fakeServer();
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ createProject, createMyPrivateProject } = server);
  createProject.mockResolvedValue(12);
  // Before sending a create again after a lost answer, the outbox looks for it.
  server.getMyProjects.mockResolvedValue([]);
  createMyPrivateProject.mockResolvedValue(13);
});

// onlineManager is one object for the whole module, so a test that goes offline would otherwise
// leave the next one offline.
afterEach(() => onlineManager.setOnline(true));

it('draws the form under its title bar', () => {
  renderWithProviders(null, { route: 'newProject', prefs: { appRole: 'app-admin' }, server });
  expect(screen.getByText('New Project')).toBeOnTheScreen();
  expect(screen.getByText('Personal Project:')).toBeOnTheScreen();
});

describe('personal box by role', () => {
  it.each([
    // role, box ticked at start, can change it
    ['app-user', true, false],
    ['app-admin', false, true],
    ['app-manager', false, true],
    ['', false, true],
  ])('role "%s": ticked %s, changeable %s', async (role, ticked, changeable) => {
    renderForm(role);
    const box = await screen.findByLabelText('Personal Project');
    expect(box.props.accessibilityState).toMatchObject({ checked: ticked, disabled: !changeable });
    // Pressing a locked box must change nothing: an app-user stays at true, while an admin goes
    // from false to true.
    fireEvent.press(box);
    expect(screen.getByLabelText('Personal Project').props.accessibilityState).toMatchObject({
      checked: changeable ? !ticked : ticked,
    });
  });

  it.each([
    ['an app-user (always personal)', 'app-user', false, 'personal'],
    ['an admin leaving the box unticked', 'app-admin', false, 'shared'],
    ['an admin ticking the box', 'app-admin', true, 'personal'],
  ])('%s creates a %s project with the typed values', async (_label, role, tick, kind) => {
    const view = renderForm(role);
    if (tick) fireEvent.press(await screen.findByLabelText('Personal Project'));
    await fillAndSubmit('Roadmap', 'Next steps');

    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    // Picks the call that must be used and the one that must stay silent. An admin who ticks the
    // box is expected on the same call as an app-user.
    const [used, unused] =
      kind === 'personal' ? [createMyPrivateProject, createProject] : [createProject, createMyPrivateProject];
    expect(used).toHaveBeenCalledWith({ name: 'Roadmap', description: 'Next steps' }, expect.anything());
    expect(unused).not.toHaveBeenCalled();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(await screen.findByText('Project created')).toBeOnTheScreen();
  });
});

describe('validation', () => {
  it('refuses an empty name with the alert and the field message, without calling the server', async () => {
    const view = renderForm('app-admin');
    await fillAndSubmit('');
    expect(await screen.findByText('Please fill required fields')).toBeOnTheScreen();
    expect(screen.getByText('Please type a Project name')).toBeOnTheScreen();
    expect(createProject).not.toHaveBeenCalled();
    expect(view.currentRoute()).toBe('newProject');
  });

  // Only the empty string counts as missing; the spaces reach the server untrimmed.
  it('accepts a name of spaces and sends an empty description as ""', async () => {
    renderForm('app-admin');
    await fillAndSubmit('   ');
    await waitFor(() =>
      expect(createProject).toHaveBeenCalledWith({ name: '   ', description: '' }, expect.anything()),
    );
  });
});

describe('refused or failed creation', () => {
  // The arrange steps are functions because this table is built before beforeEach has assigned
  // createProject. The last column is 1 throughout: these failures are answers, so nothing is sent
  // a second time.
  it.each([
    ['answers 0', () => createProject.mockResolvedValue(0), 'Something went Wront!', 1],
    [
      'fails with an error object',
      () => createProject.mockRejectedValue({ code: 403, message: 'Forbidden', id: null }),
      'Forbidden',
      1,
    ],
    [
      'fails with an error of its own',
      () => createProject.mockRejectedValue(new Error('bad answer')),
      'Could not reach the server. Check your connection and try again.',
      1,
    ],
  ])('when the server %s: loader closed, alert, values kept', async (_label, arrange, alert, sent) => {
    arrange();
    const view = renderForm('app-admin');
    await fillAndSubmit('Roadmap', 'Next steps');

    expect(await screen.findByText(alert)).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(view.currentRoute()).toBe('newProject');
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Roadmap');
    expect(screen.getByLabelText('Description')).toHaveProp('value', 'Next steps');
    expect(screen.queryByText('Project created')).toBeNull();
    expect(createProject).toHaveBeenCalledTimes(sent);
  });
});

describe('while the server cannot be reached', () => {
  // The last column counts the sends made before the server is back: none when offline, two when
  // the first try gets a 502 or a timeout and is repeated.
  it.each([
    ['the device is offline', () => onlineManager.setOnline(false), 0],
    [
      'a proxy answers 502',
      () => createProject.mockRejectedValue(new TransportFailure('unavailable', 'Bad gateway')),
      2,
    ],
    // It went out and no answer came: sent again, never refused.
    ['no answer comes', () => createProject.mockRejectedValue(new TransportFailure('timeout', 'slow')), 2],
  ])('%s, the project is kept and made once the server is back', async (_label, arrange, tries) => {
    arrange();
    const view = renderForm('app-admin');
    await fillAndSubmit('Roadmap', 'Next steps');

    expect(
      await screen.findByText('Project saved; it is sent when the server can be reached'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    // Being kept for later is a success to the user, so none of the failure texts may show up next
    // to it.
    for (const text of [OFFLINE_REFUSAL, UNKNOWN_OUTCOME, 'Something went Wront!']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(createProject).toHaveBeenCalledTimes(tries);

    // mockReset also clears the recorded calls, so the count of 1 below covers only what is sent
    // after the recovery.
    createProject.mockReset().mockResolvedValue(12);
    // onlineManager tells its listeners only about changes. In the 502 and timeout cases it is
    // already online, so it has to go offline first for the return to be noticed.
    act(() => onlineManager.setOnline(false));
    await act(async () => onlineManager.setOnline(true));
    await waitFor(() =>
      expect(createProject).toHaveBeenCalledWith(
        expect.objectContaining({ name: 'Roadmap', description: 'Next steps' }),
        expect.anything(),
      ),
    );
    expect(createProject).toHaveBeenCalledTimes(1);
    // Looked up by the address and user given in renderForm. An empty list shows that the entry
    // was removed after its send and will not create the project twice.
    await waitFor(() =>
      expect(
        view.appData.outboxes.for({ server: 'http://kanboard.test/jsonrpc.php', user: 'u' }).entries,
      ).toEqual([]),
    );
  });
});
