/*
 * Tests the home screen as a user meets it: project list, tabs, drawer, removal, failed loads and
 * the queue of unsent changes. Tests set answers on a shared fake server, render the screen with
 * stored preferences, act on it, and then check texts, the current route, server calls or what was
 * stored. The server is rebuilt before each test. The online state is global to the process, so
 * the groups that change it set it back afterwards.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Linking } from 'react-native';

import { ProjectModel, Url } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { UserPreferences } from '../preferences/user_preferences';
import { TransportFailure } from '../data/failures';
import { OFFLINE_REFUSAL, UNKNOWN_OUTCOME } from '../data/run_change';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { queuedEntry, storeQueue } from '../test_support/queued';
import { answerRemoval, renderWithProviders } from '../test_support/render';

// jest-expo's constants carry no app config: give them ours.
jest.mock('expo-constants', () => {
  // Required inside the factory because jest lifts mock calls above the imports, where variables
  // of this module are not ready yet.
  const actual = jest.requireActual('expo-constants');
  // Taken from the real app.json, so the drawer tests below check the addresses that are actually
  // configured there.
  const { extra } = jest.requireActual('../../app.json').expo;
  return {
    ...actual,
    __esModule: true,
    default: { ...actual.default, expoConfig: { ...actual.default.expoConfig, extra } },
  };
});
// The screens this one opens are someone else's; only the arrival matters here.
jest.mock('./project_page', () => ({ ProjectPage: () => null }));
jest.mock('./new_project_page', () => ({ NewProjectPage: () => null }));
jest.mock('./login_page', () => ({ LoginPage: () => null }));
jest.mock('./changelog_page', () => ({ ChangelogPage: () => null }));
jest.mock('./about_page', () => ({ AboutPage: () => null }));

/**
 * Assigned in beforeEach. Tables for it.each are built earlier, while the describe blocks run, so
 * their server arrangements are wrapped in functions that read this variable later.
 */
let server: FakeServer;

/**
 * `fields` is spread last, so a test can replace the empty Url too.
 */
function project(fields: Partial<ProjectModel>): ProjectModel {
  return new ProjectModel({ url: new Url(), ...fields });
}

/**
 * The flag is text, '0' or '1', as the list test relies on: '0' must show no lock although it is a
 * truthy string.
 */
const website = project({ id: '1', name: 'Website', description: 'Public site', isPrivate: '0' });
const notes = project({ id: '7', name: 'Alice notes', isPrivate: '1' });

/**
 * The stored role differs on purpose from the 'app-user' that getMe answers, so a role taken over
 * from the server can be told from the one set here. With newInstall false, the welcome prompt
 * stays out of the other tests.
 */
const loggedIn = {
  endpoint: 'http://kanboard.test/jsonrpc.php',
  url: 'http://kanboard.test',
  username: 'alice',
  password: 'alice-password',
  authFlag: true,
  userId: 2,
  appRole: 'app-admin',
  darkTheme: false,
  newInstall: false,
};

// Under jest the drawer's slide never finishes, so its items stay marked hidden.
const inDrawer = { includeHiddenElements: true };

/**
 * The empty async act lets updates started by the press settle before the test looks for drawer
 * items.
 */
async function openDrawer() {
  fireEvent.press(screen.getByLabelText('Open menu'));
  await act(async () => undefined);
}

// The tab bar takes no touches until it has been laid out.
function pressTab(label: string) {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  fireEvent.press(screen.getByLabelText(label));
}

/**
 * Starts on the home route as a logged-in user; `prefs` overrides single values. It reads `server`
 * when called, so answers may be arranged before it, and changed later for the next request.
 */
function renderHome(prefs: Partial<typeof loggedIn> = {}) {
  return renderWithProviders(null, { route: 'home', prefs: { ...loggedIn, ...prefs }, server });
}

