/*
 * Drives the hook through a small component that prints its state as one line of text, inside a
 * real navigation container. Each load stays pending until the test settles it by index, so the
 * tests decide the order in which answers arrive and can inspect the state in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text, View } from 'react-native';

import { renderWithProviders } from '../test_support/render';
import { useScreenLoad } from './use_screen_load';

interface Deferred {
  resolve(value: string): void;
  reject(error: unknown): void;
}

function Probe({ load }: { load: () => Promise<string> }) {
  const { data, error, loading, reload } = useScreenLoad(load);
  return (
    <View>
      <Text>{`data=${data ?? '-'} error=${error ? String((error as Error).message) : '-'} loading=${loading}`}</Text>
      <Button title="reload" onPress={reload} />
    </View>
  );
}

/**
 * The promise executor runs at once, so pending[n] exists as soon as load has been called n + 1
 * times.
 */
function deferredLoads() {
  const pending: Deferred[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

/**
 * The text must match in full, so one call checks data, error and loading together.
 */
const shown = (text: string) => expect(screen.getByText(text)).toBeTruthy();

describe('useScreenLoad', () => {
  it('loads on focus, keeps the old data during a reload and clears a failure on success', async () => {
    const { load, pending } = deferredLoads();
    renderWithProviders(<Probe load={load} />);
    shown('data=- error=- loading=true');
    await act(async () => pending[0].resolve('first'));
    shown('data=first error=- loading=false');

    fireEvent.press(screen.getByText('reload'));
    shown('data=first error=- loading=true');
    // A failed reload sets the error but leaves the earlier data on screen. The async act lets the
    // promise callbacks run before the next check.
    await act(async () => pending[1].reject(new Error('boom')));
    shown('data=first error=boom loading=false');

    fireEvent.press(screen.getByText('reload'));
    await act(async () => pending[2].resolve('third'));
    shown('data=third error=- loading=false');
  });

  it('drops an answer that arrives after a newer load started', async () => {
    const { load, pending } = deferredLoads();
    renderWithProviders(<Probe load={load} />);
    // The first load is still unsettled here, so the hook's generation goes from 1 to 2 and the
    // answer of load 1 no longer matches.
    fireEvent.press(screen.getByText('reload'));
    await act(async () => pending[1].resolve('newer'));
    await act(async () => pending[0].resolve('older'));
    shown('data=newer error=- loading=false');
  });

  it('loads again when the screen regains focus', async () => {
    const { load, pending } = deferredLoads();
    const { navigationRef } = renderWithProviders(<Probe load={load} />);
    await act(async () => pending[0].resolve('first'));
    // Moving to another screen takes the focus away and going back returns it, which starts the
    // second load without a press.
    act(() => navigationRef.navigate('about'));
    act(() => navigationRef.goBack());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve('second'));
    shown('data=second error=- loading=false');
  });
});
