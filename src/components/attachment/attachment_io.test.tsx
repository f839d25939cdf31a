/*
 * Runs the device side of attachment caching against an in-memory file system. The mocked
 * expo-file-system classes read and write one shared map, so a test sees what the code under test
 * left on disk by listing that map. Importing attachment_io registers its clearing with the
 * session module, and the tests trigger it only through a SessionOwner, never by calling it in a
 * test body.
 */
import { QueryClient } from '@tanstack/react-query';

import { SessionOwner } from '../../data/session';
import { FileModel } from '../../models/file_model';
import { UserPreferences } from '../../preferences/user_preferences';
import * as device from './attachment_io';

// The device's cache folder, in memory: a path per file, with its base64 content.
const mockDisk = new Map<string, string>();

// Jest lifts this call above the imports, so the factory may name an outer variable only if it
// starts with "mock". mockDisk is touched inside methods alone, by which time it is initialised.
jest.mock('expo-file-system', () => {
  const pathOf = (parent: string | { uri: string }, name: string) =>
    `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class Directory {
    uri: string;
    constructor(parent: string | { uri: string }, name: string) {
      this.uri = pathOf(parent, name);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      mockDisk.set(this.uri, '');
    }
    delete() {
      // The keys are copied first because entries are removed during the loop. The slash in the
      // prefix keeps a sibling such as "shared2" when "shared" is deleted.
      for (const path of [...mockDisk.keys()]) {
        if (path === this.uri || path.startsWith(`${this.uri}/`)) mockDisk.delete(path);
      }
    }
  }
  class File {
    uri: string;
    constructor(parent: string | { uri: string }, name?: string) {
      // One argument is a complete address, two are a parent and a name to join.
      this.uri = name === undefined ? String(parent) : pathOf(parent, name);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      mockDisk.set(this.uri, '');
    }
    /**
     * The encoding option is ignored, so the map holds the base64 text itself and the tests can
     * compare it directly.
     */
    write(content: string) {
      mockDisk.set(this.uri, content);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { cache: 'file:///cache' } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(() => Promise.resolve()) }));

const photo = new FileModel({ id: '3', name: 'whiteboard.png', isImage: '1', etag: 'e1' });
/**
 * Folders are stored with empty content, as are files created but not yet written, so this filter
 * leaves just files with real content.
 */
const files = () => [...mockDisk.entries()].filter(([, content]) => content !== '');

type SessionEnd = [string, (session: SessionOwner) => void];
const ENDS: SessionEnd[] = [
  ['logout', (session) => session.logout()],
  ['a new login', (session) => session.startSession()],
  ['refused credentials', (session) => session.expire()],
];

let session: SessionOwner;
let cache: QueryClient;

beforeEach(() => {
  // Each test starts with nothing downloaded.
  device.clearAttachmentCache();
  // Also drops what the folder clearing does not cover, since the map outlives a single test.
  mockDisk.clear();
  cache = new QueryClient();
  session = new SessionOwner(new UserPreferences(), cache);
});

afterEach(() => cache.clear());

describe('on the device', () => {
  it.each(ENDS)('deletes downloaded pictures and shared files at %s', async (_name, end) => {
    const download = jest.fn(() => Promise.resolve('aGk='));
    const uri = await device.cachedImageUri(photo, download);
    await device.openAttachment('receipt.pdf', 'cmVjZWlwdA==');
    // A Map lists entries in insertion order, so the picture saved first comes first.
    expect(files()).toEqual([
      [uri, 'aGk='],
      ['file:///cache/shared/receipt.pdf', 'cmVjZWlwdA=='],
    ]);
    await device.cachedImageUri(photo, download);
    expect(download).toHaveBeenCalledTimes(1);

    end(session);
    expect(files()).toEqual([]);
    // The next user's screen downloads it anew.
    await expect(device.cachedImageUri(photo, download)).resolves.toBe(uri);
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('keeps no picture whose download was still running at logout', async () => {
    let answer!: (base64: string) => void;
    // The promise stays open until the test calls answer, which is set while cachedImageUri runs.
    // The download must therefore start within that call, before the logout.
    const shown = device.cachedImageUri(photo, () => new Promise((resolve) => (answer = resolve)));
    session.logout();
    answer('aGk=');
    // Logout raised the generation past the one noted at the start, so the code throws before it
    // creates the file.
    await expect(shown).rejects.toThrow();
    expect(files()).toEqual([]);
  });
});
