import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ColumnModel } from '../models/column_model';
import { ProjectModel } from '../models/project_model';
import { SwimlaneModel } from '../models/swimlane_model';
import { TagModel } from '../models/tag_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import { TransportFailure, TRANSPORT_FAILURE_MESSAGE } from '../providers/json_rpc';
import { OFFLINE_REFUSAL } from '../data/run_change';
import { fakeClients, renderWithProviders } from '../test_support/render';
import { LISTS_RELOAD_FAILED } from './task_form_page';

jest.mock('./home_page', () => ({ HomePage: () => null }));

// The pickers are the library's; here only what the form hands them and does with the answer matters.
interface PickerProps {
  visible: boolean;
  date?: Date;
  validRange?: { startDate?: Date; endDate?: Date };
  hours?: number;
  minutes?: number;
  onConfirm(value: unknown): void;
  onDismiss(): void;
}
const mockPickers: { date?: PickerProps; time?: PickerProps } = {};
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual('react-native-paper-dates'),
  DatePickerModal: (props: PickerProps) => {
    if (props.visible) mockPickers.date = props;
    return null;
  },
  TimePickerModal: (props: PickerProps) => {
    if (props.visible) mockPickers.time = props;
    return null;
  },
}));

let clients: ReturnType<typeof fakeClients>;
let tasks: (typeof clients)['tasks'];
let projects: (typeof clients)['projects'];
let columns: (typeof clients)['columns'];
let swimlanes: (typeof clients)['swimlanes'];
let tagsClient: (typeof clients)['tags'];

const project = new ProjectModel({ id: '1', name: 'Website' });
const users = [new UserModel({ id: '2', name: 'Alice Example' }), new UserModel({ id: '1', name: 'admin' })];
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
const sharedTags = [
  new TagModel({ id: '1', name: 'global-one', projectId: '0' }),
  new TagModel({ id: '5', name: 'backend', projectId: '0' }),
];

const startAt = new Date(2030, 11, 20, 9, 5);
const dueAt = new Date(2030, 11, 24, 10, 30);
const epoch = (d: Date) => String(d.getTime() / 1000);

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
    priority: '2',
    score: '3',
  });

function serve() {
  tagsClient.getTagsByProject.mockResolvedValue(projectTags);
  tagsClient.getDefaultTags.mockResolvedValue(sharedTags);
  projects.getProjectUsers.mockResolvedValue(users);
  columns.getColumns.mockResolvedValue(boardColumns);
  swimlanes.getActiveSwimlanes.mockResolvedValue(lanes);
}

async function open(params: { project: ProjectModel; task?: TaskModel; tags?: TagModel[] } = { project }) {
  const view = renderWithProviders(null, {
    route: 'home',
    prefs: { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', password: 'pw', authFlag: true },
    clients,
  });
  await act(async () => view.navigationRef.navigate('taskForm', params));
  await screen.findByText('Choose Tags');
  return view;
}

const openEdit = (tags = [projectTags[0], new TagModel({ id: '9', name: 'legacy' })]) =>
  open({ project, task: editedTask(), tags });

async function choose(control: string, item: string) {
  fireEvent.press(screen.getByLabelText(control));
  fireEvent.press(within(await screen.findByTestId('select-menu')).getByText(item));
  await waitFor(() => expect(within(screen.getByLabelText(control)).getByText(item)).toBeOnTheScreen());
}

async function pick(field: 'Start Date' | 'Due Date', moment: Date) {
  fireEvent.press(screen.getByLabelText(field));
  await act(async () => mockPickers.date?.onConfirm({ date: moment }));
  await act(async () =>
    mockPickers.time?.onConfirm({ hours: moment.getHours(), minutes: moment.getMinutes() }),
  );
}

const selectedChips = () =>
  screen
    .getAllByRole('button')
    .filter((node) => node.props.accessibilityState?.selected === true)
    .map((node) => screen.getAllByText(/./).find((t) => node === t || isInside(t, node))?.props.children);

function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  let current = node.parent as { parent: unknown } | null;
  while (current) {
    if (current === ancestor) return true;
    current = current.parent as { parent: unknown } | null;
  }
  return false;
}

