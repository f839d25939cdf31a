import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test_support/render';

it('"Get Started" opens the login screen above the welcome screen; back returns to it', () => {
  const { currentRoute, navigationRef } = renderWithProviders(null, {
    prefs: { endpoint: '', username: '', password: '' },
  });
  expect(screen.getByText('velora Android App')).toBeTruthy();
  fireEvent.press(screen.getByText('Get Started'));
  expect(currentRoute()).toBe('login');
  act(() => navigationRef.goBack());
  expect(currentRoute()).toBe('welcome');
});
