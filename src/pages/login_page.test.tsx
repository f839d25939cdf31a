/*
 * Tests the login screen through its rendered form, with a fake server whose project listing
 * serves as the probe that decides a login. The tests open the screen on top of a welcome screen,
 * fill in fields by label and press Login, then check what the probe received, which alert or
 * dialog shows and which route is current. The setup before each test replaces the server and
 * forgets agreed plain HTTP hosts, so neither carries over. The later tests also look at what a
 * login leaves in the session, the query cache and the stored accounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TRANSPORT_FAILURE_MESSAGE, TransportFailure } from '../data/failures';
import { CREDENTIALS_MESSAGE, ENDPOINT_MESSAGE } from '../data/login';
import { scopeOf } from '../data/query_keys';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import { resetPlainHttpNotices } from '../utils/plain_http';

jest.mock('./home_page', () => ({ HomePage: () => null }));

// The login's first request: a project listing with what was typed; only its shape counts.
let server: FakeServer;
let probe: jest.Mock;
beforeEach(() => {
  // An agreement to plain HTTP outlives a single test; without the reset, the test that expects
  // the question could depend on which tests ran before it.
  resetPlainHttpNotices();
  server = fakeServer();
  probe = server.getmyProjects;
  // This id and role are what the session test below expects to find in the preferences after a
  // login.
  server.getMe.mockResolvedValue({ id: 2, role: 'app-user' });
});

const LISTED = { listed: true };

/** The probe went out to the typed address (made an endpoint) with these credentials. */
const probedWith = (endpoint: string, username: string, password: string) =>
  expect(probe).toHaveBeenCalledWith(undefined, { endpoint, username, password, userId: 0 });

/**
 * The double slash in the endpoint is expected: '/jsonrpc.php' is added to the address as typed,
 * and this address already ends in a slash.
 */
const STORED = {
  url: 'https://kb.example.com/',
  username: 'alice',
  password: 'alice-password',
  endpoint: 'https://kb.example.com//jsonrpc.php',
};

function renderLogin(prefs: Record<string, string> = STORED) {
  // The welcome screen below shows where "back" would lead.
  const result = renderWithProviders(<Text>below</Text>, { prefs, server });
  // Wrapped in act so that the login form is mounted before the caller looks for its fields.
  act(() => result.navigationRef.navigate('login'));
  return result;
}

const field = (label: string) => screen.getByLabelText(label);
const pressLogin = () => fireEvent.press(screen.getByText('Login'));

