/*
 * Checks the limited runner and the search across projects against a fake server. Deferred answers
 * let a test choose the order in which calls finish, and a flush between steps lets the promise
 * chains settle before the calls made and the results reported are read. Further tests stop a
 * search midway and let a role lookup fail. Each test gets a new fake server, so recorded calls do
 * not carry over.
 */
import type { Api } from '../data/api';
import { ProjectModel } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { runLimited, SEARCH_CONCURRENCY, searchEveryProject, type ProjectSearchResult } from './search_all';

/** A call that answers when the test says so. */
function deferred<T>() {
  // A Promise runs its executor at once, so both functions are set before the return, which is
  // what the definite assignment marks rely on.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The api over a fake server, as the logged-in user 2. */
function apiOf(server: FakeServer): Api {
  const target = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', password: 'pw', userId: 2 };
  return { run: (op, input) => server.transport(target, op, input) };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so one flush carries an answer
 * through to onResult, as long as nothing on the way waits for a timer.
 */
const flush = () => new Promise((r) => setImmediate(r));
const projects = Array.from(
  { length: 7 },
  (_, i) => new ProjectModel({ id: String(i + 1), name: `P${i + 1}` }),
);
const askedIds = (fake: jest.Mock) =>
  fake.mock.calls.map(([input]) => (input as { projectId: string }).projectId);

let server: FakeServer;

beforeEach(() => {
  server = fakeServer();
});

it('never has more than the limit running and runs every item', async () => {
  let running = 0;
  let most = 0;
  const done: number[] = [];
  await runLimited([1, 2, 3, 4, 5, 6, 7, 8, 9], 4, async (n) => {
    running++;
    most = Math.max(most, running);
    // Delays of 0 to 2 ms make items finish out of order, which is why the list is sorted before
    // it is compared.
    await new Promise((r) => setTimeout(r, n % 3));
    running--;
    done.push(n);
  });
  expect(most).toBe(4);
  expect(done.sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
});

it('hands on each answer as it arrives, four calls out at most, a failure in its own place', async () => {
  const calls = new Map<string, ReturnType<typeof deferred<TaskModel[]>>>();
  const results: ProjectSearchResult[] = [];
  server.searchTasks.mockImplementation(({ projectId }: { projectId: string }) => {
    const d = deferred<TaskModel[]>();
    calls.set(projectId, d);
    return d.promise;
  });
  server.getProjectUserRole.mockResolvedValue('project-viewer');
  const run = searchEveryProject(projects, 'assignee:me', {
    api: apiOf(server),
    onResult: (r) => results.push(r),
  });
  await flush();
  expect([...calls.keys()]).toEqual(['1', '2', '3', '4']);
  expect(calls.size).toBe(SEARCH_CONCURRENCY);
  expect(server.searchTasks).toHaveBeenCalledWith(
    { projectId: '1', query: 'assignee:me' },
    expect.anything(),
  );

  // Project 3 answers first, so it is reported first, and its freed slot takes project 5 while 1,
  // 2 and 4 are still out.
  calls.get('3')!.resolve([new TaskModel({ id: '30' })]);
  await flush();
  expect(results.map((r) => r.project.name)).toEqual(['P3']);
  expect(results[0]).toMatchObject({ role: 'project-viewer' });
  expect([...calls.keys()]).toEqual(['1', '2', '3', '4', '5']);

  calls.get('1')!.reject({ code: 403, message: 'Forbidden' });
  calls.get('2')!.resolve([]);
  await flush();
  for (const id of ['4', '5', '6', '7']) calls.get(id)?.resolve([]);
  await flush();
  // Resolving a settled promise again does nothing, so this is harmless if 6 and 7 were already
  // out for the loop above.
  for (const id of ['6', '7']) calls.get(id)?.resolve([]);
  await run;

  expect(results).toHaveLength(7);
  expect(results.find((r) => r.project.id === '1')).toEqual({
    project: projects[0],
    failure: { code: 403, message: 'Forbidden' },
  });
  // The role is asked only where something was found.
  expect(askedIds(server.getProjectUserRole)).toEqual(['3']);
});

it('a stopped search makes no further calls and reports nothing more', async () => {
  let stop = false;
  const results: ProjectSearchResult[] = [];
  server.searchTasks.mockImplementation(async () => {
    // Set while the first call is being made, before the other slots check it, so only project 1
    // is asked. Its answer is then dropped as well, because the flag is read again before
    // reporting.
    stop = true;
    return [];
  });
  server.getProjectUserRole.mockResolvedValue('project-member');
  await searchEveryProject(projects, 'x', {
    api: apiOf(server),
    onResult: (r) => results.push(r),
    stopped: () => stop,
  });
  expect(askedIds(server.searchTasks)).toEqual(['1']);
  expect(results).toEqual([]);
});

it('a failed role lookup still shows the tasks found', async () => {
  const results: ProjectSearchResult[] = [];
  server.searchTasks.mockResolvedValue([new TaskModel({ id: '5' })]);
  server.getProjectUserRole.mockRejectedValue(new Error('down'));
  await searchEveryProject(projects.slice(0, 1), 'x', {
    api: apiOf(server),
    onResult: (r) => results.push(r),
  });
  // toEqual treats an undefined role like a missing one, so the point here is that the tasks
  // arrive and no failure is reported.
  expect(results).toEqual([{ project: projects[0], tasks: [new TaskModel({ id: '5' })], role: undefined }]);
});
