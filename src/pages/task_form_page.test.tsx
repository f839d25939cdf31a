/*
 * Drives the task form inside the rendered app, against a fake server, and checks what the form
 * shows, what it sends and what it leaves in the outbox. Before each test a fresh server gets its
 * default answers; a test changes those it needs, opens the form by navigating from the home
 * route, works its controls and then reads the calls recorded on the server's methods. An answer
 * that matters while loading must be set before the form is opened, and one that stands for a
 * later change or fault must be set after it. The online state and the recorded picker props live
 * outside a single test, so the hooks around each test reset them.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TransportFailure, TRANSPORT_FAILURE_MESSAGE } from '../data/failures';
import { updateTask } from '../data/operations';
import { createQueryClient } from '../data/query_client';
import { queryKeys } from '../data/query_keys';
import { ColumnModel } from '../models/column_model';
import { SwimlaneModel } from '../models/swimlane_model';
import { TagModel } from '../models/tag_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { queuedEntry } from '../test_support/queued';
import { renderWithProviders } from '../test_support/render';
import { CHANGED_ELSEWHERE, FORM_LOAD_FAILED, LISTS_RELOAD_FAILED, SAVED_FOR_LATER } from './task_form_page';

// The tests start on the home route and usually end there. With an empty page in its place, the
// texts and requests they look at do not come from the home page.
jest.mock('./home_page', () => ({ HomePage: () => null }));

// The pickers are the library's; here only what the form hands them and does with the answer matters.
interface PickerProps {
  /**
   * Decides whether the mocks below record these props at all.
   */
  visible: boolean;
  date?: Date;
  /**
   * Either end may be undefined, which means the picker is not bounded on that side.
   */
  validRange?: { startDate?: Date; endDate?: Date };
  hours?: number;
  minutes?: number;
  /**
   * Unknown because the two pickers answer in different shapes: the date step gives { date }, the
   * time step { hours, minutes }.
   */
  onConfirm(value: unknown): void;
  onDismiss(): void;
}
/**
 * Jest lifts the mock below above the other statements and lets its factory refer to outside
 * variables only when their names begin with "mock", so a rename would break the file. The object
 * is touched when a picker renders, long after it has been set up.
 */
const mockPickers: { date?: PickerProps; time?: PickerProps } = {};
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual('react-native-paper-dates'),
  // A hidden picker never overwrites the entry, so it holds the props of the picker last rendered
  // open. It is not emptied when the picker closes, which is why it is deleted before each test.
  DatePickerModal: (props: PickerProps) => {
    if (props.visible) mockPickers.date = props;
    return null;
  },
  // Recorded apart from the date picker, because picking a moment goes through both in turn and
  // each has its own callbacks.
  TimePickerModal: (props: PickerProps) => {
    if (props.visible) mockPickers.time = props;
    return null;
  },
}));

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a copy.
 */
let server: FakeServer;

const PREFS = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', password: 'pw', authFlag: true };
/**
 * Has to name the same server and user as PREFS. It builds the keys under which tests seed the
 * query cache and selects the outbox they inspect; with another scope the form would not find the
 * seeded lists and the outbox looked at would not be the one it writes to.
 */
const scope = { server: PREFS.endpoint, user: PREFS.username };
const users = [new UserModel({ id: '2', name: 'Alice Example' }), new UserModel({ id: '1', name: 'admin' })];
// In the project, but the server refuses a viewer as a task's owner.
const viewer = new UserModel({ id: '6', name: 'Victor Viewer' });
/**
 * The ids are not consecutive, so sending a column's place in the list in place of its id would
 * show: "Work in progress" is second but must go out as "3".
 */
const boardColumns = [
  new ColumnModel({ id: '1', title: 'Backlog' }),
  new ColumnModel({ id: '3', title: 'Work in progress' }),
];
const lanes = [
  new SwimlaneModel({ id: '1', name: 'Default swimlane' }),
  new SwimlaneModel({ id: '3', name: 'Urgent' }),
];
const projectTags = [
  new TagModel({ id: '3', name: 'backend', projectId: '1' }),
  new TagModel({ id: '4', name: 'ux', projectId: '1' }),
];
/**
 * Here "backend" is a second tag with the same name as a project tag but another id. The form
 * therefore offers two chips called "backend", which the tests on choosing and removing tags by
 * name depend on.
 */
const sharedTags = [
  new TagModel({ id: '1', name: 'global-one', projectId: '0' }),
  new TagModel({ id: '5', name: 'backend', projectId: '0' }),
];

/**
 * Months count from zero, so 11 is December: this is 20 December 2030, 09:05 in local time.
 * Expected texts such as "20/12/30 09:05" are local too, so the tests do not depend on the
 * machine's time zone.
 */
const startAt = new Date(2030, 11, 20, 9, 5);
const dueAt = new Date(2030, 11, 24, 10, 30);
/**
 * Milliseconds become seconds, as a string like the model's other values. Both moments fall on a
 * whole minute, so the division leaves no fraction.
 */
const epoch = (d: Date) => String(d.getTime() / 1000);

/**
 * Builds a new model on each call, so a test can spread it and change a few fields, as in {
 * ...editedTask(), title: 'Typed title' }, without touching what other tests get. The modification
 * date is the baseline that later versions of the task move past.
 */
const editedTask = () =>
  new TaskModel({
    id: '7',
    title: 'Design landing page',
    description: 'Hero',
    projectId: '1',
    columnId: '1',
    position: '2',
    creatorId: '1',
    ownerId: '2',
    swimlaneId: '1',
    timeEstimated: '4',
    timeSpent: '1.5',
    colorId: 'red',
    dateStarted: epoch(startAt),
    dateDue: epoch(dueAt),
    dateModification: '1900000000',
    priority: '2',
    score: '3',
  });
/**
 * A tag the task carries although neither tag list offers it. It gets no chip, so it does not
 * appear among the selected ones.
 */
const legacy = new TagModel({ id: '9', name: 'legacy' });