// clearAllMocks forgets calls but keeps implementations; the new fake server is what drops the
// answers of the test before. The defaults let each tab load, with empty lists except for
// projects.
beforeEach(() => {
  jest.clearAllMocks();
  server = fakeServer();
  server.getMyProjects.mockResolvedValue([website, notes]);
  server.getMe.mockResolvedValue({ id: 2, role: 'app-user' });
  server.getMyDashboard.mockResolvedValue([]);
  server.getMyOverdueTasks.mockResolvedValue([]);
  server.getMyActivityStream.mockResolvedValue([]);
});

describe('project list', () => {
  it('shows each project with its description or "No description", and the lock only for personal ones', async () => {
    // No isPrivate at all: an absent flag must count as not personal, just like '0'.
    const plain = project({ id: '9', name: 'Flag absent' });
    server.getMyProjects.mockResolvedValue([website, notes, plain]);
    renderHome();

    expect(await screen.findByText('Projects')).toBeOnTheScreen();
    // Project id, expected description, and whether the lock is shown.
    const cases: [string, string, boolean][] = [
      ['1', 'Public site', false],
      ['7', 'No description', true],
      ['9', 'No description', false],
    ];
    for (const [id, description, locked] of cases) {
      const entry = screen.getByTestId(`project-entry-${id}`);
      expect(within(entry).getByText(description)).toBeOnTheScreen();
      // queryBy gives null instead of throwing, so one line can check both presence and absence.
      expect(within(entry).queryByTestId('personal-project-lock') !== null).toBe(locked);
    }
  });

  // Stored as 'app-admin' at the start, the role can become 'app-user' only through the getMe
  // answer. It is read back through a new UserPreferences, not from what the screen shows.
  it('stores the role of the current user after a load', async () => {
    renderHome({ appRole: 'app-admin' });
    await screen.findByText('Website');
    expect(new UserPreferences().appRole).toBe('app-user');
  });

  it("opens the project screen with the tapped project's id and name", async () => {
    const view = renderHome();
    await screen.findByTestId('project-entry-7');
    // The entry opens through a gesture handler rather than a press event, so the gesture is found
    // by its own test id and fired directly.
    act(() => fireGestureHandler(getByGestureTestId('open-project-7')));
    await waitFor(() => expect(view.currentRoute()).toBe('project'));
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({ projectId: '7', name: 'Alice notes' });
  });

  it('opens the search over all projects from the app bar', async () => {
    const view = renderHome();
    fireEvent.press(await screen.findByLabelText('Search all projects'));
    await waitFor(() => expect(view.currentRoute()).toBe('search'));
  });

  it('opens the new project screen from the add button', async () => {
    const view = renderHome();
    fireEvent.press(await screen.findByLabelText('New project'));
    await waitFor(() => expect(view.currentRoute()).toBe('newProject'));
  });

  it('offers "New project" only on the project list tab', async () => {
    renderHome();
    expect(await screen.findByLabelText('New project')).toBeOnTheScreen();
    // Waits on each tab in turn, since the button may still be there for a moment after the press.
    for (const tab of ['My Tasks', 'Overdue Tasks', 'Activities']) {
      pressTab(tab);
      await waitFor(() => expect(screen.queryByLabelText('New project')).toBeNull());
    }
    pressTab('Home');
    expect(await screen.findByLabelText('New project')).toBeOnTheScreen();
  });

  it('reloads the projects after switching to another tab and back', async () => {
    renderHome();
    await screen.findByText('Website');
    expect(server.getMyProjects).toHaveBeenCalledTimes(1);

    pressTab('My Tasks');
    expect(await screen.findByText('No Tasks')).toBeOnTheScreen();
    // Changed while another tab is open: Website can then disappear only if the list is loaded
    // again on return.
    server.getMyProjects.mockResolvedValue([notes]);
    pressTab('Home');

    // The cached list shows at once, then the fresh answer replaces it.
    await waitFor(() => expect(screen.queryByText('Website')).toBeNull());
    expect(screen.getByText('Alice notes')).toBeOnTheScreen();
    // One load at the start, as checked above, and two more over the two tab switches.
    expect(server.getMyProjects).toHaveBeenCalledTimes(3);
  });
});

