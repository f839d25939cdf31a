/*
 * Checks what a load's outcome puts on the screen through FailurePage and Loadable: the error
 * page, the login screen, the placeholder, or cached content under a banner. The Loadable cases
 * build their ReadState by hand, so each one chooses the exact mix of data, error and fetching it
 * needs. Cases that end at the login screen render first and fail on a press, since leaving runs
 * in an effect and needs navigation to be up. slowRefresh.ms and the online flag are shared
 * between tests, so whoever changes them must put them back.
 */
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import type { ReadState } from '../data/hooks';
import { TRANSPORT_FAILURE_MESSAGE, TransportFailure } from '../data/failures';
import { scopeOf } from '../data/query_keys';
import { UserPreferences } from '../preferences/user_preferences';
import { queuedEntry, storeQueue } from '../test_support/queued';
import { renderWithProviders } from '../test_support/render';
import { FailurePage, Loadable, slowRefresh } from './loadable';

// The login page draws nothing here, so the tests recognise it by its route name, and the text
// "Login Failed!" expected below cannot come from the page itself.
jest.mock('../pages/login_page', () => ({ LoginPage: () => null }));

// The failure arrives after the screen is up, as a load's answer does.
function FailsOnPress({ error }: { error: unknown }) {
  const [failed, setFailed] = useState(false);
  return failed ? <FailurePage error={error} /> : <Button title="Load" onPress={() => setFailed(true)} />;
}

const OTHER_ACCOUNT = { server: 'https://other.example/jsonrpc.php', user: 'carol' };

describe('failure page', () => {
  // Columns are the name, the error, the heading and the message. A transport failure carries no
  // server answer, so no code follows "Error " and the app's own text replaces "down".
  it.each([
    ['a server error', { code: 500, message: 'Internal error' }, 'Error 500', 'Internal error'],
    ['an API error map', { code: 403, message: 'Forbidden', id: 0 }, 'Error 403', 'Forbidden'],
    ['a transport failure', new TransportFailure('network', 'down'), 'Error ', TRANSPORT_FAILURE_MESSAGE],
  ])('with authFlag still true, %s shows the error page', (_name, error, heading, message) => {
    // authFlag must be true here: once it is false, even a 500 leads to the login screen, as the
    // next table shows.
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
    const { currentRoute, navigationRef } = renderWithProviders(<FailsOnPress error={error} />, {
      prefs: { authFlag },
      queryClient,
    });
    // Both cache entries share the second key part "kept", so only the scope in front of it can
    // decide which one is dropped.
    queryClient.setQueryData([scopeOf(new UserPreferences()), 'kept'], 'an answer of the ended session');
    // Another account's answers are no part of this session.
    queryClient.setQueryData([OTHER_ACCOUNT, 'kept'], 'an answer of another account');
    fireEvent.press(screen.getByText('Load'));
    await waitFor(() => expect(currentRoute()).toBe('login'));
    // The 401 row began with the flag true, so there this proves that the failure cleared it. A
    // new instance is asked, which shows that the change is not confined to the object the screen
    // used.
    expect(new UserPreferences().authFlag).toBe(false);
    // The whole route list is compared: no earlier screen may remain beneath the login screen to
    // go back to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['login']);
    expect(screen.getByText('Login Failed!')).toBeTruthy();
    expect(screen.queryByText('Error 401')).toBeNull();
    expect(queryClient.getQueryData([scopeOf(new UserPreferences()), 'kept'])).toBeUndefined();
    expect(queryClient.getQueryData([OTHER_ACCOUNT, 'kept'])).toBe('an answer of another account');
  });
});

