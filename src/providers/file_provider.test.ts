/*
 * Checks the file calls and the helpers around them: Base64 encoding in slices, the byte length of
 * a Base64 text and the time limit for a transfer. Request texts and canned replies are tested
 * first, with outcome making values and failures comparable. One test then runs a file through
 * upload, listing, download and removal without canned replies, so the test server's own handling
 * is exercised as well.
 */
import { FileModel } from '../models/file_model';
import { base64ByteLength, encodeBase64InSlices, FileProvider, transferTimeLimit } from './file_provider';
import {
  answer,
  envelope,
  ERROR_BODY,
  NULL_BODY,
  outcome,
  result,
  SERVER_ERROR,
  sentBodies,
  TRANSPORT,
  value,
  withTestServer,
} from './rpc_test_support';

const h = withTestServer('alice');
const files = () => new FileProvider(h.prefs);

// The order of the members is part of the check. An upload names both the project and the task,
// while a download or a removal needs only the file's id.
it.each([
  [
    'getAllTaskFiles',
    (c: FileProvider) => c.getAllTaskFiles(12),
    '"method":"getAllTaskFiles","id":1354163727,"params":{"task_id":12}',
  ],
  [
    'downloadTaskFile',
    (c: FileProvider) => c.downloadTaskFile(3),
    '"method":"downloadTaskFile","id":1181290532,"params":{"file_id":3}',
  ],
  [
    'createTaskFile',
    (c: FileProvider) => c.createTaskFile(1, 12, 'Straße 👋.png', 'aGk='),
    '"method":"createTaskFile","id":1986209512,"params":{"project_id":1,"task_id":12,"filename":"Straße 👋.png","blob":"aGk="}',
  ],
  [
    'removeTaskFile',
    (c: FileProvider) => c.removeTaskFile(3),
    '"method":"removeTaskFile","id":730251908,"params":{"file_id":3}',
  ],
])('%s sends its request', async (_name, run, members) => {
  await outcome(run(files()));
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

type Run = (c: FileProvider) => Promise<unknown>;
const list: Run = (c) => c.getAllTaskFiles(1);
const download: Run = (c) => c.downloadTaskFile(1);
const create: Run = (c) => c.createTaskFile(1, 1, 'a.txt', 'aGk=');
const remove: Run = (c) => c.removeTaskFile(1);
const NO_RESULT = '{"jsonrpc":"2.0","id":1}';

// An empty text is a valid download, whereas false is not a text and fails. For createTaskFile a
// refusal or a missing result becomes 0, but a null body or the text '7' is a failure.
it.each([
  ['getAllTaskFiles', list, result([]), value([])],
  ['getAllTaskFiles', list, NULL_BODY, value([])],
  ['getAllTaskFiles', list, ERROR_BODY, SERVER_ERROR],
  ['getAllTaskFiles', list, NO_RESULT, TRANSPORT],
  ['getAllTaskFiles', list, result([{ id: 1 }, { name: ['x'] }]), TRANSPORT],
  ['downloadTaskFile', download, result('aGk='), value('aGk=')],
  // The server's answer when the stored file is gone.
  ['downloadTaskFile', download, result(''), value('')],
  ['downloadTaskFile', download, NULL_BODY, TRANSPORT],
  ['downloadTaskFile', download, ERROR_BODY, SERVER_ERROR],
  ['downloadTaskFile', download, result(false), TRANSPORT],
  ['createTaskFile', create, result(7), value(7)],
  ['createTaskFile', create, result(false), value(0)],
  ['createTaskFile', create, NO_RESULT, value(0)],
  ['createTaskFile', create, NULL_BODY, TRANSPORT],
  ['createTaskFile', create, ERROR_BODY, SERVER_ERROR],
  ['createTaskFile', create, result('7'), TRANSPORT],
  // A picture the server cannot read makes PHP fail with an empty page.
  ['createTaskFile', create, '', TRANSPORT],
  ['removeTaskFile', remove, result(true), value(true)],
  ['removeTaskFile', remove, result(false), value(false)],
  ['removeTaskFile', remove, NULL_BODY, TRANSPORT],
  ['removeTaskFile', remove, ERROR_BODY, SERVER_ERROR],
])('%s answered %s: %s', async (method, run, body, expected) => {
  answer(h, method, body);
  expect(await outcome(run(files()))).toEqual(expected);
});

// The steps depend on each other: the id from the upload is used for the download and the removal,
// and the last listing is empty only if the removal worked. The size comes back as the text '7'
// for the seven bytes sent.
it('uploads, lists, downloads and removes a file on the test server', async () => {
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10]);
  const id = await files().createTaskFile(1, 1, 'Grüße.png', await encodeBase64InSlices(bytes));
  expect(id).toBeGreaterThan(0);
  const [file] = await files().getAllTaskFiles(1);
  expect(file).toBeInstanceOf(FileModel);
  expect([file.id, file.name, file.size, file.isImageFile(), file.username]).toEqual([
    String(id),
    'Grüße.png',
    '7',
    true,
    'alice',
  ]);
  expect(await files().downloadTaskFile(id)).toBe(Buffer.from(bytes).toString('base64'));
  expect(await files().removeTaskFile(id)).toBe(true);
  expect(await files().getAllTaskFiles(1)).toEqual([]);
});

