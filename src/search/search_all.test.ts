import { ProjectModel } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { runLimited, SEARCH_CONCURRENCY, searchEveryProject, type ProjectSearchResult } from './search_all';

/** A call that answers when the test says so. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setImmediate(r));
const projects = Array.from(
  { length: 7 },
  (_, i) => new ProjectModel({ id: String(i + 1), name: `P${i + 1}` }),
);

it('never has more than the limit running and runs every item', async () => {
  let running = 0;
  let most = 0;
  const done: number[] = [];
  await runLimited([1, 2, 3, 4, 5, 6, 7, 8, 9], 4, async (n) => {
    running++;
    most = Math.max(most, running);
    await new Promise((r) => setTimeout(r, n % 3));
    running--;
    done.push(n);
  });
  expect(most).toBe(4);
  expect(done.sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
});

it('hands on each answer as it arrives, four calls out at most, a failure in its own place', async () => {
  const calls = new Map<number, ReturnType<typeof deferred<TaskModel[]>>>();
  const roleCalls: number[] = [];
  const results: ProjectSearchResult[] = [];
  const run = searchEveryProject(projects, 'assignee:me', {
    userId: 2,
    clients: {
      searchTasks: (id) => {
        const d = deferred<TaskModel[]>();
        calls.set(id, d);
        return d.promise;
      },
      getProjectUserRole: async (id) => {
        roleCalls.push(id);
        return 'project-viewer';
      },
    },
    onResult: (r) => results.push(r),
  });
  await flush();
  expect([...calls.keys()]).toEqual([1, 2, 3, 4]);
  expect(calls.size).toBe(SEARCH_CONCURRENCY);

  calls.get(3)!.resolve([new TaskModel({ id: '30' })]);
  await flush();
  expect(results.map((r) => r.project.name)).toEqual(['P3']);
  expect(results[0]).toMatchObject({ role: 'project-viewer' });
  expect([...calls.keys()]).toEqual([1, 2, 3, 4, 5]);

  calls.get(1)!.reject({ code: 403, message: 'Forbidden' });
  calls.get(2)!.resolve([]);
  await flush();
  for (const id of [4, 5, 6, 7]) calls.get(id)?.resolve([]);
  await flush();
  for (const id of [6, 7]) calls.get(id)?.resolve([]);
  await run;

  expect(results).toHaveLength(7);
  expect(results.find((r) => r.project.id === '1')).toEqual({
    project: projects[0],
    failure: { code: 403, message: 'Forbidden' },
  });
  // The role is asked only where something was found.
  expect(roleCalls).toEqual([3]);
});

it('a stopped search makes no further calls and reports nothing more', async () => {
  let stop = false;
  const asked: number[] = [];
  const results: ProjectSearchResult[] = [];
  await searchEveryProject(projects, 'x', {
    userId: 2,
    clients: {
      searchTasks: async (id) => {
        asked.push(id);
        stop = true;
        return [];
      },
      getProjectUserRole: async () => 'project-member',
    },
    onResult: (r) => results.push(r),
    stopped: () => stop,
  });
  expect(asked).toEqual([1]);
  expect(results).toEqual([]);
});

it('a failed role lookup still shows the tasks found', async () => {
  const results: ProjectSearchResult[] = [];
  await searchEveryProject(projects.slice(0, 1), 'x', {
    userId: 2,
    clients: {
      searchTasks: async () => [new TaskModel({ id: '5' })],
      getProjectUserRole: () => Promise.reject(new Error('down')),
    },
    onResult: (r) => results.push(r),
  });
  expect(results).toEqual([{ project: projects[0], tasks: [new TaskModel({ id: '5' })], role: undefined }]);
});