/**
 * Default answers for the reads. None is set here for creating, updating or moving a task: a test
 * that depends on such an answer sets it itself. A later mockResolvedValue on the same method
 * replaces the one given here.
 */
function serve() {
  server.getTagsByProject.mockResolvedValue(projectTags);
  server.getAllTags.mockResolvedValue(sharedTags);
  server.getAssignableUsers.mockResolvedValue(users);
  // Differs from the assignable users by the viewer alone, so a form that filled its Owner or
  // Creator menu from this list would be caught by the viewer's name.
  server.getProjectUsers.mockResolvedValue([...users, viewer]);
  server.getColumns.mockResolvedValue(boardColumns);
  server.getActiveSwimlanes.mockResolvedValue(lanes);
  server.getTask.mockResolvedValue(editedTask());
  server.getTaskTags.mockResolvedValue([projectTags[0], legacy]);
}

/**
 * A taskId makes the form an edit of that task; without one it makes a new task.
 */
type FormParams = { projectId: string; taskId?: string; name?: string };

/**
 * Starts at home with the form still closed, which leaves a test room to prepare the outbox or to
 * watch the loading state. The options are spread last, so a query client passed in is the one
 * used.
 */
function render(options: { queryClient?: ReturnType<typeof createQueryClient> } = {}) {
  return renderWithProviders(null, { route: 'home', prefs: PREFS, server, ...options });
}

/**
 * Returns once "Choose Tags" is on screen. That text is missing from the loading placeholder, so
 * it proves that the real form is there. Tests of slow or failing loads navigate by themselves
 * instead, since this wait would time out for them. Coming from home also gives the form a page to
 * go back to after saving.
 */
async function open(params: FormParams = { projectId: '1' }, options = {}) {
  const view = render(options);
  await act(async () => view.navigationRef.navigate('taskForm', params));
  await screen.findByText('Choose Tags');
  return view;
}

const EDIT: FormParams = { projectId: '1', taskId: '7', name: 'Design landing page' };

/**
 * Sets the task's tags before opening, because the form takes its initial choice from the first
 * read. It overrides the tags set by serve(), so a test wanting other tags must pass them here.
 */
async function openEdit(tags = [projectTags[0], legacy], options = {}) {
  server.getTaskTags.mockResolvedValue(tags);
  return open(EDIT, options);
}

// What updateTask put on the wire, "id" first.
const sentUpdate = (call = 0) =>
  JSON.stringify(updateTask.params?.(server.updateTask.mock.calls[call][0], { userId: 1 }));
/**
 * Takes the first argument of the recorded call, counted from 0. It throws when there was no such
 * call, so wait for the request before using it.
 */
const sentFields = (method: 'createTask' | 'updateTask', call = 0) =>
  (server[method].mock.calls[call][0] as { fields: object }).fields;
// The form's own fields, without the key every create carries.
const formFields = (method: 'createTask' | 'updateTask', call = 0) => {
  // The key differs from one create to the next, so an exact comparison of the remaining fields is
  // possible only without it. Updates that carry no reference pass through unchanged.
  const { reference: _reference, ...fields } = sentFields(method, call) as Record<string, unknown>;
  return fields;
};

/**
 * Opens the named control, picks the item and waits until the control itself shows it. Without the
 * last wait, a following press on Create or Update could run before the choice has reached the
 * form's state.
 */
async function choose(control: string, item: string) {
  fireEvent.press(screen.getByLabelText(control));
  // Looks inside the menu alone, since the same text can also stand elsewhere on the form, for
  // instance as the value of another picker.
  fireEvent.press(within(await screen.findByTestId('select-menu')).getByText(item));
  await waitFor(() => expect(within(screen.getByLabelText(control)).getByText(item)).toBeOnTheScreen());
}

/**
 * Goes through both steps, as a user would. Each callback runs in its own act so that the form has
 * rendered again, and the time picker has been recorded as open, before the second step looks for
 * it. If a picker did not open, the optional call does nothing and the test fails later on the
 * missing value.
 */
async function pick(field: 'Start Date' | 'Due Date', moment: Date) {
  fireEvent.press(screen.getByLabelText(field));
  await act(async () => mockPickers.date?.onConfirm({ date: moment }));
  await act(async () =>
    mockPickers.time?.onConfirm({ hours: moment.getHours(), minutes: moment.getMinutes() }),
  );
}

/**
 * Lists the labels of the buttons marked as selected, in screen order. For each one it takes the
 * first text that is the button itself or lies inside it. Some other button is always expected on
 * the form, because getAllByRole throws when it finds none.
 */
const selectedChips = () =>
  screen
    .getAllByRole('button')
    .filter((node) => node.props.accessibilityState?.selected === true)
    .map((node) => screen.getAllByText(/./).find((t) => node === t || isInside(t, node))?.props.children);

