import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { UserPreferences } from '../preferences/user_preferences';
import { TRANSPORT_FAILURE_MESSAGE, TransportFailure } from '../providers/json_rpc';
import { renderWithProviders } from '../test_support/render';
import { FailurePage } from './loadable';

jest.mock('../pages/login_page', () => ({ LoginPage: () => null }));

// The failure arrives after the screen is up, as a load's answer does.
function FailsOnPress({ error }: { error: unknown }) {
  const [failed, setFailed] = useState(false);
  return failed ? <FailurePage error={error} /> : <Button title="Load" onPress={() => setFailed(true)} />;
}

describe('failure page', () => {
  it.each([
    ['a server error', { code: 500, message: 'Internal error' }, 'Error 500', 'Internal error'],
    ['an API error map', { code: 403, message: 'Forbidden', id: 0 }, 'Error 403', 'Forbidden'],
    ['a transport failure', new TransportFailure('network', 'down'), 'Error ', TRANSPORT_FAILURE_MESSAGE],
  ])('with authFlag still true, %s shows the error page', (_name, error, heading, message) => {
    const { currentRoute } = renderWithProviders(<FailurePage error={error} />, {
      prefs: { authFlag: true },
    });
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(currentRoute()).not.toBe('login');
  });

  it.each([
    ['a 401 (which clears authFlag)', { code: 401, message: 'Unauthorized' }, true],
    ['any error once authFlag is false', { code: 500, message: 'Internal error' }, false],
  ])('%s ends the session: the login screen alone, the cache emptied', async (_name, error, authFlag) => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(['kept'], 'an answer of the ended session');
    const { currentRoute, navigationRef } = renderWithProviders(<FailsOnPress error={error} />, {
      prefs: { authFlag },
      queryClient,
    });
    fireEvent.press(screen.getByText('Load'));
    await waitFor(() => expect(currentRoute()).toBe('login'));
    expect(new UserPreferences().authFlag).toBe(false);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['login']);
    expect(screen.getByText('Login Failed!')).toBeTruthy();
    expect(screen.queryByText('Error 401')).toBeNull();
    expect(queryClient.getQueryData(['kept'])).toBeUndefined();
  });
});