describe('tabs', () => {
  it.each([
    ['Overdue Tasks', 'No Overdue Tasks'],
    ['My Tasks', 'No Tasks'],
    ['Activities', 'Activities'],
  ])('"%s" shows its own list', async (tab, text) => {
    renderHome();
    await screen.findByText('Website');
    pressTab(tab);
    // Website gone shows that the project list was left, so a text found next does not come from a
    // tab press that did nothing.
    await waitFor(() => expect(screen.queryByText('Website')).toBeNull());
    // Accepts several matches, where findByText would fail on more than one.
    expect(await screen.findAllByText(text)).not.toHaveLength(0);
  });
});

describe('removing a project', () => {
  it("calls removeProject with the project's id and reloads on success", async () => {
    server.removeProject.mockResolvedValue(true);
    renderHome();
    await screen.findByText('Website');
    // Set after the first load, so this shorter list is what the reload after the removal
    // receives.
    server.getMyProjects.mockResolvedValue([notes]);

    // The buttons follow the order of getMyProjects, so index 0 belongs to Website, project '1'.
    fireEvent.press(screen.getAllByLabelText('Remove project')[0]);
    expect(await screen.findByText('Remove project?')).toBeOnTheScreen();
    expect(screen.getByText('"Website" and all its tasks will be removed for good.')).toBeOnTheScreen();
    // The question alone must not remove anything; the call may come only after the answer.
    expect(server.removeProject).not.toHaveBeenCalled();
    await answerRemoval();

    await waitFor(() => expect(screen.queryByText('Website')).toBeNull());
    // The second argument only has to be present; its content is not part of this test.
    expect(server.removeProject).toHaveBeenCalledWith({ projectId: '1' }, expect.anything());
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByText('Alert')).toBeNull();
  });

  // Three ways to fail: the server answers false, it rejects with an error object that has a code,
  // or a plain Error is thrown. All must end in the same alert, with the progress dialog closed
  // and the project still listed.
  it.each([
    ['a refusal', () => server.removeProject.mockResolvedValue(false), 'Something went Wront!'],
    [
      'a server error',
      () => server.removeProject.mockRejectedValue({ code: 403, message: 'Forbidden', id: null }),
      'Something went Wront!',
    ],
    [
      'a failure of its own',
      () => server.removeProject.mockRejectedValue(new Error('bad answer')),
      'Something went Wront!',
    ],
  ])('answers %s with its alert and closes the progress dialog', async (_label, arrange, alert) => {
    arrange();
    renderHome();
    await screen.findByText('Website');

    fireEvent.press(screen.getAllByLabelText('Remove project')[0]);
    await answerRemoval();

    expect(await screen.findByText(alert)).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Website')).toBeOnTheScreen();
  });
});

