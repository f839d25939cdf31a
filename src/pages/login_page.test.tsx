import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { messageMap, TRANSPORT_FAILURE_MESSAGE, TransportFailure } from '../providers/json_rpc';
import { fakeClients, renderWithProviders } from '../test_support/render';
import { resetPlainHttpNotices } from '../utils/plain_http';

jest.mock('./home_page', () => ({ HomePage: () => null }));

let clients: ReturnType<typeof fakeClients>;
let login: (typeof clients)['auth']['login'];
beforeEach(() => {
  resetPlainHttpNotices();
  clients = fakeClients();
  login = clients.auth.login;
});

const STORED = {
  url: 'https://kb.example.com/',
  username: 'alice',
  password: 'alice-password',
  endpoint: 'https://kb.example.com//jsonrpc.php',
};

function renderLogin(prefs: Record<string, string> = STORED) {
  // The welcome screen below shows where "back" would lead.
  const result = renderWithProviders(<Text>below</Text>, { prefs, clients });
  act(() => result.navigationRef.navigate('login'));
  return result;
}

const field = (label: string) => screen.getByLabelText(label);
const pressLogin = () => fireEvent.press(screen.getByText('Login'));

describe('LoginPage', () => {
  it('shows the stored values and sends them when no field was touched', async () => {
    login.mockResolvedValue(true);
    renderLogin();
    expect(field('Kanboard URL').props.value).toBe(STORED.url);
    expect(field('Username').props.value).toBe(STORED.username);
    pressLogin();
    await waitFor(() => expect(login).toHaveBeenCalledWith(STORED.url, 'alice', 'alice-password'));
  });

  it('sends what was typed, and stored values for the untouched fields', async () => {
    login.mockResolvedValue(true);
    renderLogin();
    fireEvent.changeText(field('Username'), 'bob');
    fireEvent.changeText(field('Password'), 'bob-password');
    pressLogin();
    await waitFor(() => expect(login).toHaveBeenCalledWith(STORED.url, 'bob', 'bob-password'));
  });

  it.each([
    ['Kanboard URL', 'Must specify an url URL!'],
    ['Username', 'Must provide an email!'],
    ['Password', 'Must provide a password!'],
  ])('an emptied %s field shows "%s" and the alert, and sends nothing', (label, message) => {
    renderLogin();
    fireEvent.changeText(field(label), '');
    pressLogin();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Please fill all the fields')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('lets a field of spaces through and names every empty field at once', () => {
    login.mockReturnValue(new Promise(() => undefined));
    renderLogin({ url: '', username: '', password: '' });
    pressLogin();
    for (const m of ['Must specify an url URL!', 'Must provide an email!', 'Must provide a password!']) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Ok'));
    fireEvent.changeText(field('Kanboard URL'), ' ');
    fireEvent.changeText(field('Username'), ' ');
    fireEvent.changeText(field('Password'), ' ');
    pressLogin();
    expect(login).toHaveBeenCalledWith(' ', ' ', ' ');
  });

  it.each([
    [
      'a message map',
      messageMap('Unknown Error! Please, check your credentials and access permission!'),
      'Error: Unknown Error! Please, check your credentials and access permission!',
    ],
    ["the server's error object", { code: -32603, message: 'Internal error' }, 'Error: Internal error'],
    [
      'a transport failure',
      new TransportFailure('network', 'refused'),
      'Error: ' + TRANSPORT_FAILURE_MESSAGE,
    ],
    [
      'a redirect to a known address',
      new TransportFailure('redirect', '301', undefined, 'https://kb.example.com/jsonrpc.php'),
      'Error: The server redirects to https://kb.example.com/jsonrpc.php; use that address',
    ],
    [
      'a redirect the browser hides',
      new TransportFailure('redirect', 'opaque'),
      'Error: The server redirects to another address (often its https:// one); use that address',
    ],
  ])('a failure with %s closes the progress dialog and shows the alert', async (_name, failure, alert) => {
    let fail!: (e: unknown) => void;
    login.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const { currentRoute } = renderLogin();
    pressLogin();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => fail(failure));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText(alert)).toBeTruthy();
    expect(currentRoute()).toBe('login');
    // The form stays usable for another try.
    fireEvent.press(screen.getByText('Ok'));
    login.mockResolvedValue(true);
    pressLogin();
    await waitFor(() => expect(login).toHaveBeenCalledTimes(2));
  });

  it('asks once before sending the password over plain HTTP to a remote server', async () => {
    login.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    renderLogin({ ...STORED, url: 'http://kb.example.com/' });
    pressLogin();
    expect(await screen.findByText('Unencrypted connection')).toBeTruthy();
    expect(screen.getByText(/kb\.example\.com is reached over plain HTTP/)).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();

    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Unencrypted connection')).toBeNull());
    expect(login).not.toHaveBeenCalled();

    pressLogin();
    fireEvent.press(await screen.findByText('Continue'));
    await waitFor(() =>
      expect(login).toHaveBeenCalledWith('http://kb.example.com/', 'alice', 'alice-password'),
    );
    fireEvent.press(await screen.findByText('Ok'));

    // Once agreed, the next try goes straight out.
    pressLogin();
    await waitFor(() => expect(login).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Unencrypted connection')).toBeNull();
  });

  it.each(['https://kb.example.com/', 'http://127.0.0.1:8080/', 'http://192.168.1.20/kanboard'])(
    'sends the password to %s without a notice',
    async (url) => {
      login.mockResolvedValue(true);
      renderLogin({ ...STORED, url });
      pressLogin();
      await waitFor(() => expect(login).toHaveBeenCalledWith(url, 'alice', 'alice-password'));
      expect(screen.queryByText('Unencrypted connection')).toBeNull();
    },
  );

  it('a successful login closes the progress dialog and leaves only the home screen', async () => {
    login.mockResolvedValue(true);
    const { currentRoute, navigationRef } = renderLogin();
    pressLogin();
    await waitFor(() => expect(currentRoute()).toBe('home'));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });
});
