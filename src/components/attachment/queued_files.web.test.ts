/*
 * Runs the browser store's own code against fake-indexeddb, whose auto import installs the
 * IndexedDB globals before the first call opens the database. The tests keep, replace, read, list
 * and drop contents through the exported functions alone.
 */
import 'fake-indexeddb/auto';

import { dropQueuedFile, keepQueuedFile, queuedFileKeys, readQueuedFile } from './queued_files.web';

// A few megabytes: more than localStorage would hold beside the rest of the app.
const LARGE = 'QUJD'.repeat(1_500_000);

describe('files waiting to be sent, in the browser', () => {
  // The store module holds on to one open database across the tests, so contents left by one would
  // show up in the key lists of the next.
  afterEach(async () => {
    for (const key of await queuedFileKeys()) await dropQueuedFile(key);
  });

  it('keeps each content under its key, whole, until it is dropped', async () => {
    await keepQueuedFile('a-1', LARGE);
    await keepQueuedFile('a-2', 'aGk=');
    expect(await readQueuedFile('a-1')).toBe(LARGE);
    expect(await readQueuedFile('a-2')).toBe('aGk=');
    expect((await queuedFileKeys()).sort()).toEqual(['a-1', 'a-2']);
    await dropQueuedFile('a-1');
    expect(await readQueuedFile('a-1')).toBeUndefined();
    expect(await queuedFileKeys()).toEqual(['a-2']);
  });

  it('holds the new content of a key kept again, and nothing for a key never kept', async () => {
    await keepQueuedFile('k', 'b2xk');
    await keepQueuedFile('k', 'bmV3');
    await dropQueuedFile('never');
    expect(await readQueuedFile('k')).toBe('bmV3');
    expect(await readQueuedFile('never')).toBeUndefined();
    expect(await queuedFileKeys()).toEqual(['k']);
  });
});