describe('LoginPage', () => {
  it('shows the stored values and sends them when no field was touched', async () => {
    probe.mockResolvedValue(LISTED);
    renderLogin();
    expect(field('Kanboard URL').props.value).toBe(STORED.url);
    expect(field('Username').props.value).toBe(STORED.username);
    pressLogin();
    // The password was never typed in this test, so its arrival shows that the stored value is
    // used for an untouched field.
    await waitFor(() => probedWith(STORED.endpoint, 'alice', 'alice-password'));
  });

  it('sends what was typed, and stored values for the untouched fields', async () => {
    probe.mockResolvedValue(LISTED);
    renderLogin();
    fireEvent.changeText(field('Username'), 'bob');
    fireEvent.changeText(field('Password'), 'bob-password');
    pressLogin();
    // The address was left alone, so the stored endpoint goes out together with the typed name and
    // password.
    await waitFor(() => probedWith(STORED.endpoint, 'bob', 'bob-password'));
    // The request for the user must carry the typed name as well, not the stored one.
    await waitFor(() =>
      expect(server.getMe).toHaveBeenCalledWith(undefined, expect.objectContaining({ username: 'bob' })),
    );
  });

  it.each([
    ['Kanboard URL', 'Must specify an url URL!'],
    ['Username', 'Must provide an email!'],
    ['Password', 'Must provide a password!'],
  ])('an emptied %s field shows "%s" and the alert, and sends nothing', (label, message) => {
    renderLogin();
    fireEvent.changeText(field(label), '');
    pressLogin();
    // No waiting is needed: validation stops the submission before its first await, so the
    // messages are there right after the press.
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Please fill all the fields')).toBeTruthy();
    expect(probe).not.toHaveBeenCalled();
  });

  it('lets a field of spaces through and names every empty field at once', async () => {
    renderLogin({ url: '', username: '', password: '' });
    pressLogin();
    for (const m of ['Must specify an url URL!', 'Must provide an email!', 'Must provide a password!']) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    // Closes the alert of the first try, so that the second one starts from the bare form.
    fireEvent.press(screen.getByText('Ok'));
    // A single space has length 1 and so passes the check for empty fields.
    fireEvent.changeText(field('Kanboard URL'), ' ');
    fireEvent.changeText(field('Username'), ' ');
    fireEvent.changeText(field('Password'), ' ');
    pressLogin();
    // Sent to the login, which finds no address in a space and sends nothing.
    expect(await screen.findByText('Error: ' + ENDPOINT_MESSAGE)).toBeTruthy();
    expect(probe).not.toHaveBeenCalled();
  });

  // Each row holds a name, the way the probe ends and the alert expected for it: `answer` resolves
  // the probe, `failure` rejects it. The first row is a request that succeeds while the login
  // still fails.
  it.each<[string, { answer: unknown } | { failure: unknown }, string]>([
    // The login's own message: the credentials lead to no project listing.
    ['a message map', { answer: { listed: false } }, 'Error: ' + CREDENTIALS_MESSAGE],
    [
      "the server's error object",
      { failure: { code: -32603, message: 'Internal error' } },
      'Error: Internal error',
    ],
    [
      'a transport failure',
      { failure: new TransportFailure('network', 'refused') },
      'Error: ' + TRANSPORT_FAILURE_MESSAGE,
    ],
    [
      'a redirect to a known address',
      { failure: new TransportFailure('redirect', '301', undefined, 'https://kb.example.com/jsonrpc.php') },
      'Error: The server redirects to https://kb.example.com/jsonrpc.php; use that address',
    ],
    [
      'a redirect the browser hides',
      { failure: new TransportFailure('redirect', 'opaque') },
      'Error: The server redirects to another address (often its https:// one); use that address',
    ],
  ])('a failure with %s closes the progress dialog and shows the alert', async (_name, probeEnd, alert) => {
    // Keeps the probe open until the test ends it, so the progress dialog can be seen while the
    // request is out. The `!` holds because a promise runs its executor at once, which assigns
    // `settle` before it is called.
    let settle!: () => void;
    probe.mockReturnValue(
      new Promise((resolve, reject) => {
        settle = () => ('answer' in probeEnd ? resolve(probeEnd.answer) : reject(probeEnd.failure));
      }),
    );
    const { currentRoute } = renderLogin();
    pressLogin();
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The async act also lets the login's reactions to the settled promise run, so the next lines
    // can query directly.
    await act(async () => settle());
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText(alert)).toBeTruthy();
    expect(currentRoute()).toBe('login');
    // The form stays usable for another try.
    fireEvent.press(screen.getByText('Ok'));
    probe.mockResolvedValue(LISTED);
    pressLogin();
    // A second call shows that the failed try released the guard against double submission.
    await waitFor(() => expect(probe).toHaveBeenCalledTimes(2));
  });

  it('asks once before sending the password over plain HTTP to a remote server', async () => {
    // Refused on purpose: a login that succeeded would leave the screen, and the later tries need
    // the form.
    probe.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    renderLogin({ ...STORED, url: 'http://kb.example.com/' });
    pressLogin();
    expect(await screen.findByText('Unencrypted connection')).toBeTruthy();
    expect(screen.getByText(/kb\.example\.com is reached over plain HTTP/)).toBeTruthy();
    // The question comes before the login starts, so no progress dialog may be open yet.
    expect(screen.queryByText('Loading...')).toBeNull();

    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Unencrypted connection')).toBeNull());
    expect(probe).not.toHaveBeenCalled();

    // Cancelling agreed to nothing, so the same press has to ask again.
    pressLogin();
    fireEvent.press(await screen.findByText('Continue'));
    await waitFor(() => probedWith('http://kb.example.com//jsonrpc.php', 'alice', 'alice-password'));
    // Closes the alert about the refused credentials before the next try.
    fireEvent.press(await screen.findByText('Ok'));

    // Once agreed, the next try goes straight out.
    pressLogin();
    await waitFor(() => expect(probe).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Unencrypted connection')).toBeNull();
  });

  it.each(['https://kb.example.com/', 'http://127.0.0.1:8080/', 'http://192.168.1.20/kanboard'])(
    'sends the password to %s without a notice',
    async (url) => {
      probe.mockResolvedValue(LISTED);
      renderLogin({ ...STORED, url });
      pressLogin();
      await waitFor(() => probedWith(url + '/jsonrpc.php', 'alice', 'alice-password'));
      expect(screen.queryByText('Unencrypted connection')).toBeNull();
    },
  );

  it('a successful login closes the progress dialog and leaves only the home screen', async () => {
    probe.mockResolvedValue(LISTED);
    const { currentRoute, navigationRef } = renderLogin();
    pressLogin();
    await waitFor(() => expect(currentRoute()).toBe('home'));
    expect(screen.queryByText('Loading...')).toBeNull();
    // Looks at the whole stack, since the current route alone would not show whether the welcome
    // or login screen is still underneath.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('a login after refused credentials goes out and starts a new session, unlocked and empty', async () => {
    probe.mockResolvedValue(LISTED);
    const { appData, currentRoute } = renderLogin();
    appData.session.lock();
    // The key is built before the login, from the preferences as they stand then, and the same key
    // is looked up afterwards to show that the old answer is gone.
    const kept = [scopeOf(appData.prefs), 'kept'];
    appData.queryClient.setQueryData(kept, 'an answer of the last session');
    pressLogin();
    await waitFor(() => expect(currentRoute()).toBe('home'));
    expect(appData.session.locked).toBe(false);
    expect(appData.queryClient.getQueryData(kept)).toBeUndefined();
    expect([appData.prefs.userId, appData.prefs.appRole, appData.prefs.authFlag]).toEqual([
      2,
      'app-user',
      true,
    ]);
  });

  it('"Add account" starts empty, keeps the account in use on Cancel, and adds the new one beside it', async () => {
    probe.mockResolvedValue(LISTED);
    // The stored account counts as logged in here, so the test can check that adding another one
    // leaves that flag alone.
    const { appData, currentRoute, navigationRef } = renderWithProviders(<Text>below</Text>, {
      prefs: { ...STORED, authFlag: true },
      server,
    });
    const { prefs } = appData;
    const first = prefs.currentAccountId;
    act(() => navigationRef.navigate('login', { add: true }));
    // Empty although values are stored: adding an account must not offer those of the one in use.
    expect(['Kanboard URL', 'Username', 'Password'].map((label) => field(label).props.value)).toEqual([
      '',
      '',
      '',
    ]);
    fireEvent.press(screen.getByText('Cancel'));
    expect(currentRoute()).not.toBe('login');
    // Opening the form and leaving it again changes neither the current account nor the number of
    // accounts.
    expect([prefs.currentAccountId, prefs.accounts().length]).toEqual([first, 1]);

    act(() => navigationRef.navigate('login', { add: true }));
    fireEvent.changeText(field('Kanboard URL'), 'https://home.example');
    fireEvent.changeText(field('Username'), 'bob');
    fireEvent.changeText(field('Password'), 'bob-password');
    pressLogin();
    await waitFor(() => expect(currentRoute()).toBe('home'));
    // This address was typed without a final slash, so its endpoint has a single one. The list
    // must hold the first account unchanged, followed by the new one.
    expect(prefs.accounts().map((a) => [a.username, a.endpoint, a.authFlag])).toEqual([
      ['alice', STORED.endpoint, true],
      ['bob', 'https://home.example/jsonrpc.php', true],
    ]);
    expect(prefs.currentAccountId).not.toBe(first);
    // The password is read by the first account's id, which shows that the second login did not
    // overwrite it.
    expect(prefs.passwordOf(first ?? '')).toBe('alice-password');
  });
});