describe('removing a project while the server cannot be reached', () => {
  // onlineManager is one object shared by all tests in this file; left offline, it would change
  // how the later ones run.
  afterEach(() => onlineManager.setOnline(true));

  // The first case changes the connection itself. In the other two the device stays online and the
  // call fails with a TransportFailure, which must be queued like an offline change and not
  // reported as an error.
  it.each([
    ['the device is offline', () => onlineManager.setOnline(false)],
    [
      'a 502',
      () => server.removeProject.mockRejectedValue(new TransportFailure('unavailable', 'Bad gateway')),
    ],
    // It may have been made: a removal found already made is done.
    ['a time-out', () => server.removeProject.mockRejectedValue(new TransportFailure('timeout', 'slow'))],
  ])('on %s, hides the project at once and removes it once the server is back', async (_label, arrange) => {
    renderHome();
    await screen.findByText('Website');
    // Arranged after the list is on the screen, so that only the removal meets the failure.
    arrange();
    fireEvent.press(screen.getAllByLabelText('Remove project')[0]);
    await answerRemoval();

    await waitFor(() => expect(screen.queryByText('Website')).toBeNull());
    expect(screen.getByText('Alice notes')).toBeOnTheScreen();
    // A queued removal counts as accepted, so none of the three failure texts may appear.
    for (const text of ['Something went Wront!', UNKNOWN_OUTCOME, OFFLINE_REFUSAL]) {
      expect(screen.queryByText(text)).toBeNull();
    }

    // mockReset drops the rejection and the calls counted so far, so the count of one below covers
    // only what is sent after this point.
    server.removeProject.mockReset().mockResolvedValue(true);
    server.getMyProjects.mockResolvedValue([notes]);
    // onlineManager tells its listeners only about a change. In the 502 and time-out cases it was
    // online all along, so it must go offline first for the return to be noticed.
    act(() => onlineManager.setOnline(false));
    await act(async () => onlineManager.setOnline(true));
    await waitFor(() =>
      expect(server.removeProject).toHaveBeenCalledWith({ projectId: '1' }, expect.anything()),
    );
    // Exactly one call: the queued removal must not be sent again after it has succeeded.
    expect(server.removeProject).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Website')).toBeNull();
  });
});

// The counterpart of the removals above: the dialog must close without any call to the server, and
// the project stays.
it('keeps the project when the removal is cancelled', async () => {
  renderHome();
  await screen.findByText('Website');
  fireEvent.press(screen.getAllByLabelText('Remove project')[0]);
  await answerRemoval('Cancel');
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
  expect(server.removeProject).not.toHaveBeenCalled();
  expect(screen.getByText('Website')).toBeOnTheScreen();
});

describe('failed load', () => {
  it('shows the error page while the credentials still work', async () => {
    // Only the project call fails; getMe still succeeds from beforeEach, which is how the screen
    // can tell a server error from a rejected login.
    server.getMyProjects.mockRejectedValue({ code: 500, message: 'Internal error', id: 0 });
    const view = renderHome();
    expect(await screen.findByText('Error 500')).toBeOnTheScreen();
    expect(screen.getByText('Internal error')).toBeOnTheScreen();
    expect(view.currentRoute()).toBe('home');
  });

  it('sends the user to the login screen with "Login Failed!" after a 401', async () => {
    // The reverse of the test above: the projects load, but getMe is refused with 401. The stored
    // authFlag must be cleared as well, not just the route changed.
    server.getMe.mockRejectedValue({ code: 401, message: 'Unauthorized', id: null });
    const view = renderHome();
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(screen.getByText('Login Failed!')).toBeOnTheScreen();
    expect(new UserPreferences().authFlag).toBe(false);
  });
});

describe('welcome prompt', () => {
  it('appears once for a new build and not again on a later visit', async () => {
    const first = renderHome({ newInstall: true });
    expect(await screen.findByText('Welcome!')).toBeOnTheScreen();
    // The flag is already cleared while the prompt is on the screen, without waiting for the user
    // to close it.
    expect(new UserPreferences().newInstall).toBe(false);
    first.unmount();

    // Rendered without prefs, unlike renderHome, which would pass newInstall false itself and so
    // prove nothing about the value stored by the first visit.
    renderWithProviders(null, { route: 'home', server });
    await screen.findByText('Website');
    // A short real wait gives a late prompt time to appear; without it the absence check could
    // pass too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.queryByText('Welcome!')).toBeNull();
  });
});

