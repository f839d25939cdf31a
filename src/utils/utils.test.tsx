/*
 * Exercises the dialog helpers, the error page and the avatar address through what ends up on
 * screen or in the returned string. The dialog tests render a small screen, open a dialog inside
 * act, then find it by its text, as the helpers return no view. The avatar tests write the
 * endpoint through a new UserPreferences while getAvatarUrl reads the module's own instance, so
 * they rely on both seeing the same stored value.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UserPreferences } from '../preferences/user_preferences';
import { renderWithProviders } from '../test_support/render';
import {
  errorPage,
  getAvatarUrl,
  mostrarAlerta,
  showChangelog,
  showLoaderDialog,
  showSlideTutorial,
} from './utils';

function Blank() {
  return <Text>screen below</Text>;
}

const tapOutside = () => fireEvent.press(screen.getByLabelText('Close modal'));

describe('dialogs', () => {
  it.each([
    ['alert', () => mostrarAlerta('Disk is full'), 'Disk is full', 'Ok'],
    [
      'slide tutorial',
      showSlideTutorial,
      'You can slide Projects, tasks and subtasks cards to get additional options',
      'Got it!',
    ],
    [
      'changelog prompt',
      showChangelog,
      "Welcome to version 1.1.6! You can see what's new in the Changelog Section.",
      'Maybe Later',
    ],
  ])('%s closes by its button and by a tap outside', async (_name, show, content, button) => {
    renderWithProviders(<Blank />);
    act(show);
    expect(screen.getByText(content)).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    expect(screen.queryByText(content)).toBeNull();

    // The button press removed the first entry, so this opens a new one, and the tap outside is
    // tested separately from the button.
    act(show);
    tapOutside();
    // A button removes the entry directly, but a tap outside goes through the modal's own
    // dismissal, which may finish later, so this check polls.
    await waitFor(() => expect(screen.queryByText(content)).toBeNull());
  });

  it('the progress dialog ignores a tap outside and closes only through its handle', async () => {
    renderWithProviders(<Blank />);
    let handle!: ReturnType<typeof showLoaderDialog>;
    act(() => {
      handle = showLoaderDialog();
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    tapOutside();
    // Waits long enough for a wrongly accepted tap to take effect; checking at once could pass
    // while the dialog was still closing.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getByText('Loading...')).toBeTruthy();

    // An alert opened on top stays when the progress dialog closes; closing twice is harmless.
    act(() => mostrarAlerta('on top'));
    // The first close removes the loader by its id. The second finds no entry with that id and
    // returns, so the alert, which has another id, stays.
    act(() => {
      handle.close();
      handle.close();
    });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('on top')).toBeTruthy();
  });

  it('"View Changes" closes the prompt and opens the changelog', () => {
    const { currentRoute } = renderWithProviders(<Blank />);
    act(showChangelog);
    // Matches come in tree order, so this fixes the order of the two buttons as well as their
    // presence.
    const actions = screen.getAllByText(/^(View Changes|Maybe Later)$/).map((t) => t.props.children);
    expect(actions).toEqual(['View Changes', 'Maybe Later']);
    fireEvent.press(screen.getByText('View Changes'));
    expect(screen.queryByText('Welcome!')).toBeNull();
    expect(currentRoute()).toBe('changelog');
  });
});

describe('errorPage', () => {
  it.each([
    [{ code: 404, message: 'Not Found' }, 'Error 404', 'Not Found'],
    [{ code: 500 }, 'Error 500', 'null'],
    [{ message: 'Forbidden' }, 'Error null', 'Forbidden'],
    [{}, 'Error null', 'null'],
  ])('%j shows "%s" and "%s"', (error, heading, message) => {
    renderWithProviders(errorPage(error));
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('getAvatarUrl', () => {
  // Each row hashes the same path, 'abc', so only the part built from the endpoint differs.
  it.each([
    [
      'https://kb.example.com/jsonrpc.php',
      'https://kb.example.com/?controller=AvatarFileController&action=image&user_id=3&hash=900150983cd24fb0d6963f7d28e17f72&size=40',
    ],
    [
      'http://10.0.0.2/kanboard//jsonrpc.php?x=1',
      'http://10.0.0.2/kanboard//?x=1?controller=AvatarFileController&action=image&user_id=3&hash=900150983cd24fb0d6963f7d28e17f72&size=40',
    ],
    [
      '',
      '?controller=AvatarFileController&action=image&user_id=3&hash=900150983cd24fb0d6963f7d28e17f72&size=40',
    ],
  ])('with endpoint %p', (endpoint, expected) => {
    new UserPreferences().endpoint = endpoint;
    expect(getAvatarUrl('3', 'abc')).toBe(expected);
  });

  it('digests the UTF-8 bytes of the path', () => {
    new UserPreferences().endpoint = 'http://k/jsonrpc.php';
    // md5 of the bytes 61 76 ... c3 bc 2e 70 6e 67
    expect(getAvatarUrl('1', 'avatars/ü.png')).toContain('&hash=a7fca450406ee49b81bf6554aaea86a3&');
  });
});
