/*
 * Walks from the welcome screen to login by its button and back again, checking the brand texts
 * and the current route on the way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test_support/render';

it('"Get Started" opens the login screen above the welcome screen; back returns to it', () => {
  const { currentRoute, navigationRef } = renderWithProviders(null, {
    prefs: { endpoint: '', username: '', password: '' },
  });
  // One spelling of the brand; jest renders the native screen.
  expect(screen.getByText('Velora Android App')).toBeTruthy();
  expect(screen.getByText(/native android application/)).toBeTruthy();
  fireEvent.press(screen.getByText('Get Started'));
  expect(currentRoute()).toBe('login');
  // Unlike fireEvent, a direct navigation call has no act of its own.
  act(() => navigationRef.goBack());
  expect(currentRoute()).toBe('welcome');
});
