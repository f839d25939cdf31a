/*
 * Runs the attachments page against a fake server, with the device parts (picking, opening,
 * sharing, keeping files) replaced by mocks. Most tests script the server, render through open(),
 * act as the user would, and then check the screen together with the calls the server received.
 * The tests about waiting files also switch the shared online state and look into the outbox of
 * the same server and user as the rendered page. Answers the first load needs must be set before
 * open(); a fault meant for a later step comes after the list has shown.
 */
import { dehydrate, hydrate, onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as io from '../components/attachment/attachment_io';
import { TransportFailure } from '../data/failures';
import { getAllTaskFiles } from '../data/operations';
import { createQueryClient } from '../data/query_client';
import { scopeOf } from '../data/query_keys';
import { PENDING_LABEL } from '../components/project/pending_mark';
import { queuedEntry } from '../test_support/queued';
import { FileModel } from '../models/file_model';
import { TaskModel } from '../models/task_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import {
  AttachmentsPage,
  EMPTY_FILE,
  LARGE_FILE_BYTES,
  NO_CONTENT,
  NOT_SENT_YET,
  OPEN_FAILED,
  UPLOAD_FAILED,
  UPLOAD_REFUSED,
  tooMuchWaiting,
} from './attachments_page';

// cachedImageUri really calls the download it is given, so thumbnails reach the fake server and
// can be counted or made to fail there. The data URI it builds is the one the share test expects.
jest.mock('../components/attachment/attachment_io', () => ({
  PICK_SOURCES: ['camera', 'library', 'files'],
  pickAttachment: jest.fn(),
  openAttachment: jest.fn(() => Promise.resolve()),
  shareCached: jest.fn(() => Promise.resolve()),
  cachedImageUri: jest.fn((_file: unknown, download: () => Promise<string>) =>
    download().then((b64) => `data:image/png;base64,${b64}`),
  ),
}));
jest.mock('./login_page', () => ({ LoginPage: () => null }));
// The device's store for files waiting to be sent, in memory.
const mockKept = new Map<string, string>();
// Jest moves this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The map is read inside the functions, when they are called; reading it
// in the factory itself would come before it is set.
jest.mock('../components/attachment/queued_files', () => ({
  keepQueuedFile: async (key: string, content: string) => void mockKept.set(key, content),
  readQueuedFile: async (key: string) => mockKept.get(key),
  queuedFileKeys: async () => [...mockKept.keys()],
  dropQueuedFile: async (key: string) => void mockKept.delete(key),
}));

// A fresh stand-in for the server in each test.
let server: FakeServer;

const pick = jest.mocked(io.pickAttachment);

const task = new TaskModel({ id: '12', title: 'Launch page', projectId: '1' });
/**
 * The numbers are strings, as the server sends them. The date is built from local time, so the
 * text 02/01/30 - 08:15 comes out the same in each time zone.
 */
const photo = new FileModel({
  id: '3',
  name: 'whiteboard.png',
  isImage: '1',
  size: '12951',
  userName: 'Alice Example',
  username: 'alice',
  date: String(new Date(2030, 0, 2, 8, 15).getTime() / 1000),
  etag: 'e1',
});
/**
 * Has no userName and no date, so its line falls back to the username and ends there: '6 B · bob'.
 * Not being an image, it gets no thumbnail.
 */
const receipt = new FileModel({ id: '4', name: 'receipt.pdf', isImage: '0', size: '6', username: 'bob' });

/**
 * Size and content are set apart, because the size a picker reports need not match the content.
 * readBase64 is a mock so that a test can prove the content was never read.
 */
const picked = (name: string, size: number, base64 = 'aGk=') => ({
  kind: 'picked' as const,
  file: { name, size, readBase64: jest.fn(() => Promise.resolve(base64)) },
});

const prefs = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', authFlag: true, userId: 2 };
/**
 * Outboxes and cache keys are kept per server and user. This has to match the preferences the page
 * is rendered with, or a test would look into another outbox.
 */
const SCOPE = { server: prefs.endpoint, user: prefs.username };

/**
 * The task and the role are set here on each call, so a test that wants another role passes it in
 * rather than setting the mock beforehand. The page gets its ids from the route params; the props
 * are only an empty cast.
 */