it('refuses a viewer with the server error', async () => {
  // The credentials must change before files() is called below, so that the request goes out as
  // bob.
  h.prefs.username = 'bob';
  h.prefs.password = 'bob-password';
  expect(await outcome(files().createTaskFile(1, 1, 'a.txt', 'aGk='))).toEqual(SERVER_ERROR);
});

describe('encodeBase64InSlices', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 31])('encodes %d bytes as Buffer does, across slices', async (n) => {
    // Neighbouring bytes differ (11, 48, 85 and so on), so a lost or swapped slice shows up.
    // Slices have to hold a multiple of three bytes, or padding would appear in the middle of the
    // text: 7 bytes go as 3, 3 and 1, and only the last is padded.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    // Slices of 4 round down to 3: every length meets a slice edge.
    expect(await encodeBase64InSlices(bytes, 4)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('lets other work run between the slices of a big file', async () => {
    const bytes = new Uint8Array(12 * 1024 * 1024).map((_, i) => i & 255);
    let turns = 0;
    // Counts the turns of the event loop. If the encoder did not give way to timers, the count
    // would stay at 0.
    const ticker = setInterval(() => turns++, 0);
    const text = await encodeBase64InSlices(bytes);
    clearInterval(ticker);
    // 12 MB in slices of 192 KB make 64 slices, so the bound of 30 below leaves room for a slow
    // machine.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    // 12 MB in slices of 192 KB: the event loop came round between most of them.
    expect(turns).toBeGreaterThan(30);
  });
});

// Four characters stand for three bytes, less one for each padding sign: 'aGVsbG8K' gives 8 / 4 *
// 3 = 6, and 'YQ==' gives 3 - 2 = 1.
it.each<[string, number]>([
  ['', 0],
  ['aGk=', 2],
  ['aGVsbG8K', 6],
  ['YQ==', 1],
])('base64 %p stands for %d bytes', (text, n) => {
  expect(base64ByteLength(text)).toBe(n);
});

it('stretches the time limit with the size moved', async () => {
  expect(transferTimeLimit(0)).toBe(30_000);
  // On top of the fixed 30 seconds come 16 seconds per megabyte, which allows for 64 KB a second.
  expect(transferTimeLimit(10 * 1024 * 1024)).toBe(30_000 + 160_000);
  // A small file still fails at the client's own limit when the server stalls.
  h.server.setFault('downloadTaskFile', { kind: 'hang' });
  // The 50 ms given here have to end the call, well before the 30,000 ms that transferTimeLimit
  // grants even to an empty file.
  const quick = new FileProvider(h.prefs, { timeoutMs: 50 });
  expect(await outcome(quick.downloadTaskFile(1))).toMatchObject({ failure: 'transport' });
});