beforeEach(() => {
  jest.clearAllMocks();
  clients = fakeClients();
  ({ tasks, projects, columns, swimlanes, tags: tagsClient } = clients);
  delete mockPickers.date;
  delete mockPickers.time;
  serve();
});

describe('loading', () => {
  it('loads the five lists with the numeric project id, and offers project tags before shared ones', async () => {
    await open();
    expect(tagsClient.getTagsByProject).toHaveBeenCalledWith(1);
    expect(tagsClient.getDefaultTags).toHaveBeenCalledWith();
    expect(projects.getProjectUsers).toHaveBeenCalledWith(1);
    expect(columns.getColumns).toHaveBeenCalledWith(1);
    expect(swimlanes.getActiveSwimlanes).toHaveBeenCalledWith(1);
    const chips = screen.getAllByText(/^(backend|ux|global-one)$/).map((n) => n.props.children);
    expect(chips).toEqual(['backend', 'ux', 'global-one', 'backend']);
  });

  it('shows "No Tags" when nothing is offered', async () => {
    tagsClient.getTagsByProject.mockResolvedValue([]);
    tagsClient.getDefaultTags.mockResolvedValue([]);
    await open();
    expect(screen.getByText('No Tags')).toBeOnTheScreen();
  });

  it('keeps the placeholder, without a message, when a load fails', async () => {
    columns.getColumns.mockRejectedValue({ code: 500, message: 'Boom' });
    const view = renderWithProviders(null, { route: 'home', prefs: { authFlag: true }, clients });
    await act(async () => view.navigationRef.navigate('taskForm', { project }));
    await waitFor(() => expect(columns.getColumns).toHaveBeenCalled());
    const placeholder = screen.getByTestId('task-form-loading');
    for (const text of ['Loading', 'Task Color', 'Due Date', 'Complexity']) {
      expect(within(placeholder).getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(within(placeholder).getAllByText('Complexity')).toHaveLength(2);
    expect(screen.queryByText('Choose Tags')).toBeNull();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.queryByTestId('error-page')).toBeNull();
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
    expect(screen.queryByDisplayValue(/\d\d\/\d\d\/\d\d/)).toBeNull();
    expect(screen.getByTestId('task-color-swatch')).toHaveStyle({ backgroundColor: '#2196F3' });
    expect(selectedChips()).toEqual([]);
  });

  it("starts an edit with the task's values, the short date form and the given tags chosen", async () => {
    const view = await openEdit();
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
    expect(selectedChips()).toEqual(['backend', 'backend']);
    // Taken over once: the arguments are gone after the first build.
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
      project,
      task: undefined,
      tags: undefined,
    });
  });
});

describe('validation', () => {
  it.each([
    ['no title and no owner', undefined],
    ['an owner but no title', 'Alice Example'],
  ])('with %s: the alert, nothing sent', async (_, owner) => {
    await open();
    if (owner) await choose('Owner', owner);
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText('Please, fill the Title field!')).toBeOnTheScreen();
    expect(screen.getByText('Please type a title')).toBeOnTheScreen();
    expect(tasks.createTask).not.toHaveBeenCalled();
  });

  it('sends a task with a title and no owner as unassigned', async () => {
    tasks.createTask.mockResolvedValue(12);
    const view = await open();
    fireEvent.changeText(screen.getByLabelText('Title'), 'T');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    expect(tasks.createTask.mock.calls[0][0]).toMatchObject({ title: 'T', owner_id: 0 });
  });
});