describe('drawer', () => {
  it('logs out: clears only authFlag and userId and leaves no way back', async () => {
    const view = renderHome();
    await screen.findByText('Website');
    await openDrawer();
    fireEvent.press(screen.getByText('Logout', inDrawer));

    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    const prefs = new UserPreferences();
    expect(prefs.authFlag).toBe(false);
    expect(prefs.userId).toBe(0);
    // Logging out ends the session only: the server address and the login data stay stored.
    expect([prefs.url, prefs.endpoint, prefs.username, prefs.password]).toEqual([
      loggedIn.url,
      loggedIn.endpoint,
      loggedIn.username,
      loggedIn.password,
    ]);
    // The home screen must be replaced and not covered by the login screen, or the back action
    // would return to it.
    expect(view.navigationRef.canGoBack()).toBe(false);
  });

  // Checks two places after each switch: the stored preference, which outlives the session, and
  // the theme in use now.
  it('switches the whole program to the dark theme and back', async () => {
    const view = renderHome();
    await screen.findByText('Website');
    await openDrawer();
    const toggle = screen.getByLabelText('Dark Mode', inDrawer);

    fireEvent(toggle, 'valueChange', true);
    expect(new UserPreferences().darkTheme).toBe(true);
    expect(view.themeChanger().getTheme.dark).toBe(true);

    // Looked up again, since the first switch has redrawn the screen under another theme.
    fireEvent(screen.getByLabelText('Dark Mode', inDrawer), 'valueChange', false);
    expect(new UserPreferences().darkTheme).toBe(false);
    expect(view.themeChanger().getTheme.dark).toBe(false);
  });

  it.each([
    ['Help & Feedback', 'https://github.com/velora-app/velora/issues'],
    ['Show your support', 'https://github.com/sponsors/velora-app'],
  ])('"%s" opens our configured page only after asking whether it can', async (label, url) => {
    // Both Linking calls are replaced, so nothing is really opened. The same screen is used twice:
    // first with the answer true, then with false.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderHome();
    await screen.findByText('Website');
    await openDrawer();
    fireEvent.press(screen.getByText(label, inDrawer));
    await waitFor(() => expect(open).toHaveBeenCalledWith(url));
    expect(canOpen).toHaveBeenCalledWith(url);

    // Forgets the first opening, so the check below speaks only for the second press. Unlike
    // mockReset, mockClear keeps the resolved value.
    open.mockClear();
    canOpen.mockResolvedValue(false);
    // Catches the message for the check below and keeps it out of the test output.
    const log = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText(label, inDrawer));
    // Lets the canOpenURL answer arrive first; checked at once, openURL would be uncalled in
    // either case.
    await act(async () => undefined);
    expect(open).not.toHaveBeenCalled();
    // Nothing visible: the reason goes to the debug log only.
    expect(log).toHaveBeenCalledWith('Could not launch ' + url);
    expect(screen.queryByText('Alert')).toBeNull();
    log.mockRestore();
  });

  it.each([
    ["What's New", 'changelog'],
    ['About Velora', 'about'],
    ['Pending changes', 'pendingChanges'],
  ])('"%s" opens %s', async (label, route) => {
    const view = renderHome();
    await screen.findByText('Website');
    await openDrawer();
    fireEvent.press(screen.getByText(label, inDrawer));
    await waitFor(() => expect(view.currentRoute()).toBe(route));
  });
});

