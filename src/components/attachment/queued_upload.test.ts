/*
 * Tests how queued uploads get their content back, how their sizes add up and which kept contents
 * a sweep deletes. The device's store is replaced by a map, so the tests can place contents under
 * chosen keys and see what remains.
 */
import type { OutboxEntry } from '../../data/outbox/queue';
import {
  QUEUED_FILE_GONE,
  queuedFileBytes,
  queuedFileKey,
  sweepQueuedFiles,
  withQueuedFile,
} from './queued_upload';

// The device's store, in memory.
const mockKept = new Map<string, string>();
jest.mock('./queued_files', () => ({
  keepQueuedFile: async (key: string, content: string) => void mockKept.set(key, content),
  readQueuedFile: async (key: string) => mockKept.get(key),
  queuedFileKeys: async () => [...mockKept.keys()],
  dropQueuedFile: async (key: string) => void mockKept.delete(key),
}));

/**
 * Both accounts share a server, so only the user name can make their key tags differ.
 */
const ALICE = { server: 'http://kb.test/jsonrpc.php', user: 'alice' };
const BOB = { server: 'http://kb.test/jsonrpc.php', user: 'bob' };
const HOUR = 3_600_000;

/**
 * The given input is spread last, so a test can override the empty blob or add a key and a size.
 */
const upload = (input: Record<string, unknown>): OutboxEntry => ({
  id: 'e1',
  method: 'createTaskFile',
  input: { projectId: '1', taskId: '5', filename: 'scan.jpg', blob: '', ...input },
  queuedAt: 0,
  state: 'sending',
  label: 'Attach',
  attempts: 0,
});

beforeEach(() => mockKept.clear());

describe('an upload queued with its content kept aside', () => {
  it('is sent with the content in place of its key, and nothing of the key', async () => {
    mockKept.set('k1', 'aGVsbG8K');
    const sent = await withQueuedFile(upload({ fileKey: 'k1', size: 6, tempId: 'new-f' }));
    expect(sent.input).toEqual({
      projectId: '1',
      taskId: '5',
      filename: 'scan.jpg',
      blob: 'aGVsbG8K',
      tempId: 'new-f',
    });
  });

  it.each([
    ['another change', { ...upload({}), method: 'createComment', input: { taskId: '5', content: 'x' } }],
    ['an upload carrying its content', upload({ blob: 'aGk=' })],
  ])('leaves %s as it is', async (_, entry) => {
    // Compares by identity: the very same entry comes back, not a copy.
    expect(await withQueuedFile(entry)).toBe(entry);
  });

  it('fails, saying so, when the content is gone', async () => {
    // The rejection keeps the upload from going out with the empty blob it was queued with.
    await expect(withQueuedFile(upload({ fileKey: 'lost' }))).rejects.toThrow(QUEUED_FILE_GONE);
  });
});

describe('the room files waiting take', () => {
  it('adds up what each says, or what its content is, and nothing of other changes', () => {
    const entries = [
      upload({ fileKey: 'a', size: 1000 }),
      upload({ blob: 'aGVsbG8K' }),
      { ...upload({}), method: 'createComment', input: { taskId: '5', content: 'a long comment', size: 99 } },
    ];
    // 1000 is the size the first upload states; the second states none, so its 8 unpadded base64
    // characters count as 6 bytes. The comment's 99 is skipped because of its method.
    expect(queuedFileBytes(entries)).toBe(1006);
  });
});

describe('cleaning up kept contents', () => {
  it('drops only this account’s contents that no queued upload needs and that are not fresh', async () => {
    // Passing the time in fixes the ages: three keys are an hour old, well past the 60,000 ms for
    // which a content counts as fresh, and one is only 1,000 ms old.
    const now = 10 * HOUR;
    const needed = queuedFileKey(ALICE, now - HOUR);
    const done = queuedFileKey(ALICE, now - HOUR);
    const fresh = queuedFileKey(ALICE, now - 1000);
    const bobs = queuedFileKey(BOB, now - HOUR);
    for (const key of [needed, done, fresh, bobs]) mockKept.set(key, 'aGk=');
    mockKept.set('not-ours', 'aGk=');
    await sweepQueuedFiles(ALICE, [upload({ fileKey: needed })], now);
    // Only the finished upload's content is gone. The last key has no account tag in front, so the
    // sweep passes over it.
    expect([...mockKept.keys()].sort()).toEqual([needed, fresh, bobs, 'not-ours'].sort());
  });

  it('gives every content a key of its own', () => {
    // Account and time are the same for all 50, so only the counter and random part at the end of
    // the key can tell them apart.
    const keys = new Set(Array.from({ length: 50 }, () => queuedFileKey(ALICE, 5)));
    expect(keys.size).toBe(50);
  });
});