describe('creating', () => {
  it('sends the blank choices as column "0", creator 0 (a number), swimlane null and blue', async () => {
    tasks.createTask.mockResolvedValue(12);
    const view = await open();
    fireEvent.changeText(screen.getByLabelText('Title'), 'From form');
    await choose('Owner', 'Alice Example');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    expect(await screen.findByText('Task created')).toBeOnTheScreen();
    expect(JSON.stringify(tasks.createTask.mock.calls[0][0])).toBe(
      '{"title":"From form","project_id":"1","description":"","creator_id":0,"owner_id":"2","column_id":"0",' +
        '"swimlane_id":null,"time_spent":"","time_estimated":"","color_id":"blue","date_due":"",' +
        '"date_started":"","priority":"0","score":"","tags":[]}',
    );
  });

  it('sends every control of the form in order', async () => {
    tasks.createTask.mockResolvedValue(12);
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
    await pick('Start Date', startAt);
    await pick('Due Date', dueAt);
    await choose('Priority', '3');
    fireEvent.changeText(screen.getByLabelText('Complexity'), '8');
    fireEvent.press(screen.getAllByText('ux')[0]);
    fireEvent.press(screen.getByText('global-one'));
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(tasks.createTask).toHaveBeenCalledTimes(1));
    expect(JSON.stringify(tasks.createTask.mock.calls[0][0])).toBe(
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

  it.each([
    ['refused (0)', () => Promise.resolve(0), 'Something went Wront!'],
    ['an error answer (no id)', () => Promise.resolve(undefined), 'Something went Wront!'],
    ['unreachable', () => Promise.reject(new TransportFailure('network', 'down')), OFFLINE_REFUSAL],
    ['slow', () => Promise.reject(new TransportFailure('timeout', 'slow')), TRANSPORT_FAILURE_MESSAGE],
  ])('%s: closes the dialog, alerts and keeps what was typed', async (_, answer, message) => {
    tasks.createTask.mockImplementation(answer);
    const view = await open();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Keep me');
    await choose('Owner', 'Alice Example');
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
    expect(view.currentRoute()).toBe('taskForm');
    expect(screen.getByLabelText('Title').props.value).toBe('Keep me');
    expect(screen.queryByText('Task created')).toBeNull();
  });
});

describe('editing', () => {
  it('sends the update, then the move with the loaded position, even with nothing changed', async () => {
    tasks.updateTask.mockResolvedValue(true);
    tasks.moveTaskPosition.mockResolvedValue(true);
    const view = await openEdit();
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    expect(await screen.findByText('Task updated')).toBeOnTheScreen();
    expect(JSON.stringify(tasks.updateTask.mock.calls[0][0])).toBe(
      '{"id":"7","title":"Design landing page","description":"Hero","creator_id":"1","owner_id":"2",' +
        '"column_id":"1","swimlane_id":"1","time_spent":"1.5","time_estimated":"4","color_id":"red",' +
        '"date_due":"2030-12-24 10:30","date_started":"2030-12-20 09:05","priority":"2","score":"3",' +
        '"tags":["backend","legacy"]}',
    );
    expect(JSON.stringify(tasks.moveTaskPosition.mock.calls[0][0])).toBe(
      '{"project_id":"1","task_id":"7","column_id":"1","position":"2","swimlane_id":"1"}',
    );
    expect(tasks.updateTask.mock.invocationCallOrder[0]).toBeLessThan(
      tasks.moveTaskPosition.mock.invocationCallOrder[0],
    );
  });

  it('moves to the column and swimlane chosen in the form', async () => {
    tasks.updateTask.mockResolvedValue(true);
    tasks.moveTaskPosition.mockResolvedValue(true);
    await openEdit();
    await choose('Column', 'Work in progress');
    await choose('Swimlane', 'Urgent');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(tasks.moveTaskPosition).toHaveBeenCalled());
    expect(tasks.moveTaskPosition.mock.calls[0][0]).toMatchObject({ column_id: '3', swimlane_id: '3' });
    expect(tasks.updateTask.mock.calls[0][0]).toMatchObject({ column_id: '3', swimlane_id: '3' });
  });

  it.each([
    ['the update is refused', () => Promise.resolve(false), () => Promise.resolve(true), 1],
    ['the update fails', () => Promise.reject({ code: 403, message: 'No' }), () => Promise.resolve(true), 0],
    [
      'the move fails',
      () => Promise.resolve(true),
      () => Promise.reject(new TransportFailure('timeout', 'late')),
      1,
    ],
  ])('when %s the form stays open with a message', async (_, update, move, moves) => {
    tasks.updateTask.mockImplementation(update);
    tasks.moveTaskPosition.mockImplementation(move);
    const view = await openEdit();
    fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByTestId('alert-dialog')).toBeOnTheScreen();
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
    expect(tasks.moveTaskPosition).toHaveBeenCalledTimes(moves);
    expect(view.currentRoute()).toBe('taskForm');
  });

  it('deselecting a tag removes every entry of that name', async () => {
    tasks.updateTask.mockResolvedValue(true);
    tasks.moveTaskPosition.mockResolvedValue(true);
    await openEdit([projectTags[0], projectTags[0], projectTags[1]]);
    expect(selectedChips()).toEqual(['backend', 'ux', 'backend']);
    fireEvent.press(screen.getAllByText('backend')[1]);
    expect(selectedChips()).toEqual(['ux']);
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(tasks.updateTask).toHaveBeenCalled());
    expect(tasks.updateTask.mock.calls[0][0]).toMatchObject({ tags: ['ux'] });
  });

  it('keeps edited values when a colour pick or a tag toggle reloads the lists', async () => {
    await openEdit();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Renamed');
    fireEvent.press(screen.getByText('Task Color'));
    fireEvent.press(await screen.findByLabelText('teal'));
    fireEvent.press(screen.getByText('global-one'));
    await waitFor(() => expect(columns.getColumns).toHaveBeenCalledTimes(3));
    expect(screen.getByLabelText('Title').props.value).toBe('Renamed');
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
    await openEdit();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Typed title');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Typed description');
    columns.getColumns.mockRejectedValueOnce(new TransportFailure('network', 'offline'));
    await change();
    expect(await screen.findByText(LISTS_RELOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByTestId('task-form-loading')).toBeNull();
    expect(screen.getByLabelText('Title').props.value).toBe('Typed title');
    expect(screen.getByLabelText('Description').props.value).toBe('Typed description');

    // The form can still be sent.
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(tasks.updateTask).toHaveBeenCalled());
    expect(tasks.updateTask.mock.calls[0][0]).toMatchObject({
      title: 'Typed title',
      description: 'Typed description',
    });
  });
});

