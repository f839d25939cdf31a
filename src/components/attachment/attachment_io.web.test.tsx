/*
 * Checks the browser side of attachment caching: pictures kept in memory as data addresses, and
 * object addresses made for file downloads. A small fake document and mocked URL functions take
 * the place of the DOM, and fake timers hold back the delayed revoking. As on the device, a
 * session end must reach the cache through the clearing that the import registered.
 */
import { QueryClient } from '@tanstack/react-query';

import { SessionOwner } from '../../data/session';
import { FileModel } from '../../models/file_model';
import { UserPreferences } from '../../preferences/user_preferences';
import * as browser from './attachment_io.web';

const photo = new FileModel({ id: '3', name: 'whiteboard.png', isImage: '1', etag: 'e1' });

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
  browser.clearAttachmentCache();
  cache = new QueryClient();
  session = new SessionOwner(new UserPreferences(), cache);
});

afterEach(() => cache.clear());

describe('in the browser', () => {
  // Runs after the outer beforeEach, so revoking done by that clearing is not counted by the fresh
  // mock below.
  beforeEach(() => {
    jest.useFakeTimers();
    const link = { click: jest.fn(), remove: jest.fn() };
    // The same link object serves every createElement call and has just the methods a download
    // uses.
    Object.assign(globalThis, { document: { createElement: () => link, body: { appendChild: jest.fn() } } });
    URL.createObjectURL = jest.fn(() => 'blob:1');
    URL.revokeObjectURL = jest.fn();
  });

  afterEach(() => {
    jest.useRealTimers();
    // The cast makes the property optional, as TypeScript demands of a delete operand.
    delete (globalThis as { document?: unknown }).document;
  });

  it.each(ENDS)('forgets downloaded pictures and revokes file addresses at %s', async (_name, end) => {
    const download = jest.fn(() => Promise.resolve('aGk='));
    await expect(browser.cachedImageUri(photo, download)).resolves.toBe('data:image/png;base64,aGk=');
    await browser.cachedImageUri(photo, download);
    await browser.openAttachment('receipt.pdf', 'cmVjZWlwdA==');
    expect(download).toHaveBeenCalledTimes(1);
    // The timer is set for 60 seconds and fake time has not moved, so the address is still alive
    // here.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();

    end(session);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1');
    // The picture map was emptied, so the same key starts a second download.
    await browser.cachedImageUri(photo, download);
    expect(download).toHaveBeenCalledTimes(2);
    // Revoked once: the timer that would have revoked it later finds it gone.
    jest.runOnlyPendingTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  });

  it('keeps no picture whose download was still running at logout', async () => {
    let answer!: (base64: string) => void;
    const shown = browser.cachedImageUri(photo, () => new Promise((resolve) => (answer = resolve)));
    session.logout();
    answer('aGk=');
    await expect(shown).rejects.toThrow();
    // A fresh download has to run once, which shows that neither the late content nor the rejected
    // promise stayed under the key.
    const download = jest.fn(() => Promise.resolve('aGk='));
    await browser.cachedImageUri(photo, download);
    expect(download).toHaveBeenCalledTimes(1);
  });
});
