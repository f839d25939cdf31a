/*
 * Checks two decisions made at start: which route opens first and which theme the first frame is
 * painted in. The route cases call a pure function with hand-made snapshots, while the theme cases
 * render a small probe through the shared test wrapper and read its text.
 */
import { act, screen } from '@testing-library/react-native';
import { Text, useTheme } from 'react-native-paper';

import { initialRouteFor } from './app';
import { UserPreferences } from './preferences/user_preferences';
import { darkTheme, lightTheme } from './theme/dark_theme_provider';
import { renderWithProviders } from './test_support/render';

describe('initial route', () => {
  // Any blank credential gives 'welcome' before `authFlag` is looked at, so three rows set the
  // flag to true and still expect it. The flag only separates 'login' from 'home' once all three
  // values are filled.
  it.each([
    ['fresh installation', { endpoint: '', username: '', password: '', authFlag: false }, 'welcome'],
    [
      'no user name, whatever authFlag says',
      { endpoint: 'http://k/jsonrpc.php', username: '', password: 'p', authFlag: true },
      'welcome',
    ],
    [
      'no password',
      { endpoint: 'http://k/jsonrpc.php', username: 'u', password: '', authFlag: true },
      'welcome',
    ],
    ['no endpoint', { endpoint: '', username: 'u', password: 'p', authFlag: true }, 'welcome'],
    [
      'stored credentials, not logged in',
      { endpoint: 'http://k/jsonrpc.php', username: 'u', password: 'p', authFlag: false },
      'login',
    ],
    [
      'stored credentials, logged in',
      { endpoint: 'http://k/jsonrpc.php', username: 'u', password: 'p', authFlag: true },
      'home',
    ],
  ])('%s', (_name, snapshot, route) => {
    expect(initialRouteFor(snapshot)).toBe(route);
  });
});

/**
 * Turns the theme Paper hands down into text, so a test can query it without inspecting styles.
 */
function ThemeProbe() {
  const theme = useTheme();
  return <Text>{theme.dark ? 'painted dark' : 'painted light'}</Text>;
}

describe('theme', () => {
  it.each([
    [false, 'painted light'],
    [true, 'painted dark'],
  ])('first frame follows darkTheme=%s', (dark, text) => {
    renderWithProviders(<ThemeProbe />, { prefs: { darkTheme: dark } });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('switching repaints the open screen', () => {
    const { themeChanger } = renderWithProviders(<ThemeProbe />, { prefs: { darkTheme: false } });
    const prefs = new UserPreferences();
    // `act` flushes the re-render, so the query below sees the repainted text.
    act(() => {
      themeChanger().setTheme(darkTheme);
      prefs.darkTheme = true;
    });
    expect(screen.getByText('painted dark')).toBeTruthy();
    act(() => {
      themeChanger().setTheme(lightTheme);
      prefs.darkTheme = false;
    });
    expect(screen.getByText('painted light')).toBeTruthy();
  });
});
