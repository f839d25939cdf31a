import { fakeClients } from './render';

test('a fake client makes each method once and answers nothing until set up', async () => {
  const { tasks } = fakeClients();
  expect(tasks.getTasks).toBe(tasks.getTasks);
  expect(tasks.getTasks(1)).toBeUndefined();
  tasks.getTasks.mockResolvedValue([]);
  await expect(tasks.getTasks(1)).resolves.toEqual([]);
  expect(tasks.getTasks).toHaveBeenCalledTimes(2);
  // Awaiting the client itself must not hang on a made-up `then`.
  await expect(Promise.resolve(tasks)).resolves.toBe(tasks);
});
