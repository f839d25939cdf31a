import { getAllTasks, getMyProjects } from '../data/operations';
import { fakeServer } from './fake_server';

const ALICE = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', password: 'pw', userId: 2 };

test('a fake server makes each method once and answers nothing until set up', async () => {
  const server = fakeServer();
  expect(server.getAllTasks).toBe(server.getAllTasks);
  await expect(server.transport(ALICE, getAllTasks, { projectId: 1 })).resolves.toBeUndefined();
  server.getAllTasks.mockResolvedValue([]);
  await expect(server.transport(ALICE, getAllTasks, { projectId: 1 })).resolves.toEqual([]);
  expect(server.getAllTasks.mock.calls).toEqual([
    [{ projectId: 1 }, ALICE],
    [{ projectId: 1 }, ALICE],
  ]);
  // Answered by the Kanboard method's name, in any case, as the server reads it.
  expect(server.getMyProjects).toBe(server.getmyProjects);
  server.getMyProjects.mockRejectedValue({ code: 401 });
  await expect(server.transport(ALICE, getMyProjects, undefined)).rejects.toEqual({ code: 401 });
  expect(server.requests).toEqual([
    { method: 'getAllTasks', input: { projectId: 1 } },
    { method: 'getAllTasks', input: { projectId: 1 } },
    { method: 'getmyProjects', input: undefined },
  ]);
  // Awaiting the server itself must not hang on a made-up `then`.
  await expect(Promise.resolve(server)).resolves.toBe(server);
});
