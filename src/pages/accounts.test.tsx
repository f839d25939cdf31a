/*
 * Runs the app with two accounts on two servers and checks that they stay apart: switching,
 * working offline, removing one and losing one login. The fake server answers by the username in
 * the request's target, so a project list on screen shows whose login was used. renderTwoAccounts
 * sets up the common start, with alice in use and her projects loaded, and the tests then act
 * through the drawer or the login screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Target } from '../data/api';
import { TransportFailure } from '../data/failures';
import { scopeOf } from '../data/query_keys';
import { ProjectModel, Url } from '../models/project_model';
import { keepQueuedFile, queuedFileKeys } from '../components/attachment/queued_files';
import { queuedFileKey } from '../components/attachment/queued_upload';
import { rememberQuery } from '../search/search_history';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { queuedEntry, storeQueue } from '../test_support/queued';
import { answerRemoval, renderWithProviders } from '../test_support/render';

// An empty component stands in for the project page, so these tests don't depend on what it
// renders or loads.
jest.mock('./project_page', () => ({ ProjectPage: () => null }));

const WORK = {
  url: 'https://work.example',
  endpoint: 'https://work.example/jsonrpc.php',
  username: 'alice',
  password: 'alice-password',
  authFlag: true,
  userId: 2,
  appRole: 'app-user',
  newInstall: false,
  firstTime: false,
};
const HOME = {
  url: 'https://home.example',
  endpoint: 'https://home.example/jsonrpc.php',
  username: 'bob',
  password: 'bob-password',
  authFlag: true,
  userId: 5,
  appRole: 'app-user',
};

const project = (id: string, name: string) => new ProjectModel({ id, name, url: new Url() });
/**
 * Lets a query find drawer entries that count as hidden from accessibility.
 */
const inDrawer = { includeHiddenElements: true };

let server: FakeServer;

// A new server for each test keeps one test's replaced answers, such as the network failure, out
// of the next.
beforeEach(() => {
  server = fakeServer();
  // Each server knows its own user only.
  server.getMyProjects.mockImplementation(async (_input: unknown, target: Target) =>
    target.username === 'alice' ? [project('1', 'Work board')] : [project('9', 'Home chores')],
  );
  server.getMe.mockImplementation(async (_input: unknown, target: Target) => ({
    id: target.username === 'alice' ? 2 : 5,
    role: 'app-user',
  }));
});

/** Home as alice at work, with bob at home added beside her. */
async function renderTwoAccounts() {
  // The order matters. Both ids are read from currentAccountId, so alice's is taken before
  // addAccount makes the new account current. Object.assign then writes bob's settings into that
  // new account, and selectAccount goes back to alice before her list is awaited.
  const rendered = renderWithProviders(undefined, { prefs: WORK, server });
  const { prefs } = rendered.appData;
  const work = prefs.currentAccountId ?? '';
  prefs.addAccount();
  Object.assign(prefs, HOME);
  const home = prefs.currentAccountId ?? '';
  prefs.selectAccount(work);
  await screen.findByText('Work board');
  return { ...rendered, work, home };
}

async function openDrawer() {
  fireEvent.press(screen.getByLabelText('Open menu'));
  // Waiting on an empty async act lets the updates started by the press settle before the drawer
  // is searched.
  await act(async () => undefined);
}

describe('several accounts', () => {
  it("switches to each account's own projects, from the cache when its server is out of reach", async () => {
    const { appData, home } = await renderTwoAccounts();
    await openDrawer();
    // With two accounts the app bar names the server in use.
    expect(screen.getByText('work.example')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Switch to bob on home.example', inDrawer));
    await screen.findByText('Home chores');
    expect(screen.queryByText('Work board')).toBeNull();
    expect(appData.prefs.currentAccountId).toBe(home);
    expect([appData.prefs.username, appData.prefs.password]).toEqual(['bob', 'bob-password']);

    // Offline: each one's last answers, and never the other's.
    server.getMyProjects.mockRejectedValue(new TransportFailure('network', 'down'));
    // Every project request fails from here on, so "Work board" can only come from the answer kept
    // when alice's list first loaded.
    await openDrawer();
    fireEvent.press(screen.getByLabelText('Switch to alice on work.example', inDrawer));
    await screen.findByText('Work board');
    expect(screen.queryByText('Home chores')).toBeNull();
  });

  it('asks before removing an account whose changes wait, then forgets every trace of it', async () => {
    const { appData, home } = await renderTwoAccounts();
    // Bob is given something in each store the removal must clear: a queued change, a remembered
    // search and a kept file. Alice gets a file as well, to show that only his are deleted.
    const bob = scopeOf(HOME);
    await storeQueue(bob, [queuedEntry('createProject', { name: 'Garden' })]);
    await rememberQuery({ endpoint: HOME.endpoint, username: HOME.username }, 'tomatoes');
    await keepQueuedFile(queuedFileKey(bob), 'iVBORw0KGgo=');
    await keepQueuedFile(queuedFileKey(scopeOf(WORK)), 'iVBORw0KGgo=');
    await openDrawer();
    fireEvent.press(screen.getByLabelText('Switch to bob on home.example', inDrawer));
    await screen.findByText('Home chores');

    await openDrawer();
    fireEvent.press(screen.getByText('Remove account', inDrawer));
    // The one change counted is the createProject entry queued above.
    expect(await screen.findByText(/1 change not sent yet will never reach the server/)).toBeTruthy();
    await answerRemoval('Remove');

    // Alice's account opens in its place, still logged in.
    await screen.findByText('Work board');
    expect(appData.prefs.accounts().map((a) => a.username)).toEqual(['alice']);
    expect(appData.prefs.authFlag).toBe(true);
    expect(appData.prefs.passwordOf(home)).toBe('');
    const cached = appData.queryClient
      .getQueryCache()
      .getAll()
      .map((q) => JSON.stringify(q.queryKey));
    // The query keys are searched as JSON text, so the server's name is found wherever it sits in
    // a key.
    expect(cached.filter((k) => k.includes('home.example'))).toEqual([]);
    // Reading the whole storage, not just known keys, also catches a trace left under a key this
    // test does not name.
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(stored)).not.toMatch(/home\.example|bob|Garden|tomatoes/);
    // Files kept for its queued uploads go too; alice's stay.
    expect(await queuedFileKeys()).toHaveLength(1);
    // The subtitle goes with the second account.
    expect(screen.queryByText('work.example')).toBeNull();
  });

  it('a refused login on one account leaves the other logged in, a tap away from the login screen', async () => {
    const { appData, currentRoute } = await renderTwoAccounts();
    // A 401 as alice: her session ends where it was.
    act(() => appData.session.expire());
    await waitFor(() => expect(currentRoute()).toBe('login'));
    // Alice's login is kept filled in; bob's stays as it was.
    expect(screen.getByLabelText('Username').props.value).toBe('alice');
    // Only the flag of the account in use is cleared; alice stays in the list, so she can log in
    // again.
    expect(appData.prefs.accounts().map((a) => [a.username, a.authFlag])).toEqual([
      ['alice', false],
      ['bob', true],
    ]);
    server.getMyProjects.mockImplementation(async () => [project('9', 'Home chores')]);
    fireEvent.press(screen.getByText('Use bob on home.example'));
    await screen.findByText('Home chores');
    // Moving to an account that is still logged in has to leave the session open, although alice's
    // own login has ended.
    expect(appData.session.locked).toBe(false);
  });
});
