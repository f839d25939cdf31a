/*
 * Runs the phone's store of queued contents against an expo-file-system replaced by a map from
 * path to base64 content. The tests call the store's functions, then look either at what these
 * return or straight at the paths in the map, which is emptied before each test.
 */
import { dropQueuedFile, keepQueuedFile, queuedFileKeys, readQueuedFile } from './queued_files';

// The app's document folder, in memory: a path per file, with its content as base64.
const mockDisk = new Map<string, string>();

// Jest hoists this call above the imports, so the store gets these classes. The factory may use
// the outer map only because its name begins with "mock".
jest.mock('expo-file-system', () => {
  const pathOf = (parent: string | { uri: string }, name: string) =>
    `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class File {
    uri: string;
    constructor(parent: string | { uri: string }, name: string) {
      this.uri = pathOf(parent, name);
    }
    get name() {
      return this.uri.split('/').pop() ?? '';
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      mockDisk.set(this.uri, '');
    }
    /**
     * Throws unless the base64 encoding is passed, so a store that wrote the encoded text as plain
     * text would fail here.
     */
    write(content: string, options?: { encoding?: string }) {
      if (options?.encoding !== 'base64') throw new Error('written as text');
      mockDisk.set(this.uri, content);
    }
    async base64() {
      return mockDisk.get(this.uri) ?? '';
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(parent: string | { uri: string }, name: string) {
      this.uri = pathOf(parent, name);
    }
    get exists() {
      return [...mockDisk.keys()].some((path) => path.startsWith(`${this.uri}/`)) || mockDisk.has(this.uri);
    }
    /**
     * The folder gets an entry under its own path, so it exists while still empty; list() leaves
     * that entry out, as it lacks the trailing slash.
     */
    create() {
      mockDisk.set(this.uri, '');
    }
    list() {
      return [...mockDisk.keys()]
        .filter((path) => path.startsWith(`${this.uri}/`))
        .map((path) => new File(this.uri, path.slice(this.uri.length + 1)));
    }
  }
  return { Directory, File, Paths: { document: 'file:///documents', cache: 'file:///cache' } };
});

beforeEach(() => mockDisk.clear());

describe('files waiting to be sent, on the phone', () => {
  it('keeps each content in the document folder, never the cache, decoded from base64', async () => {
    await keepQueuedFile('a-1', 'aGk=');
    // The map also holds the folder's own entry, hence a check that the file is among the entries
    // rather than the only one.
    expect([...mockDisk.entries()]).toEqual(
      expect.arrayContaining([['file:///documents/queued-files/a-1', 'aGk=']]),
    );
    expect([...mockDisk.keys()].some((path) => path.startsWith('file:///cache'))).toBe(false);
  });

  it('reads, lists and drops by key; a key kept again holds the new content', async () => {
    await keepQueuedFile('a-1', 'b2xk');
    await keepQueuedFile('a-1', 'bmV3');
    await keepQueuedFile('a-2', 'aGk=');
    expect(await readQueuedFile('a-1')).toBe('bmV3');
    expect((await queuedFileKeys()).sort()).toEqual(['a-1', 'a-2']);
    await dropQueuedFile('a-1');
    await dropQueuedFile('never');
    expect(await readQueuedFile('a-1')).toBeUndefined();
    expect(await queuedFileKeys()).toEqual(['a-2']);
  });
});
