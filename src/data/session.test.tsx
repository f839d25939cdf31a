// After a 401 the credentials are known bad: every further request would be refused
// too, and Kanboard locks the account after a few refused logins.
import { focusManager, onlineManager } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { fakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import { getTask } from './operations';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

const ALICE = {
  endpoint: 'http://kb.test/jsonrpc.php',
  username: 'alice',
  password: 'changed-on-the-server',
  authFlag: true,
  userId: 2,
  firstTime: false,
};
const UNAUTHORIZED = { code: 401, message: 'Unauthorized' };

afterEach(() => {
  onlineManager.setOnline(true);
  focusManager.setFocused(undefined);
});

it('after a 401 on the task screen, reconnects, focus and time send nothing more until the next login', async () => {
  // Timers and the clock move with the test; the turn and frame callbacks the screens run on stay real.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
  const server = fakeServer();
  // The task screen's other reads answer as a server would.
  server.getProjectUsers.mockResolvedValue([]);
  server.getActiveSwimlanes.mockResolvedValue([]);
  server.getTaskTags.mockResolvedValue([]);
  server.getAllTaskFiles.mockResolvedValue([]);
  server.getColumns.mockResolvedValue([]);
  server.getProjectUserRole.mockResolvedValue('project-member');
  server.getTask.mockRejectedValue(UNAUTHORIZED);

  const { currentRoute, appData } = renderWithProviders(null, {
    route: 'task',
    params: { taskId: '5', projectId: '1' },
    prefs: ALICE,
    server,
  });
  await waitFor(() => expect(currentRoute()).toBe('login'));
  // The screen's reads went out together, before the refusal came back.
  const refused = server.requests.length;
  expect(server.requests.map((r) => r.method)).toContain('getTask');

  // The device comes back online, the window gains focus again and again, time passes.
  await act(async () => {
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    for (let i = 0; i < 5; i++) {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    }
    await jest.advanceTimersByTimeAsync(20_000);
  });
  // Real time again for the rest, and for the clean-up after the test.
  jest.useRealTimers();

  // The screen's first reads, each once, and nothing after the refusal.
  const methods = server.requests.map((r) => r.method);
  expect(methods.length).toBeLessThanOrEqual(8);
  expect(new Set(methods).size).toBe(methods.length);
  expect(server.requests.slice(refused)).toEqual([]);
  expect(appData.session.locked).toBe(true);
  await expect(appData.api.run(getTask, { taskId: 5 })).rejects.toEqual(UNAUTHORIZED);
  expect(server.requests.slice(refused)).toEqual([]);

  // The next login opens the road again.
  act(() => appData.session.startSession());
  server.getTask.mockResolvedValue(undefined);
  await expect(appData.api.run(getTask, { taskId: 5 })).resolves.toBeUndefined();
  expect(server.requests.slice(refused)).toEqual([{ method: 'getTask', input: { taskId: 5 } }]);
});