describe('changes not sent yet', () => {
  // Must match the endpoint and user name in `loggedIn`: a queue belongs to one server and user,
  // and the rendered session has to find the one stored here.
  const SCOPE = { server: loggedIn.endpoint, user: loggedIn.username };
  // Two edits of different tasks. The titles 'A' and 'B' let a test read the sending order from
  // the calls.
  const edits = [
    queuedEntry(
      'updateTask',
      { taskId: '5', projectId: '1', fields: { title: 'A' } },
      { label: 'Edit task "Draft"' },
    ),
    queuedEntry(
      'updateTask',
      { taskId: '6', projectId: '1', fields: { title: 'B' } },
      { label: 'Edit task "Plan"' },
    ),
  ];
  const down = new TransportFailure('unavailable', 'Bad gateway');

  // Stores the queue before rendering, so the screen starts with it as after a restart. `entries`
  // may also be raw text, which the unreadable queue test uses. Online, sending begins at once;
  // tests that need the entries to stay go offline first.
  async function homeWith(entries: Parameters<typeof storeQueue>[1]) {
    await storeQueue(SCOPE, entries);
    const view = renderHome();
    await screen.findByText('Website');
    return view;
  }
  // Reads the outbox itself, so a test can tell entries that are gone from entries merely not
  // shown.
  const queue = (view: ReturnType<typeof renderHome>) => view.appData.outboxes.for(SCOPE).entries;

  // Works only while changes are waiting: with an empty queue, Logout goes straight to the login
  // screen and this question never appears.
  async function logout() {
    await openDrawer();
    fireEvent.press(screen.getByText('Logout', inDrawer));
    return screen.findByTestId('logout-question');
  }

  afterEach(() => onlineManager.setOnline(true));

  it('counts them in the drawer', async () => {
    // Offline before the start, or the two edits would be sent before they can be counted.
    onlineManager.setOnline(false);
    await homeWith(edits);
    await openDrawer();
    expect(screen.getByText('Pending changes', inDrawer)).toBeOnTheScreen();
    expect(screen.getByLabelText('2 waiting', inDrawer)).toHaveTextContent('2');
  });

  it('asks before logging out; Cancel stays, with the changes kept', async () => {
    onlineManager.setOnline(false);
    const view = await homeWith(edits);
    const question = await logout();
    expect(within(question).getByText('2 changes not sent yet')).toBeOnTheScreen();
    fireEvent.press(within(question).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('logout-question')).toBeNull());
    expect(view.currentRoute()).toBe('home');
    // Cancel must neither send nor drop anything: both edits are still queued.
    expect(queue(view)).toHaveLength(2);
  });

  it('"Send now" sends them, then logs out', async () => {
    // Kept: the server was down behind its proxy.
    server.updateTask.mockRejectedValue(down);
    const view = await homeWith(edits);
    // Waits for the attempt made at the start, so that it meets the rejection and not the success
    // arranged further down.
    await waitFor(() => expect(server.updateTask).toHaveBeenCalled());
    const question = await logout();
    // Also erases the failed calls, so the list of titles below holds only what "Send now" sent.
    server.updateTask.mockReset().mockResolvedValue(true);
    fireEvent.press(within(question).getByText('Send now'));
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    // Two calls in queue order, with none repeated.
    expect(server.updateTask.mock.calls.map(([input]) => input.fields.title)).toEqual(['A', 'B']);
    expect(new UserPreferences().authFlag).toBe(false);
  });

  it('"Send now" says what is left when the server cannot be reached, and stays', async () => {
    // Stays in force for the whole test, so the attempt at the start and the one from "Send now"
    // both fail and both entries remain.
    server.updateTask.mockRejectedValue(down);
    const view = await homeWith(edits);
    const question = await logout();
    fireEvent.press(within(question).getByText('Send now'));
    expect(
      await screen.findByText('2 changes could not be sent. They are listed under Pending changes.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(view.currentRoute()).toBe('home');
    expect(queue(view)).toHaveLength(2);
  });

  // The answer to the second question, the route it leads to, and how many of the two entries are
  // left.
  it.each([
    ['Cancel', 'home', 2],
    ['Discard', 'login', 0],
  ])('"Discard" asks again; %s there', async (answer, route, left) => {
    onlineManager.setOnline(false);
    const view = await homeWith(edits);
    // The first Discard only opens a second question; the queue is untouched until that one is
    // answered.
    fireEvent.press(within(await logout()).getByText('Discard'));
    const again = await screen.findByTestId('confirm-dialog');
    expect(within(again).getByText('2 changes made here will never reach the server.')).toBeOnTheScreen();
    fireEvent.press(within(again).getByText(answer));
    await waitFor(() => expect(view.currentRoute()).toBe(route));
    // Polled, because the entries may leave the queue a moment after the route has changed.
    await waitFor(() => expect(queue(view)).toHaveLength(left));
    expect(server.updateTask).not.toHaveBeenCalled();
  });

  it('says so when the server refuses a change once it is sent, and sends the rest', async () => {
    // The first call, for "Draft", is refused with false; later calls succeed. A refusal must be
    // reported without holding up the edits queued behind it.
    server.updateTask.mockResolvedValueOnce(false).mockResolvedValue(true);
    await homeWith(edits);
    expect(await screen.findByText('Not sent: Edit task "Draft"')).toBeOnTheScreen();
    // The rest went on.
    await waitFor(() => expect(server.updateTask).toHaveBeenCalledTimes(2));
  });

  it('says at start that a stored queue could not be read, and sends nothing', async () => {
    // JSON cut off in the middle, so parsing fails. The user must be told, and nothing may be sent
    // from what could be guessed of it.
    await homeWith('{"version":1,"entries":[{"id":"e1"');
    expect(await screen.findByText('The queued changes could not be read.')).toBeOnTheScreen();
    expect(server.updateTask).not.toHaveBeenCalled();
  });

  it('lists a project made offline, marked as waiting, and sends it once the server is back', async () => {
    onlineManager.setOnline(false);
    // 'new-p1' stands both in the input and in `creates`. The list uses it as the project's id
    // until the server has given a real one.
    const made = queuedEntry(
      'createMyPrivateProject',
      { name: 'Trip', description: '', tempId: 'new-p1' },
      { label: 'New project "Trip"', creates: 'new-p1' },
    );
    server.createMyPrivateProject.mockResolvedValue(31);
    await homeWith([made]);
    const entry = await screen.findByTestId('project-entry-new-p1');
    expect(within(entry).getByText('Trip')).toBeOnTheScreen();
    expect(within(entry).getByTestId('personal-project-lock')).toBeOnTheScreen();
    expect(within(entry).getByLabelText('Waiting to send')).toBeOnTheScreen();
    // The mark belongs to a single entry: a project already on the server must not get it because
    // another one is waiting.
    expect(within(screen.getByTestId('project-entry-1')).queryByLabelText('Waiting to send')).toBeNull();

    // Arranged before going online, so the load that follows the sending already holds project 31,
    // the id createMyPrivateProject answers.
    server.getMyProjects.mockResolvedValue([
      website,
      notes,
      project({ id: '31', name: 'Trip', isPrivate: '1' }),
    ]);
    await act(async () => onlineManager.setOnline(true));
    expect(await screen.findByTestId('project-entry-31')).toBeOnTheScreen();
    // The temporary entry must give way to the real one, or Trip would be listed twice.
    expect(screen.queryByTestId('project-entry-new-p1')).toBeNull();
    expect(server.createMyPrivateProject).toHaveBeenCalledTimes(1);
  });

  it('marks a task with a change waiting in the dashboards', async () => {
    onlineManager.setOnline(false);
    server.getMyDashboard.mockResolvedValue([
      new TaskModel({ id: '5', title: 'Draft', projectId: '1' }),
      new TaskModel({ id: '8', title: 'Other', projectId: '1' }),
    ]);
    // Only the edit of task 5 is queued; task 8 is there to show that the mark and the changed
    // title do not spread.
    await homeWith(edits.slice(0, 1));
    pressTab('My Tasks');
    const row = await screen.findByTestId('dashboard-task-5');
    // Shown as it will be once sent.
    expect(within(row).getByText('A')).toBeOnTheScreen();
    expect(within(row).getByLabelText('Waiting to send')).toBeOnTheScreen();
    expect(within(screen.getByTestId('dashboard-task-8')).queryByLabelText('Waiting to send')).toBeNull();
  });
});
