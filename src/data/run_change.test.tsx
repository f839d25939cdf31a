// Every write row through every outcome of the one table, against a fake server.
import { onlineManager, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { UserPreferences } from '../preferences/user_preferences';
import { TransportFailure } from '../providers/json_rpc';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { closeAllDialogs, DialogHost } from '../utils/utils';
import { createAppData } from './app_data';
import * as operations from './operations';
import { isAccepted, type AnyWrite } from './operations/operation';
import { scopeOf } from './query_keys';
import { changeOf, OFFLINE_REFUSAL, runChange, UNKNOWN_OUTCOME, type ChangeOutcome } from './run_change';
import { ALICE as ALICE_SETTINGS } from '../test_support/accounts';

const ALICE = { ...ALICE_SETTINGS, firstTime: false };
/**
 * Given to the change as its failureText, so finding it on screen shows that the row's own message
 * was used.
 */
const FAILED = 'The change could not be made.';

// Each write row: an input, an answer the row takes as made, and one it takes as refused.
const WRITES: Record<string, [input: unknown, accepted: unknown, refused: unknown]> = {
  createProject: [{ name: 'n', description: '' }, 5, 0],
  createMyPrivateProject: [{ name: 'n', description: '' }, 5, 0],
  removeProject: [{ projectId: 1 }, true, false],
  createTask: [{ projectId: 1, fields: { title: 't', project_id: 1 } }, 12, 0],
  updateTask: [{ taskId: 5, projectId: 1, fields: { title: 't' } }, true, false],
  closeTask: [{ taskId: 5, projectId: 1 }, true, false],
  openTask: [{ taskId: 5, projectId: 1 }, true, false],
  removeTask: [{ taskId: 5, projectId: 1 }, true, false],
  moveTaskPosition: [{ projectId: 1, taskId: 5, columnId: 2, position: 1, swimlaneId: 1 }, true, false],
  createSubtask: [{ taskId: 5, title: 's', userId: 2, timeEstimated: '' }, 7, 0],
  updateSubtask: [{ taskId: 5, subtaskId: 7, fields: { title: 's' } }, true, false],
  removeSubtask: [{ taskId: 5, subtaskId: 7 }, true, false],
  setSubtaskStartTime: [{ taskId: 5, subtaskId: 7 }, true, false],
  setSubtaskEndTime: [{ taskId: 5, subtaskId: 7 }, true, false],
  createComment: [{ taskId: 5, content: 'c' }, 3, 0],
  updateComment: [{ taskId: 5, commentId: 3, content: 'c' }, true, false],
  removeComment: [{ taskId: 5, commentId: 3 }, true, false],
  createTaskFile: [{ projectId: 1, taskId: 5, filename: 'a.txt', blob: 'aGk=' }, 9, 0],
  removeTaskFile: [{ taskId: 5, fileId: 9 }, true, false],
  changeColumnPosition: [{ projectId: 1, columnId: 2, position: 1 }, true, false],
  createExternalTaskLink: [{ taskId: 5, url: 'https://example.com', title: 'e' }, 4, 0],
  removeExternalTaskLink: [{ taskId: 5, linkId: 4 }, true, false],
  moveTaskToProject: [{ taskId: 5, fromProjectId: 1, projectId: 3, columnId: 8, swimlaneId: 6 }, true, false],
  duplicateTaskToProject: [{ taskId: 5, fromProjectId: 1, projectId: 3, columnId: 8, swimlaneId: 6 }, 14, 0],
};

/**
 * Rows are picked by their kind, so a newly exported write joins these tests by itself, and the
 * table check below fails until WRITES has answers for it.
 */
const writeRows = Object.entries(operations).filter(
  (entry): entry is [string, AnyWrite] =>
    typeof entry[1] === 'object' && entry[1] !== null && (entry[1] as { kind?: unknown }).kind === 'write',
);

// Comparing the sorted names catches a row without answers as well as answers left behind for a
// row that is gone.
it('every write row has its answers in the table, read by the row as made and as refused', () => {
  expect(writeRows.map(([name]) => name).sort()).toEqual(Object.keys(WRITES).sort());
  for (const [name, op] of writeRows) {
    const [, accepted, refused] = WRITES[name];
    expect([name, isAccepted(op, accepted), isAccepted(op, refused)]).toEqual([name, true, false]);
  }
});

type Answer = { resolves: unknown } | { rejects: unknown };

interface Outcome {
  name: string;
  /** What the server does with the request; none: the device is offline. */
  answer?: (accepted: unknown, refused: unknown) => Answer;
  /**
   * Receives the same answers the server was given, plus whatever it rejected with, so one entry
   * can serve every row.
   */
  expected: (accepted: unknown, refused: unknown, failure: unknown) => ChangeOutcome<unknown>;
  alert?: string;
  /** Whether what the write makes stale is read again. */
  staleReread: boolean;
}

const UNAUTHORIZED = { code: 401, message: 'Unauthorized' };
/**
 * The request may have reached the server before the connection broke, so the outcome is unknown:
 * the optimistic change is undone, yet the stale resources are read again in case the write was
 * made.
 */
const lost = (failure: TransportFailure): Outcome => ({
  name: `the connection lost after sending (${failure.reason})`,
  answer: () => ({ rejects: failure }),
  expected: () => ({ ok: false, reason: 'unknown', failure }),
  alert: UNKNOWN_OUTCOME,
  staleReread: true,
});
/**
 * Unlike a lost connection, this counts as a plain failure: the row's own message shows and the
 * cached answers are not marked stale.
 */
const unavailable = (status: number): Outcome => {
  const failure = new TransportFailure('unavailable', `The server is unavailable (${status})`);
  return {
    name: `a proxy's ${status}`,
    answer: () => ({ rejects: failure }),
    expected: () => ({ ok: false, reason: 'failed', failure }),
    alert: FAILED,
    staleReread: false,
  };
};

const OUTCOMES: Outcome[] = [
  {
    name: 'offline before sending',
    expected: () => ({ ok: false, reason: 'offline' }),
    alert: OFFLINE_REFUSAL,
    staleReread: false,
  },
  {
    name: 'accepted',
    answer: (accepted) => ({ resolves: accepted }),
    expected: (accepted) => ({ ok: true, value: accepted }),
    staleReread: true,
  },
  {
    name: 'refused',
    answer: (_accepted, refused) => ({ resolves: refused }),
    // The refusing answer is handed back as the value. For createTask, 12 gives ok with value 12,
    // while 0 gives reason 'refused' with value 0.
    expected: (_accepted, refused) => ({ ok: false, reason: 'refused', value: refused }),
    alert: FAILED,
    staleReread: false,
  },
  {
    name: 'a 401',
    answer: () => ({ rejects: UNAUTHORIZED }),
    // No alert is listed, so the test requires that none of the three messages shows; the
    // session's expiry is checked instead.
    expected: () => ({ ok: false, reason: 'session' }),
    staleReread: false,
  },
  lost(new TransportFailure('network', 'The server could not be reached')),
  lost(new TransportFailure('timeout', 'The server did not answer in time')),
  unavailable(502),
  unavailable(503),
  unavailable(504),
];

// A cached resource the optimistic change shows itself on, read as the account in use.
const SHOWN: QueryKey = [scopeOf(ALICE), 'shown'];

const caches: QueryClient[] = [];

// The app's data over a fake server, and the dialog host that shows the alerts.
function start(server: FakeServer) {
  // Dialogs live outside the rendered tree's own state, so one left open earlier could be mistaken
  // for this test's alert.
  closeAllDialogs();
  const prefs = new UserPreferences();
  Object.assign(prefs, ALICE);
  const appData = createAppData({ prefs, transport: server.transport });
  caches.push(appData.queryClient);
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
  return appData;
}

afterEach(() => {
  // The online flag is shared by the whole module; left off by the offline case, it would make the
  // next tests refuse to send.
  onlineManager.setOnline(true);
  closeAllDialogs();
  // Emptied, so no collection timer keeps Jest running.
  for (const cache of caches.splice(0)) cache.clear();
});

describe.each(writeRows)('%s', (name, op) => {
  // Falls back to an empty list so that a row missing from WRITES still lets the suite be built,
  // and the table check can name it.
  const [input, accepted, refused] = WRITES[name] ?? [];

  it.each(OUTCOMES.map((o) => [o.name, o] as const))('%s', async (_label, outcome) => {
    const server = fakeServer();
    const answer = outcome.answer?.(accepted, refused);
    if (answer && 'resolves' in answer) server[op.method].mockResolvedValue(answer.resolves);
    if (answer && 'rejects' in answer) server[op.method].mockRejectedValue(answer.rejects);
    const appData = start(server);
    const { queryClient, session } = appData;
    // The spy still calls the real expire, which the later checks on the emptied cache and the
    // blocked request depend on.
    const expire = jest.spyOn(session, 'expire');
    const stales = op.stales(scopeOf(appData.prefs), input);
    // Each key needs an entry, or there would be no state to read the invalidated flag from.
    // Nothing observes these entries, so invalidating them starts no refetch that would reset the
    // flag.
    for (const key of stales) queryClient.setQueryData(key, 'cached');
    queryClient.setQueryData(SHOWN, 'before');

    const steps: string[] = [];
    // Stands in for a screen's optimistic update: it applies at once and returns its own undo. The
    // steps list records whether and in what order the two ran.
    const optimistic = () => {
      steps.push('applied');
      queryClient.setQueryData(SHOWN, 'applied');
      return () => {
        steps.push('rolled back');
        queryClient.setQueryData(SHOWN, 'before');
      };
    };
    // Switched off only after the app is set up, so the change itself is what meets the offline
    // state.
    if (!outcome.answer) onlineManager.setOnline(false);

    let result: ChangeOutcome<unknown> | undefined;
    // act lets the dialog updates caused by the change reach the screen before anything is
    // queried.
    await act(async () => {
      const change = changeOf(op, input, scopeOf(appData.prefs), { failureText: FAILED, optimistic });
      result = await runChange(appData, change);
    });

    const failure = answer && 'rejects' in answer ? answer.rejects : undefined;
    expect(result).toEqual(outcome.expected(accepted, refused, failure));
    if (outcome.answer) expect(server[op.method]).toHaveBeenCalledWith(input, expect.anything());
    else expect(server[op.method]).not.toHaveBeenCalled();

    // One alert at most, and "Nothing was changed" only when nothing was sent.
    for (const text of [OFFLINE_REFUSAL, UNKNOWN_OUTCOME, FAILED]) {
      // The text is paired with the result so that a failed check names the message. With no alert
      // expected, all three must be absent.
      expect([text, screen.queryByText(text) !== null]).toEqual([text, text === outcome.alert]);
    }
    expect(screen.queryByText('Loading...')).toBeNull();

    expect(expire).toHaveBeenCalledTimes(result?.ok === false && result.reason === 'session' ? 1 : 0);
    // Offline, the change is refused before the optimistic step runs, so there is nothing to undo.
    // Every other outcome short of success applies it and then rolls it back, the unknown one
    // included.
    expect(steps).toEqual(!outcome.answer ? [] : result?.ok ? ['applied'] : ['applied', 'rolled back']);
    if (result?.ok === false && result.reason === 'session') {
      // The session's answers went with it, and nothing more is sent.
      expect(queryClient.getQueryData(SHOWN)).toBeUndefined();
      // After the expiry a further write rejects with the same 401 without reaching the server, so
      // the call count stays at one.
      await expect(appData.api.run(op, input)).rejects.toEqual(UNAUTHORIZED);
      expect(server[op.method]).toHaveBeenCalledTimes(1);
    } else {
      expect(queryClient.getQueryData(SHOWN)).toBe(result?.ok ? 'applied' : 'before');
      // Without this, a row that names no stale resources would pass the loop below without
      // checking anything.
      expect(stales.length).toBeGreaterThan(0);
      for (const key of stales) {
        // setQueryData left the flag false, so true can only come from an invalidation made by the
        // change.
        expect([key, queryClient.getQueryState(key)?.isInvalidated]).toEqual([key, outcome.staleReread]);
      }
    }
  });
});