function open(userRole = 'project-member', queryClient?: QueryClient) {
  server.getTask.mockResolvedValue(task);
  server.getProjectUserRole.mockResolvedValue(userRole);
  return renderWithProviders(<AttachmentsPage {...({} as ScreenProps<'attachments'>)} />, {
    route: 'attachments',
    params: { taskId: '12', projectId: '1' },
    prefs,
    server,
    queryClient,
  });
}

const loaderShown = () => screen.queryByTestId('loader-dialog') !== null;

/**
 * The list and the add button are awaited one after the other, since files and role come from
 * separate calls and the button depends on the role.
 */
async function addFrom(source: 'Camera' | 'Photo library' | 'Files') {
  await screen.findByTestId('attachment-list');
  fireEvent.press(await screen.findByLabelText('Add attachment'));
  fireEvent.press(await screen.findByText(source));
}

// onlineManager is one object for the whole test file. Left offline by one test, it would hold
// back the requests of the next.
afterEach(() => onlineManager.setOnline(true));

beforeEach(() => {
  // This forgets the recorded calls but keeps the implementations, so the mocks above go on
  // working. A choice set on pick also lasts until another test sets its own. Only the server and
  // the kept files start out new.
  jest.clearAllMocks();
  mockKept.clear();
  server = fakeServer();
  server.getAllTaskFiles.mockResolvedValue([photo, receipt]);
  server.downloadTaskFile.mockResolvedValue('iVBORw0=');
});