/**
 * Climbs the parents until it meets the ancestor or runs out of them. A node does not count as
 * inside itself, so the caller tests for equality separately.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  let current = node.parent as { parent: unknown } | null;
  while (current) {
    if (current === ancestor) return true;
    current = current.parent as { parent: unknown } | null;
  }
  return false;
}

// The online state belongs to the whole module. Left offline by one test, it would make the saves
// of the following ones go to the outbox.
afterEach(() => onlineManager.setOnline(true));

// The server must exist before serve() can set answers on it. A new one each time also starts the
// call counts at zero, which the exact counts below need.
beforeEach(() => {
  server = fakeServer();
  delete mockPickers.date;
  delete mockPickers.time;
  serve();
});

describe('loading', () => {
  it('reads the project lists by id, and offers project tags before shared ones', async () => {
    await open();
    for (const method of ['getTagsByProject', 'getAssignableUsers', 'getColumns', 'getActiveSwimlanes']) {
      expect(server[method]).toHaveBeenCalledWith({ projectId: '1' }, expect.anything());
    }
    // The shared tags belong to no project, so this read takes no input at all.
    expect(server.getAllTags).toHaveBeenCalledWith(undefined, expect.anything());
    // A new task reads no task.
    expect(server.getTask).not.toHaveBeenCalled();
    expect(server.getTaskTags).not.toHaveBeenCalled();
    const chips = screen.getAllByText(/^(backend|ux|global-one)$/).map((n) => n.props.children);
    // The project's two tags come first, then the two shared ones. The repeated name is kept:
    // equal names are not merged into one chip.
    expect(chips).toEqual(['backend', 'ux', 'global-one', 'backend']);
  });

  it.each(['Owner', 'Creator'])(
    'offers as %s those a task may be given to, never a viewer',
    async (control) => {
      await open();
      fireEvent.press(screen.getByLabelText(control));
      const menu = within(await screen.findByTestId('select-menu'));
      expect(menu.getByText('Alice Example')).toBeOnTheScreen();
      expect(menu.getByText('admin')).toBeOnTheScreen();
      expect(menu.queryByText('Victor Viewer')).toBeNull();
      // Shows where the names come from: the form does not read the full member list and filter
      // it, it asks for the assignable users alone.
      expect(server.getProjectUsers).not.toHaveBeenCalled();
    },
  );

  it('shows "No Tags" when nothing is offered', async () => {
    server.getTagsByProject.mockResolvedValue([]);
    server.getAllTags.mockResolvedValue([]);
    await open();
    expect(screen.getByText('No Tags')).toBeOnTheScreen();
  });

  it('shows a placeholder of the form until every list has come', async () => {
    // The executor hands its resolve function out to this variable, which lets the test hold back
    // one list while the others are answered and release it when the placeholder has been checked.
    let answer: (columns: ColumnModel[]) => void = () => undefined;
    server.getColumns.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = render();
    await act(async () => view.navigationRef.navigate('taskForm', { projectId: '1' }));
    const placeholder = screen.getByTestId('task-form-loading');
    for (const text of ['Loading', 'Task Color', 'Due Date', 'Complexity']) {
      expect(within(placeholder).getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(within(placeholder).getAllByText('Complexity')).toHaveLength(2);
    expect(screen.queryByText('Choose Tags')).toBeNull();
    // Answering the last open read is enough to swap the placeholder for the form.
    await act(async () => answer(boardColumns));
    expect(await screen.findByText('Choose Tags')).toBeOnTheScreen();
  });

  // Covers two transport failures and an error answered by the server, each on a different read.
  // The form is opened as an edit because a new task would never ask for the task's tags.
  it.each([
    ['the server cannot be reached', new TransportFailure('network', 'down'), 'getColumns'],
    ['a proxy answers 502', new TransportFailure('unavailable', 'Bad Gateway'), 'getAssignableUsers'],
    ["the task's tags fail", { code: 500, message: 'Boom' }, 'getTaskTags'],
  ])(
    'with nothing cached, when %s: a short text and Retry, which brings the form',
    async (_, failure, method) => {
      // Fails a single time; the next call falls back to the answer from serve(). That is what
      // lets Retry succeed without changing the server in between.
      server[method].mockRejectedValueOnce(failure);
      const view = render();
      await act(async () => view.navigationRef.navigate('taskForm', EDIT));
      expect(await screen.findByText(FORM_LOAD_FAILED)).toBeOnTheScreen();
      expect(screen.queryByTestId('task-form-loading')).toBeNull();
      expect(screen.queryByTestId('error-page')).toBeNull();
      fireEvent.press(screen.getByText('Retry'));
      expect(await screen.findByText('Choose Tags')).toBeOnTheScreen();
      expect(screen.getByLabelText('Title').props.value).toBe('Design landing page');
    },
  );

  it('offline with the lists cached: the form, under the offline banner, and it can be filled in', async () => {
    const queryClient = createQueryClient();
    // These five lists are what a new task needs. The keys must be built from the same scope as
    // PREFS, or the form would find nothing cached and show the load failure.
    queryClient.setQueryData(queryKeys.projectTags(scope, '1'), projectTags);
    queryClient.setQueryData(queryKeys.sharedTags(scope), sharedTags);
    queryClient.setQueryData(queryKeys.assignableUsers(scope, '1'), users);
    queryClient.setQueryData(queryKeys.columns(scope, '1'), boardColumns);
    queryClient.setQueryData(queryKeys.swimlanes(scope, '1'), lanes);
    for (const method of [
      'getTagsByProject',
      'getAllTags',
      'getAssignableUsers',
      'getColumns',
      'getActiveSwimlanes',
    ]) {
      // Rejects for good, not just once, so whatever the form shows here can only have come from
      // the cache.
      server[method].mockRejectedValue(new TransportFailure('network', 'down'));
    }
    await open({ projectId: '1' }, { queryClient });
    expect(await screen.findByTestId('offline-banner')).toHaveTextContent(/Offline/);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Typed offline');
    expect(screen.getByLabelText('Title').props.value).toBe('Typed offline');
    expect(screen.queryByTestId('task-form-loading')).toBeNull();
  });

  it('a 401 leads to the login screen', async () => {
    // A 401 is handled apart from other failures: the user is taken to the login screen, not shown
    // the short text with Retry.
    server.getColumns.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    const view = render();
    await act(async () => view.navigationRef.navigate('taskForm', { projectId: '1' }));
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
  });
});

describe('initial values', () => {
  it('starts a new task blank', async () => {
    await open();
    for (const text of ['New Task', 'Select Creator', 'Unassigned', 'Select Column', 'Create']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Each picker is named above its value; the default swimlane stands chosen.
    for (const label of ['Creator', 'Owner', 'Column', 'Swimlane']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByText('Default swimlane')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title').props.value).toBe('');
    // Matches the short date form, such as 20/12/30, so neither date field may be filled in on a
    // new task.
    expect(screen.queryByDisplayValue(/\d\d\/\d\d\/\d\d/)).toBeNull();
    // The swatch already shows the colour that is sent as "blue" when the user picks none.
    expect(screen.getByTestId('task-color-swatch')).toHaveStyle({ backgroundColor: '#2196F3' });
    expect(selectedChips()).toEqual([]);
  });

  it("starts an edit with the task's values, the short date form and its tags chosen", async () => {
    await openEdit();
    expect(server.getTask).toHaveBeenCalledWith({ taskId: '7' }, expect.anything());
    expect(server.getTaskTags).toHaveBeenCalledWith({ taskId: '7' }, expect.anything());
    for (const text of [
      'Design landing page',
      'admin',
      'Alice Example',
      'Backlog',
      'Default swimlane',
      'Update',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByDisplayValue('Hero')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('4')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('1.5')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('20/12/30 09:05')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('24/12/30 10:30')).toBeOnTheScreen();
    expect(screen.getByTestId('task-color-swatch')).toHaveStyle({ backgroundColor: '#F44336' });
    // The task holds "backend" once, yet two chips are marked: a chip counts as chosen by its
    // name, so the project's tag and the shared one light up together. "legacy" has no chip to
    // mark.
    expect(selectedChips()).toEqual(['backend', 'backend']);
  });
});

describe('validation', () => {
  // The second case shows that an owner does not make up for the title, and the test below that an
  // owner is not needed beside one.
  it.each([
    ['no title and no owner', undefined],
    ['an owner but no title', 'Alice Example'],
  ])('with %s: the alert, nothing sent', async (_, owner) => {
    await open();
    if (owner) await choose('Owner', owner);
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText('Please, fill the Title field!')).toBeOnTheScreen();
    expect(screen.getByText('Please type a title')).toBeOnTheScreen();
    expect(server.createTask).not.toHaveBeenCalled();
  });

  it('sends a task with a title and no owner as unassigned', async () => {
    server.createTask.mockResolvedValue(12);
    const view = await open();
    fireEvent.changeText(screen.getByLabelText('Title'), 'T');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    // No owner goes out as the number 0, whereas a chosen one goes out as its id in a string, such
    // as "2".
    expect(sentFields('createTask')).toMatchObject({ title: 'T', owner_id: 0 });
  });
});

describe('creating', () => {
  it('sends the blank choices as column "0", creator 0 (a number), swimlane null and blue', async () => {
    server.createTask.mockResolvedValue(12);
    const view = await open();
    fireEvent.changeText(screen.getByLabelText('Title'), 'From form');
    await choose('Owner', 'Alice Example');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    expect(await screen.findByText('Task created')).toBeOnTheScreen();
    // Compared as text to pin down the order of the keys and the exact types, for example 0
    // against "0" and null against "". The swimlane is null although the form shows "Default
    // swimlane": what is displayed before the user chooses is not sent as a choice.
    expect(JSON.stringify(formFields('createTask'))).toBe(
      '{"title":"From form","project_id":"1","description":"","creator_id":0,"owner_id":"2","column_id":"0",' +
        '"swimlane_id":null,"time_spent":"","time_estimated":"","color_id":"blue","date_due":"",' +
        '"date_started":"","priority":"0","score":"","tags":[]}',
    );
  });

  it('sends a key of its own with the task, and clears it on the server once the task is made', async () => {
    server.createTask.mockResolvedValue(12);
    server.updateTask.mockResolvedValue(true);
    const view = await open();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Keyed');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(server.updateTask).toHaveBeenCalledTimes(1));
    const { reference } = sentFields('createTask') as { reference: string };
    expect(reference).toMatch(/^velora-[a-z0-9]{8,}$/);
    // The create was answered with the number 12, and the follow-up names the task by the string
    // "12". An empty reference is what removes the key.
    expect(server.updateTask).toHaveBeenCalledWith(
      { taskId: '12', projectId: '1', fields: { reference: '' } },
      expect.anything(),
    );
    // Jest numbers calls across all mocks with one counter, so a smaller number means an earlier
    // call even between different methods. Clearing the key first would be impossible, as the
    // task's id is known from the create's answer.
    expect(server.createTask.mock.invocationCallOrder[0]).toBeLessThan(
      server.updateTask.mock.invocationCallOrder[0],
    );
    // Each create its own key.
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    await act(async () => view.navigationRef.navigate('taskForm', { projectId: '1' }));
    await screen.findByText('Choose Tags');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Keyed again');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(server.createTask).toHaveBeenCalledTimes(2));
    // A key reused for a second task would make the two creates look like one to a search by key.
    expect((sentFields('createTask', 1) as { reference: string }).reference).not.toBe(reference);
  });

  it('sends every control of the form in order', async () => {
    server.createTask.mockResolvedValue(12);
    await open();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Launch');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Ship **it**');
    await choose('Creator', 'admin');
    await choose('Owner', 'Alice Example');
    await choose('Column', 'Work in progress');
    await choose('Swimlane', 'Urgent');
    fireEvent.changeText(screen.getByLabelText('Estimated'), '5');
    fireEvent.changeText(screen.getByLabelText('Time Spent'), '1');
    fireEvent.press(screen.getByText('Task Color'));
    fireEvent.press(await screen.findByLabelText('green'));
    // The start is set before the due date and lies four days earlier, so neither picker's bound
    // changes the moment chosen here.
    await pick('Start Date', startAt);
    await pick('Due Date', dueAt);
    await choose('Priority', '3');
    fireEvent.changeText(screen.getByLabelText('Complexity'), '8');
    fireEvent.press(screen.getAllByText('ux')[0]);
    fireEvent.press(screen.getByText('global-one'));
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(server.createTask).toHaveBeenCalledTimes(1));
    // Shows how each kind of choice is translated: people, column and swimlane become ids, dates
    // become "2030-12-24 10:30" in local time, and tags go by name, not id.
    expect(JSON.stringify(formFields('createTask'))).toBe(
      JSON.stringify({
        title: 'Launch',
        project_id: '1',
        description: 'Ship **it**',
        creator_id: '1',
        owner_id: '2',
        column_id: '3',
        swimlane_id: '3',
        time_spent: '1',
        time_estimated: '5',
        color_id: 'green',
        date_due: '2030-12-24 10:30',
        date_started: '2030-12-20 09:05',
        priority: '3',
        score: '8',
        tags: ['ux', 'global-one'],
      }),
    );
  });

  // In all these cases something came back from the server, even if it was a refusal or
  // unreadable. Such a create is not put in the outbox; the user gets the alert and decides what
  // to do with the text still in the form.
  it.each([
    ['refused (0)', () => Promise.resolve(0), 'Something went Wront!'],
    ['an error answer (no id)', () => Promise.resolve(undefined), 'Something went Wront!'],
    ['a server error', () => Promise.reject({ code: 500, message: 'Boom' }), 'Something went Wront!'],
    [
      'an answer that cannot be read',
      () => Promise.reject(new TransportFailure('decode', 'html')),
      TRANSPORT_FAILURE_MESSAGE,
    ],
  ])('%s: closes the dialog, alerts and keeps what was typed', async (_, answer, message) => {
    // The table holds functions, so a rejected promise is made when the form sends its request.
    // Made in the table itself, it would count as an unhandled rejection before the test could
    // catch it.
    server.createTask.mockImplementation(answer);
    const view = await open();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Keep me');
    await choose('Owner', 'Alice Example');
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    expect(screen.queryByText(/Nothing was changed/)).toBeNull();
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
    expect(view.currentRoute()).toBe('taskForm');
    expect(screen.getByLabelText('Title').props.value).toBe('Keep me');
    expect(screen.queryByText('Task created')).toBeNull();
    expect(view.appData.outboxes.for(scope).entries).toEqual([]);
  });

  // The last value says whether the create may have reached the server. It is false when the
  // device was offline or a proxy turned the request away, and true when the connection broke or
  // the time ran out with the request under way.
  it.each<[string, () => void, boolean]>([
    ['the device is offline', () => onlineManager.setOnline(false), false],
    [
      'a proxy answers 502',
      () => server.createTask.mockRejectedValue(new TransportFailure('unavailable', 'Bad Gateway')),
      false,
    ],
    // The request went out: the task may exist now, and the outbox looks for its key first.
    [
      'the connection is lost after sending',
      () => server.createTask.mockRejectedValue(new TransportFailure('network', 'down')),
      true,
    ],
    [
      'no answer comes in time',
      () => server.createTask.mockRejectedValue(new TransportFailure('timeout', 'slow')),
      true,
    ],
  ])('when %s: kept to be sent later with its key, and the form goes back', async (_, fault, maybeSent) => {
    const view = await open();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Keep me');
    // Applied once the form is open and filled in, so that the fault hits the save and not the
    // loading. It runs in act because going offline can make mounted components render again.
    act(fault);
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    expect(await screen.findByText(SAVED_FOR_LATER)).toBeOnTheScreen();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    const [entry] = view.appData.outboxes.for(scope).entries;
    expect(entry).toMatchObject({ method: 'createTask', label: 'New task "Keep me"', state: 'waiting' });
    expect(entry.input).toMatchObject({ projectId: '1', fields: { title: 'Keep me', project_id: '1' } });
    // A temporary id stands for the task until the server gives it a real one; changes made to it
    // meanwhile can refer to this id.
    expect(entry.creates).toMatch(/^new-/);
    const { reference } = entry.input['fields'] as { reference: string };
    expect(reference).toMatch(/^velora-/);
    // What went out carried the same key: that is what the outbox looks for.
    if (server.createTask.mock.calls.length > 0)
      expect(sentFields('createTask')).toMatchObject({ reference });
    // The strict comparison turns an absent flag into false, so an entry without the flag passes
    // as not sent.
    expect(entry.maybeSent === true).toBe(maybeSent);
    // The clearing of the key is the outbox's, once the create is confirmed.
    expect(server.updateTask).not.toHaveBeenCalled();
  });
});

describe('editing', () => {
  // Both writes succeed. Called by the tests that look at what is sent, not at how failures are
  // handled.
  const served = () => {
    server.updateTask.mockResolvedValue(true);
    server.moveTaskPosition.mockResolvedValue(true);
  };

  it('reads the task again, sends only what changed, then the move with the loaded position', async () => {
    served();
    const view = await openEdit();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Renamed');
    await choose('Column', 'Work in progress');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    expect(await screen.findByText('Task updated')).toBeOnTheScreen();
    expect(sentUpdate()).toBe('{"id":"7","title":"Renamed"}');
    // A move always names a full place, so the parts left alone come from the loaded task:
    // position "2" and swimlane "1" stay, and only the column is new.
    expect(server.moveTaskPosition).toHaveBeenCalledWith(
      { projectId: '1', taskId: '7', columnId: '3', position: '2', swimlaneId: '1' },
      expect.anything(),
    );
    // The first read opened the form; the second comes right before the update.
    const [, reRead] = server.getTask.mock.invocationCallOrder;
    const [updated] = server.updateTask.mock.invocationCallOrder;
    // With the next line this fixes the order: read again, update, move. A read after the update
    // could no longer tell the form whether someone else had changed the task before it.
    expect(reRead).toBeLessThan(updated);
    expect(updated).toBeLessThan(server.moveTaskPosition.mock.invocationCallOrder[0]);
  });

  // Comparing with the values the form opened with leaves nothing to send, and that counts as a
  // success, not an error.
  it('sends nothing when nothing was changed, and goes back', async () => {
    const view = await openEdit();
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    expect(server.updateTask).not.toHaveBeenCalled();
    expect(server.moveTaskPosition).not.toHaveBeenCalled();
  });

  it('only moves when only the column and swimlane were chosen anew', async () => {
    served();
    await openEdit();
    await choose('Column', 'Work in progress');
    await choose('Swimlane', 'Urgent');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(server.moveTaskPosition).toHaveBeenCalled());
    expect(server.moveTaskPosition.mock.calls[0][0]).toMatchObject({ columnId: '3', swimlaneId: '3' });
    // Column and swimlane are not part of the update, so choosing them alone must not cause an
    // empty one.
    expect(server.updateTask).not.toHaveBeenCalled();
  });

  // The number is how many moves are expected. A plain false from the update does not hold back
  // the move, so it is sent once; a thrown error stops the sequence before it. In both cases the
  // form stays open.
  it.each([
    [
      'the update is refused',
      () => Promise.resolve(false),
      () => Promise.resolve(true),
      1,
      'Something went Wront!',
    ],
    [
      'the update fails',
      () => Promise.reject({ code: 403, message: 'No' }),
      () => Promise.resolve(true),
      0,
      'Something went Wront!',
    ],
  ])(
    'when %s the form stays open with what was typed and says why',
    async (_, update, move, moves, message) => {
      server.updateTask.mockImplementation(update);
      server.moveTaskPosition.mockImplementation(move);
      const view = await openEdit();
      fireEvent.changeText(screen.getByLabelText('Title'), 'Typed title');
      await choose('Column', 'Work in progress');
      fireEvent.press(screen.getByText('Update'));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByText(/Nothing was changed/)).toBeNull();
      expect(screen.queryByTestId('loader-dialog')).toBeNull();
      expect(server.moveTaskPosition).toHaveBeenCalledTimes(moves);
      expect(view.currentRoute()).toBe('taskForm');
      expect(screen.getByLabelText('Title').props.value).toBe('Typed title');
    },
  );

  // No move is sent directly in either case. Once the edit has been put in the outbox the move has
  // to follow it there, or it would overtake the edit.
  it.each<[string, () => void, number]>([
    ['the device is offline', () => onlineManager.setOnline(false), 0],
    [
      "the update's answer is lost",
      () => server.updateTask.mockRejectedValue(new TransportFailure('network', 'down')),
      0,
    ],
  ])(
    'when %s the edit and then the move are kept for later, based on the task as opened',
    async (_, fault, moves) => {
      const view = await openEdit();
      fireEvent.changeText(screen.getByLabelText('Title'), 'Typed title');
      await choose('Column', 'Work in progress');
      act(fault);
      fireEvent.press(screen.getByText('Update'));
      await waitFor(() => expect(view.currentRoute()).toBe('home'));
      expect(await screen.findByText(SAVED_FOR_LATER)).toBeOnTheScreen();
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
      expect(screen.queryByText(CHANGED_ELSEWHERE)).toBeNull();
      expect(server.moveTaskPosition).toHaveBeenCalledTimes(moves);
      const entries = view.appData.outboxes.for(scope).entries;
      // The order matters as much as the content, since the outbox works through its entries from
      // the front. The labels use the title the task had when opened, not the one just typed.
      expect(entries.map((e) => [e.method, e.label])).toEqual([
        ['updateTask', 'Edit task "Design landing page"'],
        ['moveTaskPosition', 'Move task "Design landing page"'],
      ]);
      // The column is absent because it travels with the move, and untouched fields are absent so
      // that sending this later does not overwrite someone else's work on them.
      expect(entries[0].input).toEqual({ taskId: '7', projectId: '1', fields: { title: 'Typed title' } });
      // What the outbox compares the server's task with before it sends the edit.
      expect(entries[0].base).toMatchObject({
        title: 'Design landing page',
        description: 'Hero',
        owner_id: '2',
        color_id: 'red',
        date_modification: '1900000000',
      });
      expect(entries[1].input).toEqual({
        projectId: '1',
        taskId: '7',
        columnId: '3',
        position: '2',
        swimlaneId: '1',
      });
    },
  );

  // The update is answered with true here, and still it is queued again along with the unanswered
  // move. The test shows that repeating it does no harm.
  it('when the move gets no answer, both are kept; the edit, made already, is sent again without a conflict', async () => {
    server.moveTaskPosition.mockRejectedValue(new TransportFailure('timeout', 'late'));
    // The server holds the edit from then on, changed at its own time.
    server.updateTask.mockImplementation(async () => {
      // From the first update on, reads return the new title and a later date. The date has moved
      // from 1900000000 to 1900000100, so a check by date alone would take the user's own edit for
      // someone else's.
      server.getTask.mockResolvedValue(
        new TaskModel({ ...editedTask(), title: 'Typed title', dateModification: '1900000100' }),
      );
      return true;
    });
    const view = await openEdit();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Typed title');
    await choose('Column', 'Work in progress');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    expect(await screen.findByText(SAVED_FOR_LATER)).toBeOnTheScreen();
    const outbox = view.appData.outboxes.for(scope);
    // Online, the outbox goes on at once: the edit again, then the move, which waits for its next try.
    await waitFor(() => expect(outbox.entries.map((e) => e.method)).toEqual(['moveTaskPosition']));
    // Once from the form and once from the outbox, with the same input both times.
    expect(server.updateTask).toHaveBeenCalledTimes(2);
    expect(server.updateTask.mock.calls[1][0]).toEqual({
      taskId: '7',
      projectId: '1',
      fields: { title: 'Typed title' },
    });
    // The move timed out, so it may have been carried out; it keeps that mark while it waits for
    // another try.
    expect(outbox.entries[0]).toMatchObject({ state: 'waiting', maybeSent: true });
  });

  it('offline, an edit of the same field again replaces the waiting one, keeping its first base', async () => {
    act(() => onlineManager.setOnline(false));
    const view = await openEdit();
    fireEvent.changeText(screen.getByLabelText('Title'), 'First');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    await act(async () => view.navigationRef.navigate('taskForm', EDIT));
    await screen.findByText('Choose Tags');
    // The form opens with the change still waiting.
    expect(screen.getByLabelText('Title').props.value).toBe('First');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Second');
    fireEvent.changeText(screen.getByLabelText('Description'), 'More');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    const entries = view.appData.outboxes.for(scope).entries;
    // The two edits are merged into one entry. "First" is never sent: the title ends as "Second",
    // and the description joins it in the same update.
    expect(entries).toHaveLength(1);
    expect(entries[0].input['fields']).toEqual({ title: 'Second', description: 'More' });
    // The base remains the server's task from before the first edit. Taking "First" as the new
    // base would later look like a conflict, because the server never held that title.
    expect(entries[0].base).toMatchObject({ title: 'Design landing page', description: 'Hero' });
    expect(server.updateTask).not.toHaveBeenCalled();
  });

  it('of a task made offline: opens with what waits for it, and queues the edit after its create, with no base', async () => {
    // Uses render() and not open(), because the waiting create must be in the outbox before the
    // form is opened for its task.
    const view = render();
    act(() => onlineManager.setOnline(false));
    const fields = { title: 'Made offline', project_id: '1', color_id: 'green', column_id: '1' };
    await act(() =>
      view.appData.outboxes
        .for(scope)
        .add(queuedEntry('createTask', { projectId: '1', fields, tempId: 'new-t1' }, { creates: 'new-t1' })),
    );
    await act(async () =>
      view.navigationRef.navigate('taskForm', { projectId: '1', taskId: 'new-t1', name: 'Made offline' }),
    );
    await screen.findByText('Choose Tags');
    expect(screen.getByLabelText('Title').props.value).toBe('Made offline');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Renamed offline');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    const entries = view.appData.outboxes.for(scope).entries;
    // A create holds its temporary id in tempId and an edit holds it in taskId, so this reads
    // whichever is there. Both give "new-t1", in the order in which they have to be sent.
    expect(entries.map((e) => [e.method, e.input['taskId'] ?? e.input['tempId']])).toEqual([
      ['createTask', 'new-t1'],
      ['updateTask', 'new-t1'],
    ]);
    // Nothing on the server can have changed it meanwhile: no conflict check.
    expect(entries[1].base).toBeUndefined();
    // The server has never heard of the temporary id, so neither the form's reads nor its save may
    // pass it on.
    expect(JSON.stringify(server.requests)).not.toContain('new-t1');
  });

  it('deselecting a tag removes every entry of that name', async () => {
    served();
    // The task carries "backend" twice and "ux" once, while the form offers "backend" as a project
    // chip and as a shared chip.
    await openEdit([projectTags[0], projectTags[0], projectTags[1]]);
    expect(selectedChips()).toEqual(['backend', 'ux', 'backend']);
    // Presses the second "backend", the shared one. Removal goes by name, so both chips go dark
    // and both of the task's entries are dropped, which leaves ["ux"] to be sent.
    fireEvent.press(screen.getAllByText('backend')[1]);
    expect(selectedChips()).toEqual(['ux']);
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(server.updateTask).toHaveBeenCalled());
    expect(sentFields('updateTask')).toStrictEqual({ tags: ['ux'] });
  });

  it('keeps what it opened with and what was typed when a colour pick or a tag toggle reads again', async () => {
    await openEdit();
    // Changes the server's answer after the form has opened. If a later read were copied into the
    // fields, "Read later" would show up in place of "Hero".
    server.getTask.mockResolvedValue(new TaskModel({ ...editedTask(), description: 'Read later' }));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Renamed');
    fireEvent.press(screen.getByText('Task Color'));
    fireEvent.press(await screen.findByLabelText('teal'));
    fireEvent.press(screen.getByText('global-one'));
    // One read for opening the form, one after the colour pick and one after the tag toggle make
    // three. Waiting for them ensures that the reloads have happened before the fields are
    // checked.
    await waitFor(() => expect(server.getColumns).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(server.getTask).toHaveBeenCalledTimes(3));
    expect(screen.getByLabelText('Title').props.value).toBe('Renamed');
    expect(screen.getByLabelText('Description').props.value).toBe('Hero');
    expect(screen.getByTestId('task-color-swatch')).toHaveStyle({ backgroundColor: '#009688' });
  });

  it.each([
    [
      'a colour pick',
      async () => {
        fireEvent.press(screen.getByText('Task Color'));
        fireEvent.press(await screen.findByLabelText('teal'));
      },
    ],
    ['a tag toggle', async () => fireEvent.press(screen.getByText('global-one'))],
  ])('stays on screen with what was typed when the reload after %s fails', async (_label, change) => {
    served();
    await openEdit();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Typed title');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Typed description');
    // Set after the form has opened, so it strikes the reload that the change sets off, and that
    // one alone.
    server.getColumns.mockRejectedValueOnce(new TransportFailure('network', 'offline'));
    await change();
    expect(await screen.findByText(LISTS_RELOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByTestId('task-form-loading')).toBeNull();
    expect(screen.getByLabelText('Title').props.value).toBe('Typed title');
    expect(screen.getByLabelText('Description').props.value).toBe('Typed description');

    // The form can still be sent.
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(server.updateTask).toHaveBeenCalled());
    // A partial match, because the update also carries the colour or the tags, depending on which
    // case is running.
    expect(sentFields('updateTask')).toMatchObject({
      title: 'Typed title',
      description: 'Typed description',
    });
  });
});

describe('changed by someone else since the form opened', () => {
  // Another user changed the description, the colour and the column.
  const theirs = () =>
    new TaskModel({
      ...editedTask(),
      description: 'Their description',
      colorId: 'green',
      columnId: '3',
      dateModification: '1900000500',
    });

  // The form has read the old task by the time the answer is switched, so the first one to see the
  // other user's version is the read made when saving.
  const openedFresh = async () => {
    await openEdit();
    server.getTask.mockResolvedValue(theirs());
  };

  // Opened from the cache while the refresh cannot reach the server; it is back at saving time.
  const openedUnderBanner = async () => {
    const queryClient = createQueryClient();
    queryClient.setQueryData(queryKeys.task(scope, '7'), editedTask());
    queryClient.setQueryData(queryKeys.taskTags(scope, '7'), [projectTags[0], legacy]);
    // The first read fails, which leaves the form on the cached task under the banner. The reads
    // after it succeed and bring the other user's version, as when the connection returns before
    // saving.
    server.getTask.mockRejectedValueOnce(new TransportFailure('network', 'down')).mockResolvedValue(theirs());
    await open(EDIT, { queryClient });
    await screen.findByTestId('offline-banner');
  };

  it.each([
    ['opened before their change', openedFresh],
    ['opened from the cache under the offline banner', openedUnderBanner],
  ])('%s: a title edit sends the title alone, and theirs survives', async (_, opening) => {
    server.updateTask.mockResolvedValue(true);
    await opening();
    expect(screen.getByLabelText('Description').props.value).toBe('Hero');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Renamed');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(server.updateTask).toHaveBeenCalledTimes(1));
    expect(sentUpdate()).toBe('{"id":"7","title":"Renamed"}');
    // The server's column is now "3" while the form still shows "1". The form compares its column
    // with the one it opened with, finds no change and sends no move, so the task is not dragged
    // back.
    expect(server.moveTaskPosition).not.toHaveBeenCalled();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  // Both sides changed the description, which is what makes this a conflict. The numbers follow
  // from the answer: Cancel sends no update and stays on the form, Overwrite sends one and goes
  // home.
  it.each([
    ['Cancel', 0, 'taskForm'],
    ['Overwrite', 1, 'home'],
  ])(
    'a field they changed too is asked about first; "%s" sends %p updates',
    async (answer, updates, route) => {
      server.updateTask.mockResolvedValue(true);
      const view = await openEdit();
      server.getTask.mockResolvedValue(theirs());
      fireEvent.changeText(screen.getByLabelText('Title'), 'Renamed');
      fireEvent.changeText(screen.getByLabelText('Description'), 'My description');
      fireEvent.press(screen.getByText('Update'));
      const question = await screen.findByTestId('confirm-dialog');
      expect(within(question).getByText(CHANGED_ELSEWHERE)).toBeOnTheScreen();
      expect(within(question).getByText(/Description/)).toBeOnTheScreen();
      // The title was changed on this side alone, so the question does not mention it, although it
      // is sent with the rest after Overwrite.
      expect(within(question).queryByText(/Title/)).toBeNull();
      expect(screen.queryByTestId('loader-dialog')).toBeNull();
      fireEvent.press(within(question).getByText(answer));
      await waitFor(() => expect(view.currentRoute()).toBe(route));
      expect(server.updateTask).toHaveBeenCalledTimes(updates);
      if (updates) {
        // The strict comparison also proves that the other user's colour is left out, so
        // overwriting the description does not reset it to red.
        expect(sentFields('updateTask')).toStrictEqual({ title: 'Renamed', description: 'My description' });
      } else {
        expect(screen.getByLabelText('Description').props.value).toBe('My description');
        expect(screen.queryByTestId('alert-dialog')).toBeNull();
      }
    },
  );
});

describe('colour dialog', () => {
  it.each([
    ['red', 'red'],
    ['yellow', 'yellow'],
    ['dark_grey', 'dark_grey'],
  ])('a task coloured %s has the check mark on %s', async (colorId, checked) => {
    server.getTask.mockResolvedValue(new TaskModel({ ...editedTask(), colorId }));
    // Opened without tags, because a chosen chip is a selected button as well and would appear
    // beside the colour in the list below.
    await openEdit([]);
    fireEvent.press(screen.getByText('Task Color'));
    expect(await screen.findByText('Task color')).toBeOnTheScreen();
    const marked = screen.getAllByRole('button').filter((n) => n.props.accessibilityState?.selected === true);
    expect(marked.map((n) => n.props.accessibilityLabel)).toEqual([checked]);
    fireEvent.press(screen.getByText('CANCEL'));
    await waitFor(() => expect(screen.queryByText('Task color')).toBeNull());
  });
});

describe('date pickers', () => {
  it('open at their moments, bounded by each other', async () => {
    await openEdit();
    fireEvent.press(screen.getByLabelText('Start Date'));
    expect(mockPickers.date?.date).toEqual(startAt);
    // The start may not lie after the due date, but has no lower bound. The due date below is the
    // mirror image: bounded by the start and open towards the future.
    expect(mockPickers.date?.validRange).toEqual({ startDate: undefined, endDate: dueAt });
    // Closes the first picker before the second is opened, as both are recorded in the same slot.
    await act(async () => mockPickers.date?.onDismiss());
    fireEvent.press(screen.getByLabelText('Due Date'));
    expect(mockPickers.date?.date).toEqual(dueAt);
    expect(mockPickers.date?.validRange).toEqual({ startDate: startAt, endDate: undefined });
  });

  it('open unbounded at the current time for a new task', async () => {
    const before = Date.now();
    await open();
    fireEvent.press(screen.getByLabelText('Due Date'));
    expect(mockPickers.date?.validRange).toEqual({ startDate: undefined, endDate: undefined });
    // The second of slack keeps this true even if the form cuts the current time to whole seconds.
    expect(mockPickers.date?.date?.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('hold a time past the due moment on its day to the due moment, and show the short form', async () => {
    await openEdit();
    // The day is allowed, since it is the due day itself, but 23:59 lies past the due time of
    // 10:30. The range given to the date picker does not prevent this, so the form has to correct
    // it after the time step; both fields then show the same moment.
    await pick('Start Date', new Date(2030, 11, 24, 23, 59));
    expect(screen.getAllByDisplayValue('24/12/30 10:30')).toHaveLength(2);
  });

  it('leave the date alone when the time step is cancelled', async () => {
    await openEdit();
    fireEvent.press(screen.getByLabelText('Start Date'));
    // Confirming the day is not enough to change the value. The new day is dropped when the time
    // step is dismissed, and the field keeps 20 December, 09:05.
    await act(async () => mockPickers.date?.onConfirm({ date: new Date(2030, 11, 1) }));
    await act(async () => mockPickers.time?.onDismiss());
    expect(screen.getByDisplayValue('20/12/30 09:05')).toBeOnTheScreen();
  });

  it('clear a set date, and an update then tells the server to forget it', async () => {
    server.updateTask.mockResolvedValue(true);
    await openEdit();
    expect(screen.queryByLabelText('Clear Start Date')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Clear Due Date'));
    expect(screen.queryByDisplayValue('24/12/30 10:30')).toBeNull();
    // The clear button goes away together with the value, so an empty date cannot be cleared
    // again.
    expect(screen.queryByLabelText('Clear Due Date')).toBeNull();
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(server.updateTask).toHaveBeenCalledTimes(1));
    // An empty string is sent for the cleared date. Leaving the field out would mean "unchanged",
    // and the server would keep the old date.
    expect(sentFields('updateTask')).toStrictEqual({ date_due: '' });
  });
});
