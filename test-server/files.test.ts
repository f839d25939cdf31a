// Task files: the four calls the attachments screen makes, with the real server's
// answer shapes (recorded from Kanboard 1.2.53) and its permission rules.
import { FIXTURE_USERS } from './seeds';
import { TestServer, startTestServer } from './server';
import { rpc } from './test_support';

type Credentials = [string, string];
const ADMIN: Credentials = ['admin', FIXTURE_USERS.admin.password];
const ALICE: Credentials = ['alice', FIXTURE_USERS.alice.password];
const BOB: Credentials = ['bob', FIXTURE_USERS.bob.password];

/**
 * In seconds, the unit of the `date` member in file answers.
 */
const NOW = 1797769235;
/**
 * `toMatchObject` ignores extra members but needs these, so a refusal must carry an `id` that is
 * null rather than leave it out.
 */
const FORBIDDEN = { jsonrpc: '2.0', error: { code: 403, message: 'Forbidden' }, id: null };
// A one-pixel PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;

beforeAll(async () => {
  // The server's clock counts milliseconds, hence the factor. Holding it still lets the listing
  // test compare `date` with `NOW` exactly.
  server = await startTestServer({ seed: 'fixtures', now: () => NOW * 1000 });
});
afterAll(() => server.close());
// Each test starts without uploads and with file ids counting from 1 again; the literal ids 1 and
// 2 below depend on it.
beforeEach(() => server.reset('fixtures'));

/**
 * `text` keeps the raw answer beside the parsed `body`, for checks on how the JSON is written.
 */
async function call(who: Credentials, method: string, params: unknown) {
  const got = await rpc(server, who, method, params);
  return { status: got.status, body: got.body, text: got.text };
}

const upload = (who: Credentials, filename: string, blob: string, projectId = 1, taskId = 1) =>
  call(who, 'createTaskFile', { project_id: projectId, task_id: taskId, filename, blob });

it('lists uploads by name with the members, order and types of the real answer', async () => {
  expect((await upload(ALICE, 'pic.png', PNG)).body.result).toBe(1);
  // Uploaded second but expected first: ids and names run in opposite orders, so a listing sorted
  // by id would fail.
  expect((await upload(ALICE, 'notes.txt', 'aGVsbG8K')).body.result).toBe(2);
  const { text, body } = await call(ALICE, 'getAllTaskFiles', { task_id: 1 });
  const [notes, pic] = body.result;
  // Recorded: {"id":2,"name":"notes.txt","path":"tasks/1/1fb3…","is_image":0,"task_id":1,
  // "date":1797769235,"user_id":2,"size":6,"username":"alice","user_name":"Alice","etag":"cbfc…"}
  expect(Object.keys(notes)).toEqual([
    'id',
    'name',
    'path',
    'is_image',
    'task_id',
    'date',
    'user_id',
    'size',
    'username',
    'user_name',
    'etag',
  ]);
  // Eight base64 characters without padding decode to 6 bytes, so `size` counts the stored bytes,
  // not the text sent.
  expect(notes).toMatchObject({
    id: 2,
    name: 'notes.txt',
    is_image: 0,
    task_id: 1,
    date: NOW,
    user_id: 2,
    size: 6,
    username: 'alice',
    user_name: 'Alice Example',
  });
  expect(notes.path).toMatch(/^tasks\/1\/[0-9a-f]{40}$/);
  expect(notes.etag).toMatch(/^[0-9a-f]{32}$/);
  expect(pic).toMatchObject({ id: 1, name: 'pic.png', is_image: 1, size: 70 });
  expect(text.startsWith('{"jsonrpc":"2.0","result":[{"id":2,')).toBe(true);
});

it('gives back the stored bytes and forgets a removed file', async () => {
  await upload(ALICE, 'pic.png', PNG);
  // A viewer's role is enough to download. The handler drops the padding when decoding and
  // `toString('base64')` writes it again, so the text comes back identical.
  expect((await call(BOB, 'downloadTaskFile', { file_id: 1 })).body.result).toBe(PNG);
  expect((await call(ALICE, 'removeTaskFile', { file_id: 1 })).body.result).toBe(true);
  expect((await call(ALICE, 'getAllTaskFiles', { task_id: 1 })).body.result).toEqual([]);
  // `fileFor` no longer finds the file and throws, so a second removal is a 403 and not false.
  expect(await call(ALICE, 'removeTaskFile', { file_id: 1 })).toMatchObject({ status: 403, body: FORBIDDEN });
});

// The handler strips '!!!' to nothing, which then fails the same zero-length check as ''. Task 1
// belongs to project 1, so naming project 2 fails the comparison; the caller needs a role in
// project 2, or the answer would be 403 instead.
it.each<[string, Credentials, number, number, string, unknown]>([
  ['an empty file', ALICE, 1, 1, '', false],
  ['text with no base64 letters', ALICE, 1, 1, '!!!', false],
  ['a task of another project', ADMIN, 2, 1, 'aGk=', false],
  ['a missing task', ADMIN, 1, 99, 'aGk=', false],
])('refuses %s with false', async (_what, who, projectId, taskId, blob, expected) => {
  expect((await upload(who, 'a.txt', blob, projectId, taskId)).body.result).toBe(expected);
  expect((await call(ADMIN, 'getAllTaskFiles', { task_id: 1 })).body.result).toEqual([]);
});

it.each<[string, Credentials, string, unknown]>([
  ['a viewer uploads', BOB, 'createTaskFile', { project_id: 1, task_id: 1, filename: 'a.txt', blob: 'aGk=' }],
  ['a viewer removes', BOB, 'removeTaskFile', { file_id: 1 }],
  ['a member lists a missing task', ALICE, 'getAllTaskFiles', { task_id: 99 }],
  // Without a task or file there is no project to check, so even an app-admin is refused.
  ['an app-admin lists a missing task', ADMIN, 'getAllTaskFiles', { task_id: 99 }],
  ['an app-admin downloads a missing file', ADMIN, 'downloadTaskFile', { file_id: 99 }],
  ['an app-admin removes a missing file', ADMIN, 'removeTaskFile', { file_id: 99 }],
])('answers 403 when %s', async (_what, who, method, params) => {
  // This becomes file 1, so the viewer's removal is refused for the role and not for a missing
  // file.
  await upload(ALICE, 'keep.txt', 'aGk=');
  expect(await call(who, method, params)).toMatchObject({ status: 403, body: FORBIDDEN });
  // Exactly one file proves that the refused upload added nothing and the refused removal deleted
  // nothing.
  expect((await call(ADMIN, 'getAllTaskFiles', { task_id: 1 })).body.result).toHaveLength(1);
});

it('takes jpg, jpeg, png and gif in any case for pictures', async () => {
  // All five hold the same PNG bytes, so only the name can decide `is_image`. The names begin with
  // a to e, which keeps the sorted listing in step with the expected array.
  for (const name of ['a.JPG', 'b.jpeg', 'c.Gif', 'd.webp', 'e.png.txt']) await upload(ALICE, name, PNG);
  const files = (await call(ALICE, 'getAllTaskFiles', { task_id: 1 })).body.result;
  // 'e.png.txt' gives 0 because only the last extension counts.
  expect(files.map((f: { is_image: number }) => f.is_image)).toEqual([1, 1, 1, 0, 0]);
});