describe('colour dialog', () => {
  it.each([
    ['red', 'red'],
    ['yellow', 'yellow'],
    ['dark_grey', 'dark_grey'],
  ])('a task coloured %s has the check mark on %s', async (colorId, checked) => {
    const task = editedTask();
    task.colorId = colorId;
    await open({ project, task, tags: [] });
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
    expect(mockPickers.date?.validRange).toEqual({ startDate: undefined, endDate: dueAt });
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
    expect(mockPickers.date?.date?.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('hold a time past the due moment on its day to the due moment, and show the short form', async () => {
    await openEdit();
    await pick('Start Date', new Date(2030, 11, 24, 23, 59));
    expect(screen.getAllByDisplayValue('24/12/30 10:30')).toHaveLength(2);
  });

  it('leave the date alone when the time step is cancelled', async () => {
    await openEdit();
    fireEvent.press(screen.getByLabelText('Start Date'));
    await act(async () => mockPickers.date?.onConfirm({ date: new Date(2030, 11, 1) }));
    await act(async () => mockPickers.time?.onDismiss());
    expect(screen.getByDisplayValue('20/12/30 09:05')).toBeOnTheScreen();
  });

  it('clear a set date, and an update then tells the server to forget it', async () => {
    tasks.updateTask.mockResolvedValue(true);
    await openEdit();
    expect(screen.queryByLabelText('Clear Start Date')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Clear Due Date'));
    expect(screen.queryByDisplayValue('24/12/30 10:30')).toBeNull();
    expect(screen.queryByLabelText('Clear Due Date')).toBeNull();
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(tasks.updateTask).toHaveBeenCalledTimes(1));
    expect(tasks.updateTask.mock.calls[0][0]).toMatchObject({
      date_due: '',
      date_started: '2030-12-20 09:05',
    });
  });
});
