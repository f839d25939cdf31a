/*
 * Checks the four task file operations against a test server, then the base64 and time limit
 * helpers they rest on. Two tables drive most of it: one pins the exact request each operation
 * sends, the other pairs a canned answer with the value or failure its reader must give. A round
 * trip then uses the test server's own answers, so what is uploaded has to come back through the
 * list and the download. The last groups cover encoding in slices and how the time limit grows
 * with size, including a stalled download on a faked clock.
 */
import { isImageFile } from '../../models/file_model';
import {
  answer,
  answerRows,
  envelope,
  ERROR_BODY,
  NULL_BODY,
  outcome,
  result,
  SERVER_ERROR,
  sentBodies,
  signIn,
  stored,
  TRANSPORT,
  value,
  withTestServer,
} from '../../providers/rpc_test_support';
import { base64ByteLength, encodeBase64InSlices, transferTimeLimit } from '../../utils/base64';
import { createTaskFile, downloadTaskFile, getAllTaskFiles, removeTaskFile } from './files';
import { run, type AnyOperation } from './operation';

const h = withTestServer('alice');

// The bodies are compared as text, so member order counts as well as values. Ids given as text
// must leave as numbers ('12' becomes 12), and the size given to downloadTaskFile or the task id
// given to removeTaskFile must not be sent.
it.each<[string, AnyOperation, unknown, string]>([
  [
    'getAllTaskFiles',
    getAllTaskFiles,
    { taskId: '12' },
    '"method":"getAllTaskFiles","id":1354163727,"params":{"task_id":12}',
  ],
  [
    'downloadTaskFile',
    downloadTaskFile,
    { fileId: '3', size: 7 },
    '"method":"downloadTaskFile","id":1181290532,"params":{"file_id":3}',
  ],
  [
    'createTaskFile',
    createTaskFile,
    { projectId: '1', taskId: '12', filename: 'Straße 👋.png', blob: 'aGk=' },
    '"method":"createTaskFile","id":1986209512,"params":{"project_id":1,"task_id":12,"filename":"Straße 👋.png","blob":"aGk="}',
  ],
  [
    'removeTaskFile',
    removeTaskFile,
    { taskId: '12', fileId: '3' },
    '"method":"removeTaskFile","id":730251908,"params":{"file_id":3}',
  ],
])('%s sends its request', async (_name, op, input, members) => {
  // The answer doesn't matter here; `outcome` keeps a failed read from ending the test before the
  // request is checked.
  await outcome(run(stored(h), op, input));
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

/**
 * An envelope with neither result nor error: the file list fails on it, while createTaskFile reads
 * the missing result as a refusal, 0.
 */
const NO_RESULT = '{"jsonrpc":"2.0","id":1}';
const UPLOAD = { projectId: 1, taskId: 1, filename: 'a.txt', blob: 'aGk=' };
/**
 * Serves two operations: removeTaskFile needs the task id to name the stale lists,
 * downloadTaskFile ignores it.
 */
const FILE = { taskId: 1, fileId: 1 };

it.each([
  ...answerRows(getAllTaskFiles, { taskId: 1 }, [
    [result([]), value([])],
    [NULL_BODY, value([])],
    [ERROR_BODY, SERVER_ERROR],
    [NO_RESULT, TRANSPORT],
    [result([{ id: 1 }, { name: ['x'] }]), TRANSPORT],
  ]),
  ...answerRows(downloadTaskFile, FILE, [
    [result('aGk='), value('aGk=')],
    // The server's answer when the stored file is gone.
    [result(''), value('')],
    [NULL_BODY, TRANSPORT],
    [ERROR_BODY, SERVER_ERROR],
    [result(false), TRANSPORT],
  ]),
  ...answerRows(createTaskFile, UPLOAD, [
    [result(7), value(7)],
    [result(false), value(0)],
    [NO_RESULT, value(0)],
    [NULL_BODY, TRANSPORT],
    [ERROR_BODY, SERVER_ERROR],
    [result('7'), TRANSPORT],
    // A picture the server cannot read makes PHP fail with an empty page.
    ['', TRANSPORT],
  ]),
  ...answerRows(removeTaskFile, FILE, [
    [result(true), value(true)],
    [result(false), value(false)],
    [NULL_BODY, TRANSPORT],
    [ERROR_BODY, SERVER_ERROR],
  ]),
])('%s answered %s', async (method, body, op, input, expected) => {
  answer(h, method, body);
  expect(await outcome(run(stored(h), op, input))).toEqual(expected);
});

it('uploads, lists, downloads and removes a file on the test server', async () => {
  // Includes 0 and 255, values that handling the content as text could damage.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10]);
  const blob = await encodeBase64InSlices(bytes);
  const id = await run(stored(h), createTaskFile, { projectId: 1, taskId: 1, filename: 'Grüße.png', blob });
  expect(id).toBeGreaterThan(0);
  // Creation answers the id as a number, while the listed file holds id and size as text, hence
  // String(id) and '7' for the seven bytes.
  const [file] = await run(stored(h), getAllTaskFiles, { taskId: 1 });
  expect([file.id, file.name, file.size, isImageFile(file), file.username]).toEqual([
    String(id),
    'Grüße.png',
    '7',
    true,
    'alice',
  ]);
  expect(await run(stored(h), downloadTaskFile, { fileId: id, size: 7 })).toBe(
    Buffer.from(bytes).toString('base64'),
  );
  expect(await run(stored(h), removeTaskFile, { taskId: 1, fileId: id })).toBe(true);
  expect(await run(stored(h), getAllTaskFiles, { taskId: 1 })).toEqual([]);
});

// A refusal for lack of rights arrives as an error and must stay a failure, unlike the plain false
// that createTaskFile turns into 0.
it('refuses a viewer with the server error', async () => {
  signIn(h, 'bob');
  expect(await outcome(run(stored(h), createTaskFile, UPLOAD))).toEqual(SERVER_ERROR);
});

describe('encodeBase64InSlices', () => {
  // With slices of 3 bytes, 4 bytes make one full slice and a padded rest of one, and 31 make ten
  // full slices and one byte more.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 31])('encodes %d bytes as Buffer does, across slices', async (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    // Slices of 4 round down to 3: every length meets a slice edge.
    expect(await encodeBase64InSlices(bytes, 4)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('lets other work run between the slices of a big file', async () => {
    const bytes = new Uint8Array(12 * 1024 * 1024).map((_, i) => i & 255);
    let turns = 0;
    // A zero-delay timer fires only when the event loop gets a turn; awaiting promises that
    // resolve at once would leave the count at 0. 12 MB make 64 slices, so more than 30 turns
    // leaves room for slow timers.
    const ticker = setInterval(() => turns++, 0);
    const text = await encodeBase64InSlices(bytes);
    clearInterval(ticker);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    // 12 MB in slices of 192 KB: the event loop came round between most of them.
    expect(turns).toBeGreaterThan(30);
  });
});

// Each four characters stand for three bytes, less one per padding sign: 'YQ==' gives 3 - 2 = 1.
it.each<[string, number]>([
  ['', 0],
  ['aGk=', 2],
  ['aGVsbG8K', 6],
  ['YQ==', 1],
])('base64 %p stands for %d bytes', (text, n) => {
  expect(base64ByteLength(text)).toBe(n);
});

describe('time limits', () => {
  const TEN_MB = 10 * 1024 * 1024;

  // 10 MB add 160 seconds to the base of 30, which is 16 seconds per MB.
  it('stretch with the size moved, for a download and an upload', () => {
    expect(transferTimeLimit(0)).toBe(30_000);
    expect(transferTimeLimit(TEN_MB)).toBe(30_000 + 160_000);
    expect(downloadTaskFile.timeoutMs?.({ fileId: 1, size: TEN_MB })).toBe(190_000);
    // A file listed without a size still gets the usual limit.
    expect(downloadTaskFile.timeoutMs?.({ fileId: 1 })).toBe(30_000);
    // The upload is measured by the bytes its base64 stands for. Counting the characters, about a
    // third more, would give a longer limit than the 190 seconds expected.
    const blob = Buffer.alloc(TEN_MB).toString('base64');
    expect(createTaskFile.timeoutMs?.({ ...UPLOAD, blob })).toBe(190_000);
  });

  it('a small file still fails at the usual limit when the server stalls', async () => {
    h.server.setFault('downloadTaskFile', { kind: 'hang' });
    // The clock is faked before the download starts so that its time limit runs on it. The kinds
    // of callback left real let promises and pending I/O move on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const download = outcome(run(stored(h), downloadTaskFile, { fileId: 1, size: 7 }));
      await jest.advanceTimersByTimeAsync(29_000);
      let settled = false;
      void download.then(() => (settled = true));
      // Moving by 0 ms lets pending callbacks run, so a download that had already ended would have
      // set `settled` by now.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      // 29 + 2 = 31 seconds, just past the 30 second limit.
      await jest.advanceTimersByTimeAsync(2_000);
      expect(await download).toMatchObject({ failure: 'transport', error: { reason: 'timeout' } });
    } finally {
      // Restored even when a check fails, or later tests would inherit a clock that doesn't move.
      jest.useRealTimers();
    }
  });
});
