import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TransportFailure } from '../providers/json_rpc';
import { fakeClients, renderWithProviders } from '../test_support/render';

jest.mock('./home_page', () => ({ HomePage: () => null }));

let clients: ReturnType<typeof fakeClients>;
let createProject: (typeof clients)['projects']['createProject'];
let createPersonalProject: (typeof clients)['projects']['createPersonalProject'];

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
    clients,
  });
  view.navigationRef.navigate('newProject');
  return view;
}

async function fillAndSubmit(name: string, description = '') {
  fireEvent.changeText(await screen.findByLabelText('Name'), name);
  if (description !== '') fireEvent.changeText(screen.getByLabelText('Description'), description);
  fireEvent.press(screen.getByText('Create Project'));
}

beforeEach(() => {
  jest.clearAllMocks();
  clients = fakeClients();
  ({ createProject, createPersonalProject } = clients.projects);
  createProject.mockResolvedValue(12);
  createPersonalProject.mockResolvedValue(13);
});

it('draws the form under its title bar', () => {
  renderWithProviders(null, { route: 'newProject', prefs: { appRole: 'app-admin' }, clients });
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
    const [used, unused] =
      kind === 'personal' ? [createPersonalProject, createProject] : [createProject, createPersonalProject];
    expect(used).toHaveBeenCalledWith('Roadmap', 'Next steps');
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

  it('accepts a name of spaces and sends an empty description as ""', async () => {
    renderForm('app-admin');
    await fillAndSubmit('   ');
    await waitFor(() => expect(createProject).toHaveBeenCalledWith('   ', ''));
  });
});

describe('refused or failed creation', () => {
  it.each([
    ['answers 0', () => createProject.mockResolvedValue(0), 'Something went Wront!'],
    [
      'fails with an error object',
      () => createProject.mockRejectedValue({ code: 403, message: 'Forbidden', id: null }),
      'Forbidden',
    ],
    [
      'does not answer in time',
      () => createProject.mockRejectedValue(new TransportFailure('timeout', 'slow')),
      'Could not reach the server. Check your connection and try again.',
    ],
    [
      'cannot be reached',
      () => createProject.mockRejectedValue(new TransportFailure('network', 'refused')),
      'You are offline. Nothing was changed.',
    ],
  ])('when the server %s: loader closed, alert, values kept', async (_label, arrange, alert) => {
    arrange();
    const view = renderForm('app-admin');
    await fillAndSubmit('Roadmap', 'Next steps');

    expect(await screen.findByText(alert)).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(view.currentRoute()).toBe('newProject');
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Roadmap');
    expect(screen.getByLabelText('Description')).toHaveProp('value', 'Next steps');
    expect(screen.queryByText('Project created')).toBeNull();
  });
});
