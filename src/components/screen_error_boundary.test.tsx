/*
 * Checks the error page that replaces a screen whose rendering throws, in two situations: a screen
 * with another below it, and the first screen of the stack. One failure comes from a mocked page,
 * the other from a state change in the start screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { TaskModel } from '../models/task_model';
import { renderWithProviders } from '../test_support/render';
import { SCREEN_CRASH_MESSAGE } from './screen_error_boundary';

// A screen deeper in the stack that fails while rendering.
jest.mock('../pages/changelog_page', () => ({
  // Jest hoists this mock above the imports, so the page is already replaced when the routes load
  // it.
  ChangelogPage: () => {
    throw new RangeError('Not a time stamp: "tomorrow"');
  },
}));

function StartScreen({ navigation }: { navigation: { navigate(name: string): void } }) {
  const [crash, setCrash] = useState(false);
  // The throw happens during render, not in the press handler, because error boundaries do not
  // catch errors from event handlers.
  if (crash) {
    // What a task record with an unreadable field did before its formatting was guarded.
    throw new RangeError(`bad task ${new TaskModel({ id: '1' }).id}`);
  }
  return (
    <>
      <Text>Start screen</Text>
      <Button onPress={() => navigation.navigate('changelog')}>Open release notes</Button>
      <Button onPress={() => setCrash(true)}>Crash here</Button>
    </>
  );
}

beforeEach(() => {
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('a screen that fails to render shows its error page with a way back to the screen below', async () => {
  const view = renderWithProviders(<StartScreen navigation={undefined as never} />);
  fireEvent.press(screen.getByText('Open release notes'));
  expect(await screen.findByText(SCREEN_CRASH_MESSAGE)).toBeOnTheScreen();
  // The failed screen stays on the stack, which is why going back can work.
  expect(view.currentRoute()).toBe('changelog');

  fireEvent.press(screen.getByText('Go back'));
  expect(await screen.findByText('Start screen')).toBeOnTheScreen();
  expect(screen.queryByText(SCREEN_CRASH_MESSAGE)).toBeNull();
});

it('the first screen offers to try again, which draws it afresh', async () => {
  renderWithProviders(<StartScreen navigation={undefined as never} />);
  fireEvent.press(screen.getByText('Crash here'));
  expect(await screen.findByText(SCREEN_CRASH_MESSAGE)).toBeOnTheScreen();
  // Nothing lies below the first screen, so only the retry is offered.
  expect(screen.queryByText('Go back')).toBeNull();

  // Retrying mounts the screen anew, so its crash flag starts as false again; with the old state
  // it would throw at once.
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(await screen.findByText('Start screen')).toBeOnTheScreen();
});