describe('AttachmentsPage list', () => {
  it('shows the placeholder, then the files with name, size, who and when, and thumbnails of pictures', async () => {
    open();
    // Has to come right after rendering, before the first await gives the file list time to
    // arrive.
    expect(screen.getByTestId('attachment-placeholder')).toBeTruthy();
    expect(server.getAllTaskFiles).toHaveBeenCalledWith({ taskId: '12' }, expect.anything());
    expect(await screen.findByText('whiteboard.png')).toBeTruthy();
    expect(await screen.findByText('Launch page')).toBeTruthy();
    // 12951 bytes divided by 1024 is 12.65, shown as 12.6 KB; below 1024 the bytes are shown as
    // they are.
    expect(screen.getByText('12.6 KB · Alice Example · 02/01/30 - 08:15')).toBeTruthy();
    expect(screen.getByText('6 B · bob')).toBeTruthy();
    expect(await screen.findByTestId('attachment-thumbnail-3')).toBeTruthy();
    // Only the picture is downloaded, with its size for the time limit.
    expect(server.downloadTaskFile).toHaveBeenCalledTimes(1);
    // The record holds the size as the string '12951'; the download takes it as a number.
    expect(server.downloadTaskFile).toHaveBeenCalledWith({ fileId: '3', size: 12951 }, expect.anything());
    expect(screen.queryByTestId('attachment-thumbnail-4')).toBeNull();
  });

  it('shows the empty state for a task without files', async () => {
    server.getAllTaskFiles.mockResolvedValue([]);
    open();
    expect(await screen.findByText('No attachments')).toBeTruthy();
    expect(await screen.findByLabelText('Add attachment')).toBeTruthy();
  });

  it.each([
    ['a refusal', { code: 403, message: 'Forbidden' }, 'Forbidden'],
    ['an unreachable server', new TransportFailure('network', 'down'), 'Could not reach the server'],
  ])('shows the error page after %s', async (_what, failure, text) => {
    // Replaces the default list before rendering. A refusal by the server shows the server's own
    // message, a transport failure a text of the app.
    server.getAllTaskFiles.mockRejectedValue(failure);
    open();
    expect(await screen.findByTestId('error-page')).toBeTruthy();
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
  });

  it('goes back to the login screen when the credentials stopped working', async () => {
    server.getAllTaskFiles.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    const view = open();
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(new UserPreferences().authFlag).toBe(false);
  });

  it('shows the files of a cache restored after a restart, whose records are plain data', async () => {
    const before = createQueryClient();
    // Built by the same key function and scope the page uses; with any other server, user or task
    // the restored list would not be found.
    const key = getAllTaskFiles.key(scopeOf(prefs), { taskId: '12' });
    before.setQueryData(key, [photo, receipt]);
    // What the stored cache gives back: JSON, without the records' classes.
    const restored = createQueryClient();
    // The trip through JSON is the point: without it the hydrated cache would hold the very same
    // FileModel objects and the test would prove nothing about plain records.
    hydrate(restored, JSON.parse(JSON.stringify(dehydrate(before))));
    // Its clean-up timer would outlive the test.
    before.clear();
    expect(restored.getQueryData<unknown[]>(key)?.[0]).not.toBeInstanceOf(FileModel);
    // The refresh never answers: what shows is the restored list.
    server.getAllTaskFiles.mockReturnValue(new Promise(() => undefined));
    open('project-member', restored);
    expect(await screen.findByText('whiteboard.png')).toBeTruthy();
    expect(screen.getByText('6 B · bob')).toBeTruthy();
    expect(await screen.findByTestId('attachment-thumbnail-3')).toBeTruthy();
    expect(screen.queryByText(/could not be shown/)).toBeNull();
    fireEvent.press(screen.getByTestId('attachment-row-3'));
    expect(await screen.findByTestId('attachment-viewer')).toBeTruthy();
  });

  it('shows a name without the marks that would draw it reversed', async () => {
    // U+202E makes the text after it draw from right to left, so this name would look like
    // 'invoiceexe.png' although it ends in '.exe'. With the mark taken out, the real ending shows,
    // in the row and in the question.
    const disguised = new FileModel({ id: '5', name: 'invoice\u202egnp.exe', isImage: '0', size: '9' });
    server.getAllTaskFiles.mockResolvedValue([disguised]);
    open();
    expect(await screen.findByText('invoicegnp.exe')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Remove attachment'));
    expect(await screen.findByText('Remove "invoicegnp.exe" from the task?')).toBeTruthy();
    expect(screen.queryByText(/\u202e/)).toBeNull();
  });
});

describe('AttachmentsPage for a viewer', () => {
  it('offers neither adding nor removing, but opens files', async () => {
    open('project-viewer');
    await screen.findByText('receipt.pdf');
    await waitFor(() => expect(server.getProjectUserRole).toHaveBeenCalled());
    expect(screen.queryByLabelText('Add attachment')).toBeNull();
    expect(screen.queryByLabelText('Remove attachment')).toBeNull();
    // Opening needs no right to change the project. The receipt is not a picture, so its content
    // goes to openAttachment under its own name instead of to the viewer.
    fireEvent.press(screen.getByTestId('attachment-row-4'));
    await waitFor(() => expect(io.openAttachment).toHaveBeenCalledWith('receipt.pdf', 'iVBORw0='));
  });
});

describe('AttachmentsPage opening', () => {
  it('takes a row slid aside for no tap', async () => {
    open();
    const row = await screen.findByTestId('attachment-row-4');
    // The first press ends 200 points left of where it began and counts as a slide; the second
    // moves by 4 and counts as a tap. Both positions are needed, as the row compares pressIn with
    // press.
    fireEvent(row, 'pressIn', { nativeEvent: { pageX: 300, pageY: 40 } });
    fireEvent.press(row, { nativeEvent: { pageX: 100, pageY: 42 } });
    fireEvent(row, 'pressIn', { nativeEvent: { pageX: 300, pageY: 40 } });
    fireEvent.press(row, { nativeEvent: { pageX: 304, pageY: 42 } });
    await waitFor(() => expect(io.openAttachment).toHaveBeenCalledTimes(1));
    // One download is the photo's thumbnail, the other the receipt's; the slid press caused none.
    expect(server.downloadTaskFile).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a picture's thumbnail", [photo], false],
    ['a file opened', [receipt], true],
  ])('ends at the login screen when %s answers 401, without an alert of its own', async (_w, list, press) => {
    // One file at a time, so it is clear which download met the 401: the photo's starts by itself
    // for the thumbnail, the receipt's only on a press.
    server.getAllTaskFiles.mockResolvedValue(list);
    server.downloadTaskFile.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    const view = open();
    if (press) fireEvent.press(await screen.findByTestId('attachment-row-4'));
    expect(await screen.findByText('Login Failed!')).toBeTruthy();
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(screen.queryByText(OPEN_FAILED)).toBeNull();
  });

  it('shows a picture full screen and shares it from there', async () => {
    open();
    fireEvent.press(await screen.findByTestId('attachment-row-3'));
    expect(await screen.findByTestId('attachment-viewer')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Share attachment'));
    // The viewer shares the URI it already shows, so the picture is not downloaded again for this.
    expect(io.shareCached).toHaveBeenCalledWith('data:image/png;base64,iVBORw0=', 'whiteboard.png');
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByTestId('attachment-viewer')).toBeNull());
  });

  it.each([
    ['no content', '', NO_CONTENT],
    [
      'a failed download',
      new TransportFailure('timeout', 'slow'),
      'The file could not be opened. Please, try again.',
    ],
  ])('says so for a file with %s', async (_what, answer, alert) => {
    // A string in the table is what the download resolves with, anything else what it rejects
    // with. Either way the file must not reach openAttachment and the loader must close.
    if (typeof answer === 'string') server.downloadTaskFile.mockResolvedValue(answer);
    else server.downloadTaskFile.mockRejectedValue(answer);
    open();
    fireEvent.press(await screen.findByTestId('attachment-row-4'));
    expect(await screen.findByText(alert)).toBeTruthy();
    expect(io.openAttachment).not.toHaveBeenCalled();
    expect(loaderShown()).toBe(false);
  });
});

