/*
 * Checks when the faces are read and what is shown meanwhile, using a small component that prints
 * both reads as one line of text. The fake server answers the reads, and a test can hold back the
 * task list to see what happens before it arrives. Seeded cache entries and server rows use
 * different task ids, so the text tells which source is on screen.
 */
import type { QueryClient } from '@tanstack/react-query';
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useRead } from '../../data/hooks';
import { getAllTasks, type FaceRows } from '../../data/operations';
import { createQueryClient } from '../../data/query_client';
import { queryKeys } from '../../data/query_keys';
import { TaskModel } from '../../models/task_model';
import { fakeServer } from '../../test_support/fake_server';
import { renderWithProviders } from '../../test_support/render';
import { useTaskFaces } from './task_faces';

const PREFS = {
  endpoint: 'http://kb.test/jsonrpc.php',
  username: 'alice',
  password: 'pw',
  authFlag: true,
  userId: 2,
};
/**
 * Has to agree with the preferences above, or the seeded entry lands under a key the hook doesn't
 * look up.
 */
const scope = { server: PREFS.endpoint, user: PREFS.username };

// A board in miniature: its own read, and the faces behind it.
function Board() {
  // Prints "-" while the tasks have no data, so "- tasks; 7:1" means cached faces with the board's
  // read still open.
  const tasks = useRead(getAllTasks, { projectId: '1' });
  const faces = useTaskFaces('1');
  return (
    <Text testID="board">
      {`${tasks.query.data?.length ?? '-'} tasks; ${[...faces].map(([id, f]) => `${id}:${f.comments}`).join()}`}
    </Text>
  );
}

function cacheFaces(queryClient: QueryClient, updatedAt: number) {
  queryClient.setQueryData(queryKeys.taskFaces(scope, '1'), { '7': { comments: 1 } }, { updatedAt });
}

const ROWS: FaceRows = { faces: { '5': { comments: 2 } }, linked: [] };

function server() {
  const s = fakeServer();
  s.searchTasks.mockResolvedValue(ROWS);
  s.getTagsByProject.mockResolvedValue([]);
  s.getAllTags.mockResolvedValue([]);
  return s;
}

it('reads the faces once the screen has its own answers, never before', async () => {
  const s = server();
  let answer: (tasks: TaskModel[]) => void = () => undefined;
  // The promise stays pending until the test calls answer, which keeps the board's own read in
  // flight.
  s.getAllTasks.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  renderWithProviders(<Board />, { prefs: PREFS, server: s });
  await waitFor(() => expect(s.getAllTasks).toHaveBeenCalled());
  // Frames go by while the board's read is on its way: the faces wait.
  await new Promise((r) => setTimeout(r, 50));
  // The hook's wait for a frame and two zero timers should be over by now, leaving the open task
  // read to hold the faces back.
  expect(s.searchTasks).not.toHaveBeenCalled();

  answer([new TaskModel({ id: '5' })]);
  await waitFor(() => expect(screen.getByTestId('board')).toHaveTextContent('1 tasks; 5:2'));
  // The exact list proves the order and also that no request was sent twice.
  expect(s.requests.map((r) => r.method)).toEqual([
    'getAllTasks',
    'searchTasks',
    'getTagsByProject',
    'getAllTags',
  ]);
});

it('shows the cached faces at the first frame, before any answer', async () => {
  const s = server();
  let answer: (tasks: TaskModel[]) => void = () => undefined;
  s.getAllTasks.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const queryClient = createQueryClient();
  cacheFaces(queryClient, Date.now() - 60_000);
  renderWithProviders(<Board />, { prefs: PREFS, server: s, queryClient });
  // Checked without waiting, since the cached faces must be there in the first render.
  expect(screen.getByTestId('board')).toHaveTextContent('- tasks; 7:1');
  expect(s.searchTasks).not.toHaveBeenCalled();
  answer([]);
  await waitFor(() => expect(screen.getByTestId('board')).toHaveTextContent('0 tasks; 5:2'));
});

it('keeps the faces it has when reading them again fails', async () => {
  const s = server();
  s.getAllTasks.mockResolvedValue([]);
  s.searchTasks.mockRejectedValue({ code: 500, message: 'Internal error' });
  const queryClient = createQueryClient();
  cacheFaces(queryClient, Date.now() - 60_000);
  renderWithProviders(<Board />, { prefs: PREFS, server: s, queryClient });
  await waitFor(() => expect(s.searchTasks).toHaveBeenCalled());
  // A failed refetch leaves the query's earlier data in place, and the hook builds its map from
  // that data alone.
  expect(screen.getByTestId('board')).toHaveTextContent('0 tasks; 7:1');
});