describe('Loadable', () => {
  // 09:05 local time, as the banner shows it.
  const UPDATED = new Date(2030, 0, 2, 9, 5).getTime();

  // The defaults describe a load without any answer yet. Each call makes a new refetch mock, so
  // call counts do not mix between states.
  function readState(fields: Partial<ReadState<string>>): ReadState<string> {
    return {
      data: undefined,
      error: null,
      status: 'pending',
      isFetching: false,
      dataUpdatedAt: 0,
      refetch: jest.fn(() => Promise.resolve()),
      ...fields,
    };
  }
  // A refresh that failed while an older answer is still held. The given fields are spread last,
  // so a test can override any of these, such as isFetching.
  const failedRefresh = (error: unknown, fields: Partial<ReadState<string>> = {}) =>
    readState({ data: 'cached list', error, status: 'error', dataUpdatedAt: UPDATED, ...fields });

  function show(query: ReadState<string>) {
    return renderWithProviders(
      <Loadable query={query} placeholder={<Text>waiting</Text>}>
        {(data) => <Text>{data}</Text>}
      </Loadable>,
      { prefs: { authFlag: true } },
    );
  }

  // clockTime pads local hours and minutes to two digits, so 9 and 5 read 09:05 in whatever time
  // zone the tests run.
  const OFFLINE = 'Offline · last updated 09:05';
  const STALE = 'Could not refresh · last updated 09:05';

  // The kinds network, timeout and unavailable mean that the server was not reached and read
  // "Offline". An answer that came but could not be used (decode, shape, redirect), or an error
  // the server sent, reads "Could not refresh".
  it.each([
    ['a dropped connection', OFFLINE, new TransportFailure('network', 'down')],
    ['a time-out', OFFLINE, new TransportFailure('timeout', 'slow')],
    ["a proxy's 502", OFFLINE, new TransportFailure('unavailable', 'The server is unavailable (502)')],
    ["a proxy's 504", OFFLINE, new TransportFailure('unavailable', 'The server is unavailable (504)')],
    ['an answer that is not JSON', STALE, new TransportFailure('decode', 'not JSON')],
    ['an answer of the wrong shape', STALE, new TransportFailure('shape', 'not a list')],
    ['a redirect', STALE, new TransportFailure('redirect', '301')],
    ['a server error', STALE, { code: 500, message: 'Internal error' }],
    ['an API error map', STALE, { code: -32603, message: 'Internal error', id: 0 }],
  ])('keeps the cached content after %s, under "%s" with Retry', (_label, banner, error) => {
    const query = failedRefresh(error);
    show(query);
    expect(screen.getByText('cached list')).toBeTruthy();
    expect(screen.getByText(banner)).toBeTruthy();
    expect(screen.getByTestId(banner === OFFLINE ? 'offline-banner' : 'stale-banner')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(query.refetch).toHaveBeenCalledTimes(1);
  });

  it('shows no banner while the retry runs', () => {
    // The status is still "error", but Loadable counts a load as failed only when it is not
    // fetching as well.
    show(failedRefresh(new TransportFailure('network', 'down'), { isFetching: true }));
    expect(screen.getByText('cached list')).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('says it is offline once a refresh of cached content has had no answer for 10 s', async () => {
    // Pins the real limit before it is shortened to 200 ms, which spares the test a wait of ten
    // seconds.
    expect(slowRefresh.ms).toBe(10_000);
    slowRefresh.ms = 200;
    try {
      // Held data together with isFetching is what starts the slow-refresh timer; a first load
      // without data would keep the placeholder.
      const fetching = readState({
        data: 'cached list',
        status: 'success',
        isFetching: true,
        dataUpdatedAt: UPDATED,
      });
      // The refresh goes on: its answer takes the banner away, and the next one waits its own time.
      function Refreshing() {
        const [query, setQuery] = useState(fetching);
        return (
          <>
            <Button title="Answer" onPress={() => setQuery({ ...fetching, isFetching: false })} />
            <Button title="Again" onPress={() => setQuery(fetching)} />
            <Loadable query={query} placeholder={null}>
              {(data) => <Text>{data}</Text>}
            </Loadable>
          </>
        );
      }
      renderWithProviders(<Refreshing />, { prefs: { authFlag: true } });
      expect(screen.queryByTestId('offline-banner')).toBeNull();
      expect(await screen.findByText(OFFLINE)).toBeTruthy();
      expect(screen.getByText('cached list')).toBeTruthy();

      fireEvent.press(screen.getByText('Answer'));
      // No waiting is needed: the long-wait result is combined with the current fetching state, so
      // the banner goes in the same render as the answer.
      expect(screen.queryByTestId('offline-banner')).toBeNull();
      fireEvent.press(screen.getByText('Again'));
      // The end of the first wait reset the timer's flag. Without that reset the second refresh
      // would show the banner at once instead of after its own 200 ms.
      expect(screen.queryByTestId('offline-banner')).toBeNull();
      expect(await screen.findByText(OFFLINE)).toBeTruthy();
    } finally {
      // Runs even when an expectation throws, so later tests find the real limit again.
      slowRefresh.ms = 10_000;
    }
  });

  it('refused access takes the cached content off the screen for the error page', () => {
    // Refused access does not count as offline even though data is held, so the default "check"
    // failure view replaces the content.
    show(failedRefresh({ code: 403, message: 'Forbidden' }));
    expect(screen.getByText('Error 403')).toBeTruthy();
    expect(screen.queryByText('cached list')).toBeNull();
    expect(screen.queryByText(STALE)).toBeNull();
  });

  it('refused credentials take the cached content off the screen for the login screen', async () => {
    const failed = failedRefresh({ code: 401, message: 'Unauthorized' });
    // The refresh fails once the screen is up.
    function RefreshFailsOnPress() {
      // Starts as a success with data, so the list is on the screen before the 401 arrives and its
      // removal can be observed.
      const [query, setQuery] = useState(readState({ data: 'cached list', status: 'success' }));
      return (
        <>
          <Button title="Refresh" onPress={() => setQuery(failed)} />
          <Loadable query={query} placeholder={null}>
            {(data) => <Text>{data}</Text>}
          </Loadable>
        </>
      );
    }
    const { currentRoute } = renderWithProviders(<RefreshFailsOnPress />, { prefs: { authFlag: true } });
    expect(screen.getByText('cached list')).toBeTruthy();
    fireEvent.press(screen.getByText('Refresh'));
    // Checked without waiting: the render that sees the 401 already swaps the content for the
    // placeholder, and only the navigation comes later, from an effect.
    expect(screen.queryByText('cached list')).toBeNull();
    await waitFor(() => expect(currentRoute()).toBe('login'));
  });

  it.each([
    ['a dropped connection', new TransportFailure('network', 'down'), 'Error ', TRANSPORT_FAILURE_MESSAGE],
    ['a server error', { code: 500, message: 'Internal error' }, 'Error 500', 'Internal error'],
  ])('with nothing cached, %s shows the error page', (_label, error, heading, message) => {
    // Without data nothing can stay under a banner, so even a dropped connection goes to the error
    // page.
    show(readState({ error, status: 'error' }));
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('shows the placeholder until a first answer', () => {
    // Fetching with no data is not a slow refresh, so neither a banner nor a failure can take the
    // placeholder's place.
    show(readState({ isFetching: true }));
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  describe('with changes waiting to be sent', () => {
    // The queue is stored under this endpoint and username, and the screen is rendered with the
    // same two, so that its outbox is the one that was filled.
    const ALICE = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', authFlag: true };
    const edit = (taskId: string) =>
      queuedEntry(
        'updateTask',
        { taskId, projectId: '1', fields: { title: 'T' } },
        { label: `Edit ${taskId}` },
      );

    // onlineManager is one object for the whole test process, so a test that left it offline would
    // affect those after it.
    afterEach(() => onlineManager.setOnline(true));

    // One and three changes cover both the singular and the plural wording.
    it.each([
      [1, 'Offline · 1 change waiting'],
      [3, 'Offline · 3 changes waiting'],
    ])('counts %s of them in the offline banner, which lists them when tapped', async (count, banner) => {
      onlineManager.setOnline(false);
      // Stored before the render, so the queue is already there when the screen asks for it. A
      // count of 3 gives edits of tasks 1, 2 and 3.
      await storeQueue(
        { server: ALICE.endpoint, user: ALICE.username },
        Array.from({ length: count }, (_, i) => edit(String(i + 1))),
      );
      const view = renderWithProviders(
        <Loadable query={failedRefresh(new TransportFailure('network', 'down'))} placeholder={null}>
          {(data) => <Text>{data}</Text>}
        </Loadable>,
        { prefs: ALICE },
      );
      // The count appears only once the outbox has its entries, hence the waiting lookup; with
      // none, the banner would show the time and could not be tapped.
      fireEvent.press(await screen.findByText(banner));
      await waitFor(() => expect(view.currentRoute()).toBe('pendingChanges'));
      expect(screen.getAllByTestId(/^pending-change-/)).toHaveLength(count);
    });

    it('keeps "last updated" for a screen that could not refresh for another reason', async () => {
      onlineManager.setOnline(false);
      await storeQueue({ server: ALICE.endpoint, user: ALICE.username }, [edit('1')]);
      const view = renderWithProviders(
        <Loadable query={failedRefresh({ code: 500, message: 'Internal error' })} placeholder={null}>
          {(data) => <Text>{data}</Text>}
        </Loadable>,
        { prefs: ALICE },
      );
      // Waits until the queued change has been loaded. With an empty outbox the next check would
      // pass as well and prove nothing about a waiting change.
      const outbox = view.appData.outboxes.for({ server: ALICE.endpoint, user: ALICE.username });
      await waitFor(() => expect(outbox.entries).toHaveLength(1));
      // A 500 is an answer from the server, so the banner gives the reason and the time and leaves
      // out the number of waiting changes.
      expect(screen.getByText(STALE)).toBeTruthy();
    });
  });
});