describe('AttachmentsPage adding', () => {
  it('offers the camera, the photo library and files, uploads the choice and shows the new list', async () => {
    const choice = picked('notes.txt', 6, 'aGVsbG8K');
    pick.mockResolvedValue(choice);
    let answer!: (id: number) => void;
    // The promise keeps the upload open until the test calls answer, which leaves time to see the
    // loader. The executor runs at once, so answer is set before it is used.
    server.createTaskFile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    await addFrom('Files');
    expect(pick).toHaveBeenCalledWith('files');
    await waitFor(() =>
      expect(server.createTaskFile).toHaveBeenCalledWith(
        { projectId: '1', taskId: '12', filename: 'notes.txt', blob: 'aGVsbG8K' },
        expect.anything(),
      ),
    );
    expect(loaderShown()).toBe(true);
    const added = new FileModel({ id: '9', name: 'notes.txt', size: '6' });
    // Set before the upload is answered, because the answer triggers the reload; the other way
    // round, the reload could still get the old list.
    server.getAllTaskFiles.mockResolvedValue([photo, receipt, added]);
    await act(async () => answer(9));
    expect(await screen.findByText('notes.txt')).toBeTruthy();
    expect(loaderShown()).toBe(false);
  });

  // The arrangements are functions because the table is built before beforeEach has made a server.
  // A count of 1 is the first load alone: after a failed upload the list is not fetched again. An
  // answer of 0 instead of an id counts as a refusal, just like a 403.
  it.each<[string, () => void, string, number]>([
    ['a refusal', () => server.createTaskFile.mockResolvedValue(0), UPLOAD_REFUSED, 1],
    [
      'a server error',
      () => server.createTaskFile.mockRejectedValue({ code: 403, message: 'Forbidden' }),
      UPLOAD_REFUSED,
      1,
    ],
    // A failure that is neither the server's answer nor a lost connection.
    [
      'an unreadable answer',
      () => server.createTaskFile.mockRejectedValue(new TransportFailure('decode', 'html')),
      UPLOAD_FAILED,
      1,
    ],
  ])('says so after %s and keeps the list as it was', async (_what, arrange, alert, loads) => {
    pick.mockResolvedValue(picked('scan.jpg', 2000));
    arrange();
    open();
    await addFrom('Camera');
    expect(await screen.findByText(alert)).toBeTruthy();
    expect(loaderShown()).toBe(false);
    await waitFor(() => expect(server.getAllTaskFiles).toHaveBeenCalledTimes(loads));
    expect(screen.queryByText('scan.jpg')).toBeNull();
    expect(screen.queryByText(/Nothing was changed/)).toBeNull();
  });

  // These faults do not raise an alert but put the upload in the outbox. They differ in maybeSent:
  // offline, or behind a proxy answering 502, the file was not taken, while after a timeout the
  // server may have it already.
  it.each<[string, () => void, boolean]>([
    ['offline', () => onlineManager.setOnline(false), false],
    [
      'the server down behind its proxy',
      () => server.createTaskFile.mockRejectedValue(new TransportFailure('unavailable', '502')),
      false,
    ],
    // It may have been taken: before sending again the outbox looks for it on the task.
    [
      'a lost answer',
      () => server.createTaskFile.mockRejectedValue(new TransportFailure('timeout', 'slow')),
      true,
    ],
  ])(
    'with %s, the file waits in the queue, its content kept on the device, shown at once',
    async (_what, fault, maybeSent) => {
      // The picker reports 0 bytes here, yet the queue and the row show 6: the size is worked out
      // from the content, whose 8 base64 characters without padding carry 8 × 3 / 4 = 6 bytes.
      pick.mockResolvedValue(picked('scan.jpg', 0, 'aGVsbG8K'));
      const view = open();
      await screen.findByText('receipt.pdf');
      // Only now, with the list on screen: going offline earlier would hold back the first load as
      // well.
      act(fault);
      await addFrom('Camera');
      const outbox = view.appData.outboxes.for(SCOPE);
      await waitFor(() => expect(outbox.entries).toHaveLength(1));
      const [entry] = outbox.entries;
      // The stored queue holds a key; the content is kept under it, outside the queue.
      expect(entry).toMatchObject({
        method: 'createTaskFile',
        label: 'Attach "scan.jpg" to "Launch page"',
        input: { projectId: '1', taskId: '12', filename: 'scan.jpg', blob: '', size: 6 },
      });
      expect(entry.maybeSent === true).toBe(maybeSent);
      expect(mockKept.get(String(entry.input['fileKey']))).toBe('aGVsbG8K');
      // Until the server gives a real id, the row goes by the temporary one the entry has in
      // creates.
      const row = within(await screen.findByTestId(`attachment-row-${entry.creates}`));
      expect(row.getByText('scan.jpg')).toBeTruthy();
      expect(row.getByText('6 B')).toBeTruthy();
      expect(row.getByLabelText(PENDING_LABEL)).toBeTruthy();
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
      // Not on the server yet: nothing to open.
      fireEvent.press(screen.getByTestId(`attachment-row-${entry.creates}`));
      expect(await screen.findByText(NOT_SENT_YET)).toBeTruthy();
      // The photo's thumbnail may well have been downloaded, so the check looks for the temporary
      // id and not for any download at all.
      expect(server.downloadTaskFile).not.toHaveBeenCalledWith(
        expect.objectContaining({ fileId: entry.creates }),
        expect.anything(),
      );
    },
  );

  it('once back online, sends the kept content with the upload, and only what the row takes', async () => {
    pick.mockResolvedValue(picked('scan.jpg', 6, 'aGVsbG8K'));
    server.createTaskFile.mockResolvedValue(21);
    const view = open();
    await screen.findByText('receipt.pdf');
    act(() => onlineManager.setOnline(false));
    await addFrom('Camera');
    const outbox = view.appData.outboxes.for(SCOPE);
    await waitFor(() => expect(outbox.entries).toHaveLength(1));
    expect(server.createTaskFile).not.toHaveBeenCalled();
    act(() => onlineManager.setOnline(true));
    // An entry leaves the outbox once its upload has been answered, so the empty queue marks the
    // moment when the calls can be counted.
    await waitFor(() => expect(outbox.entries).toEqual([]));
    expect(server.createTaskFile).toHaveBeenCalledTimes(1);
    // The kept content is back in blob. A fileKey or size sent along would fail this comparison,
    // as both belong to the queue only. The tempId marks an upload from the queue; one sent
    // directly has none.
    const [sent] = server.createTaskFile.mock.calls[0];
    expect(sent).toEqual({
      projectId: '1',
      taskId: '12',
      filename: 'scan.jpg',
      blob: 'aGVsbG8K',
      tempId: expect.stringMatching(/^new-/),
    });
  });

  it('offline, a file past the room of 25 MB in all says so and stays chosen, then goes once online', async () => {
    // With 24 MB already waiting, about 1 MB of the 25 is left, too little for the 1.5 MB picked
    // next: 2,000,000 base64 characters × 3 / 4 = 1,500,000 bytes.
    const waiting = queuedEntry(
      'createTaskFile',
      { projectId: '1', taskId: '12', filename: 'video.mp4', blob: '', fileKey: 'k', size: 24 * 1024 * 1024 },
      { creates: 'new-v' },
    );
    // 1.5 MB of content, in base64.
    const big = picked('scan.jpg', 1_500_000, 'A'.repeat(2_000_000));
    pick.mockResolvedValue(big);
    const view = open();
    await screen.findByText('receipt.pdf');
    act(() => onlineManager.setOnline(false));
    const outbox = view.appData.outboxes.for(SCOPE);
    // Added while offline, so the entry stays in the outbox and takes up room when the second file
    // is chosen.
    await act(() => outbox.add(waiting));
    await addFrom('Camera');
    expect(await screen.findByText(tooMuchWaiting('scan.jpg', 1_500_000))).toBeTruthy();
    expect(outbox.entries.map((e) => e.input['filename'])).toEqual(['video.mp4']);
    // The room is checked without leaving anything behind: no content is stored for a file that
    // the queue did not accept.
    expect([...mockKept.keys()]).toEqual([]);
    const held = within(screen.getByTestId('held-file'));
    expect(held.getByText('"scan.jpg" is not attached yet.')).toBeTruthy();

    // Online again, the choice is still there to attach.
    server.createTaskFile.mockImplementation(async ({ filename }: { filename: string }) =>
      filename === 'scan.jpg' ? 30 : new Promise(() => undefined),
    );
    fireEvent.press(screen.getByText('Ok'));
    act(() => onlineManager.setOnline(true));
    // Attach sends the held choice directly, without picking again, which is why the call below
    // has the full content and no tempId.
    fireEvent.press(held.getByText('Attach'));
    await waitFor(() =>
      expect(server.createTaskFile).toHaveBeenCalledWith(
        { projectId: '1', taskId: '12', filename: 'scan.jpg', blob: 'A'.repeat(2_000_000) },
        expect.anything(),
      ),
    );
    await waitFor(() => expect(screen.queryByTestId('held-file')).toBeNull());
  });

  it('ends at the login screen when the upload answers 401', async () => {
    pick.mockResolvedValue(picked('scan.jpg', 2000));
    server.createTaskFile.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    const view = open();
    await addFrom('Camera');
    expect(await screen.findByText('Login Failed!')).toBeTruthy();
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(new UserPreferences().authFlag).toBe(false);
    expect(loaderShown()).toBe(false);
    // After a 401 the login message is the only one; an upload alert on top of it would tell the
    // user to do something that cannot help.
    for (const alert of [UPLOAD_REFUSED, UPLOAD_FAILED]) expect(screen.queryByText(alert)).toBeNull();
  });

  it('does not send an empty file', async () => {
    // It takes more than a reported size of 0 to be refused as empty: the queue tests pick
    // scan.jpg with size 0 and some content, and it is accepted.
    pick.mockResolvedValue(picked('empty.txt', 0, ''));
    open();
    await addFrom('Files');
    expect(await screen.findByText(EMPTY_FILE)).toBeTruthy();
    expect(server.createTaskFile).not.toHaveBeenCalled();
  });

  it('shows the refused permission and uploads nothing', async () => {
    // A refusal brings its own message, which the page shows as it is.
    pick.mockResolvedValue({ kind: 'refused', message: 'Velora may not use the camera.' });
    open();
    await addFrom('Camera');
    expect(await screen.findByText('Velora may not use the camera.')).toBeTruthy();
    expect(server.createTaskFile).not.toHaveBeenCalled();
  });

  it('does nothing when the choice is cancelled', async () => {
    pick.mockResolvedValue({ kind: 'cancelled' });
    open();
    await addFrom('Photo library');
    // Waiting for the call comes first; before the picker has been asked, the two checks below
    // would pass without proving anything.
    await waitFor(() => expect(pick).toHaveBeenCalledWith('library'));
    expect(server.createTaskFile).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('asks before uploading a file over 10 MB: cancel sends nothing, upload sends it', async () => {
    // One byte over the limit is enough to be asked, although the rounded text still says 10.0 MB.
    const big = picked('video.mp4', LARGE_FILE_BYTES + 1);
    pick.mockResolvedValue(big);
    server.createTaskFile.mockResolvedValue(10);
    open();
    await addFrom('Files');
    expect(await screen.findByText(/"video\.mp4" is 10\.0 MB/)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('large-file-dialog')).toBeNull());
    // The content is read only after the user agrees, so a large file that is cancelled never gets
    // loaded into memory.
    expect(big.file.readBase64).not.toHaveBeenCalled();

    await addFrom('Files');
    fireEvent.press(await screen.findByText('Upload'));
    await waitFor(() =>
      expect(server.createTaskFile).toHaveBeenCalledWith(
        { projectId: '1', taskId: '12', filename: 'video.mp4', blob: 'aGk=' },
        expect.anything(),
      ),
    );
    // The first load and the one after the upload make two; the cancelled attempt added none.
    await waitFor(() => expect(server.getAllTaskFiles).toHaveBeenCalledTimes(2));
  });
});

describe('AttachmentsPage removing', () => {
  // A removal that worked loads the list again, hence 2 loads and no alert. An answer of false is
  // a refusal: an alert, and the list stays as first loaded.
  it.each<[string, () => void, number, string | null]>([
    ['confirmed', () => server.removeTaskFile.mockResolvedValue(true), 2, null],
    [
      'refused',
      () => server.removeTaskFile.mockResolvedValue(false),
      1,
      'There was some error! Please, try again!',
    ],
  ])('asks first, then removes; %s', async (_what, arrange, loads, alert) => {
    arrange();
    open();
    await screen.findByText('receipt.pdf');
    // The buttons follow the order of the list, photo then receipt, so index 1 is the receipt.
    fireEvent.press((await screen.findAllByLabelText('Remove attachment'))[1]);
    expect(await screen.findByText('Remove "receipt.pdf" from the task?')).toBeTruthy();
    // A string matches only a whole text, so this finds the button and not the question that
    // starts with the same word.
    fireEvent.press(screen.getByText('Remove'));
    await waitFor(() =>
      expect(server.removeTaskFile).toHaveBeenCalledWith({ taskId: '12', fileId: '4' }, expect.anything()),
    );
    await waitFor(() => expect(loaderShown()).toBe(false));
    if (alert) expect(await screen.findByText(alert)).toBeTruthy();
    await waitFor(() => expect(server.getAllTaskFiles).toHaveBeenCalledTimes(loads));
  });

  it('of a file attached offline, before it was sent, sends nothing at all', async () => {
    pick.mockResolvedValue(picked('scan.jpg', 6, 'aGVsbG8K'));
    const view = open();
    await screen.findByText('receipt.pdf');
    act(() => onlineManager.setOnline(false));
    await addFrom('Camera');
    const outbox = view.appData.outboxes.for(SCOPE);
    await waitFor(() => expect(outbox.entries).toHaveLength(1));
    // The id the queued upload goes by until it is sent, which is also the id of its row. The
    // fallback only satisfies the type, since creates is optional.
    const id = outbox.entries[0].creates ?? '';
    await screen.findByTestId(`attachment-row-${id}`);
    // The waiting file comes after the two from the server, so its button has index 2.
    fireEvent.press((await screen.findAllByLabelText('Remove attachment'))[2]);
    fireEvent.press(await screen.findByText('Remove'));
    await waitFor(() => expect(screen.queryByTestId(`attachment-row-${id}`)).toBeNull());
    // Removing it takes the upload itself out of the queue. No removal is queued in its place,
    // because the server never knew the file.
    expect(outbox.entries).toEqual([]);
    act(() => onlineManager.setOnline(true));
    // Going online and flushing gives anything still queued its chance to go out; without that,
    // the two checks below would pass merely because nothing had been tried.
    await act(async () => outbox.flush(true));
    expect(server.createTaskFile).not.toHaveBeenCalled();
    expect(server.removeTaskFile).not.toHaveBeenCalled();
  });

  it('removes nothing when the question is cancelled', async () => {
    open();
    await screen.findByText('receipt.pdf');
    fireEvent.press((await screen.findAllByLabelText('Remove attachment'))[0]);
    fireEvent.press(await screen.findByText('Cancel'));
    // The dialog has to be gone before the check, so that the press on Cancel has taken full
    // effect.
    await waitFor(() => expect(screen.queryByTestId('remove-attachment-dialog')).toBeNull());
    expect(server.removeTaskFile).not.toHaveBeenCalled();
  });
});
