import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BoardView } from '../components/board/board_view';
import type { BoardItemDrop, BoardViewProps } from '../components/board/board_types';
import { ColumnModel } from '../models/column_model';
import type { BoardRow } from '../components/project/board_lanes';
import { ProjectModel } from '../models/project_model';
import { SwimlaneModel } from '../models/swimlane_model';
import { TaskModel } from '../models/task_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { fakeClients, renderWithProviders } from '../test_support/render';
import {
  COLUMN_MOVE_FAILED_MESSAGE,
  KanbanPage,
  MOVE_FAILED_MESSAGE,
  MOVE_TO_NEXT,
  MOVE_TO_PREVIOUS,
} from './kanban_page';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('./task_page', () => ({ TaskPage: () => null }));

// The drag library cannot be driven under jest: a stand-in board draws the lists
// and hands the screen's callbacks to the tests.
jest.mock('../components/board/board_view', () => {
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BoardView: jest.fn((props: BoardViewProps<unknown>) => (
      <View>
        {props.lists.map((list) => (
          <View key={list.key} testID={`board-list-${list.key}`}>
            <Text>{list.title}</Text>
            {list.items.map((item, index) => (
              <Pressable key={props.itemKey(item)} onPress={() => props.onItemPress?.(item, 0, index)}>
                {props.renderItem(item)}
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    )),
  };
});

let clients: ReturnType<typeof fakeClients>;
let tasks: (typeof clients)['tasks'];
let columnCalls: (typeof clients)['columns'];
let laneCalls: (typeof clients)['swimlanes'];

const board = () => jest.mocked(BoardView).mock.lastCall![0] as BoardViewProps<BoardRow>;

const DEFAULT_LANE = new SwimlaneModel({ id: '1', name: 'Default swimlane', position: '1' });
const URGENT_LANE = new SwimlaneModel({ id: '2', name: 'Urgent', position: '2' });

async function drop(d: BoardItemDrop) {
  await act(async () => {
    await (board().onItemDrop(d) as unknown as Promise<void>);
  });
}

const project = new ProjectModel({ id: '1', name: 'Website' });
const columns = [
  new ColumnModel({ id: '1', title: 'Backlog' }),
  new ColumnModel({ id: '2', title: 'Ready' }),
  new ColumnModel({ id: '3', title: 'Done' }),
];

// [id, column, position, swimlane]
function taskList(rows: [string, string, string, string?][] = DEFAULT_ROWS): TaskModel[] {
  return rows.map(
    ([id, columnId, position, swimlaneId = '1']) =>
      new TaskModel({
        id,
        title: `Task ${id}`,
        projectId: '1',
        columnId,
        position,
        swimlaneId,
        ownerId: '0',
      }),
  );
}
const DEFAULT_ROWS: [string, string, string, string?][] = [
  ['1', '1', '1'],
  ['2', '1', '2', '2'],
  ['3', '1', '10'],
  ['4', '2', '1'],
  ['5', '9', '1'],
];

function open(userRole = 'project-member', list = taskList(), cols = columns) {
  return renderWithProviders(<KanbanPage {...({} as ScreenProps<'kanban'>)} />, {
    route: 'kanban',
    params: { project, tasks: list, columns: cols, users: [], userRole },
    prefs: { authFlag: true, userId: 2 },
    clients,
  });
}

/** The card ids of each shown list, in list order. */
function shown(): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const list of screen.getAllByTestId(/^board-list-/)) {
    result[list.props.testID.slice('board-list-'.length)] = within(list)
      .queryAllByTestId(/^task-card-/)
      .map((card) => card.props.testID.slice('task-card-'.length));
  }
  return result;
}

beforeEach(() => {
  jest.clearAllMocks();
  clients = fakeClients();
  ({ tasks, columns: columnCalls, swimlanes: laneCalls } = clients);
  new UserPreferences().swimlaneFilters = {};
  laneCalls.getActiveSwimlanes.mockResolvedValue([DEFAULT_LANE]);
  // The columns handed over stay unless a test lets the server answer otherwise.
  columnCalls.getColumns.mockReturnValue(new Promise(() => undefined));
});

/** The row kinds of one list as the board view gets them: card ids and lane headings. */
function rows(listIndex: number): string[] {
  return board().lists[listIndex].items.map((row) =>
    row.kind === 'card' ? row.item.task.id! : `[${row.lane.name} ${row.count}]`,
  );
}

describe('KanbanPage', () => {
  it('shows one list per column in order, cards by position as a number, and consumes the handed tasks', async () => {
    const view = open();
    expect(screen.getByText('Website')).toBeTruthy();
    // Positions 1, 2, 10; the task of an unknown column is left out.
    expect(shown()).toEqual({ '1': ['1', '2', '3'], '2': ['4'], '3': [] });
    expect(board().lists.map((l) => l.title)).toEqual(['Backlog', 'Ready', 'Done']);
    expect(board()).toMatchObject({ itemsDraggable: true, listsDraggable: false, listWidth: 280 });
    expect(board().lists.map((l) => [l.badge, l.alert])).toEqual([
      ['3', false],
      ['1', false],
      ['0', false],
    ]);
    await waitFor(() =>
      expect(view.navigationRef.getCurrentRoute()?.params).toMatchObject({ tasks: undefined }),
    );
    // The screen keeps its own list after the argument is gone.
    expect(shown()).toEqual({ '1': ['1', '2', '3'], '2': ['4'], '3': [] });
    expect(tasks.getTasks).not.toHaveBeenCalled();
  });

  // One active lane: the cards of another lane (task 2) do not count for the place.
  it.each([
    [
      'to the second place of another column',
      { fromList: 0, fromIndex: 0, toList: 1, toIndex: 1 },
      { task_id: '1', project_id: '1', column_id: '2', position: 2, swimlane_id: '1' },
      { '1': ['3', '2'], '2': ['4', '1'], '3': [] },
    ],
    [
      'down within its column, past a card of another lane',
      { fromList: 0, fromIndex: 0, toList: 0, toIndex: 2 },
      { task_id: '1', project_id: '1', column_id: '1', position: 2, swimlane_id: '1' },
      { '1': ['3', '1', '2'], '2': ['4'], '3': [] },
    ],
    [
      'where it was picked up, keeping its own swimlane',
      { fromList: 0, fromIndex: 1, toList: 0, toIndex: 1 },
      { task_id: '2', project_id: '1', column_id: '1', position: 1, swimlane_id: '2' },
      { '1': ['1', '2', '3'], '2': ['4'], '3': [] },
    ],
    [
      'into an empty column',
      { fromList: 1, fromIndex: 0, toList: 2, toIndex: 0 },
      { task_id: '4', project_id: '1', column_id: '3', position: 1, swimlane_id: '1' },
      { '1': ['1', '2', '3'], '2': [], '3': ['4'] },
    ],
  ])('a drop %s sends the move, updates the board and reloads', async (_label, d, request, after) => {
    tasks.moveTaskPosition.mockResolvedValue(true);
    let answerReload: (list: TaskModel[]) => void = () => undefined;
    tasks.getTasks.mockReturnValue(new Promise((resolve) => (answerReload = resolve)));
    open();

    await drop(d);
    const [sent] = tasks.moveTaskPosition.mock.calls[0];
    expect(sent).toEqual(request);
    expect(Object.keys(sent)).toEqual(['task_id', 'project_id', 'column_id', 'position', 'swimlane_id']);
    expect(shown()).toEqual(after);
    expect(tasks.getTasks).toHaveBeenCalledWith(1);

    // The server's positions replace the model once the reload answers.
    await act(async () => answerReload(taskList([['4', '3', '1']])));
    expect(shown()).toEqual({ '1': [], '2': [], '3': ['4'] });
  });

  it.each([
    ['false', () => tasks.moveTaskPosition.mockResolvedValue(false), false],
    [
      'a server error',
      () => tasks.moveTaskPosition.mockRejectedValue({ code: 403, message: 'Forbidden' }),
      true,
    ],
    ['a transport failure', () => tasks.moveTaskPosition.mockRejectedValue(new Error('offline')), true],
  ])('a move answered with %s puts the card back', async (_label, answer, notifies) => {
    answer();
    const list = taskList();
    open('project-member', list);
    const before = list.map((t) => [t.columnId, t.position]);

    await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
    expect(tasks.moveTaskPosition).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual({ '1': ['1', '2', '3'], '2': ['4'], '3': [] });
    expect(list.map((t) => [t.columnId, t.position])).toEqual(before);
    expect(tasks.getTasks).not.toHaveBeenCalled();
    expect(screen.queryByText(MOVE_FAILED_MESSAGE) !== null).toBe(notifies);
  });

  it("ignores a viewer's drags with the reason: nothing is sent and the card stays", async () => {
    open('project-viewer');
    const listsBefore = board().lists;
    await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
    expect(tasks.moveTaskPosition).not.toHaveBeenCalled();
    expect(await screen.findByText('Viewers cannot move tasks')).toBeOnTheScreen();
    expect(shown()).toEqual({ '1': ['1', '2', '3'], '2': ['4'], '3': [] });
    // Rebuilt, so the board view drops the dragged preview.
    expect(board().lists).not.toBe(listsBefore);
  });

  it('never shows a column twice however often the board is rebuilt', async () => {
    tasks.moveTaskPosition.mockResolvedValue(false);
    open();
    for (let i = 0; i < 4; i++) await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
    expect(board().lists.map((l) => l.key)).toEqual(['1', '2', '3']);
    expect(screen.getAllByTestId(/^board-list-/)).toHaveLength(3);
  });

  it("saves a manager's column move, and puts the column back when the server refuses", async () => {
    columnCalls.changeColumnPosition.mockResolvedValueOnce(true);
    open('project-manager');
    expect(board().listsDraggable).toBe(true);
    await act(async () => board().onListDrop?.({ fromList: 0, toList: 2 }));
    expect(columnCalls.changeColumnPosition).toHaveBeenCalledWith(1, 1, 3);
    expect(board().lists.map((l) => l.key)).toEqual(['2', '3', '1']);

    // Card drops follow the new order.
    tasks.moveTaskPosition.mockResolvedValue(true);
    tasks.getTasks.mockReturnValue(new Promise(() => undefined));
    await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
    expect(tasks.moveTaskPosition.mock.calls[0][0]).toMatchObject({
      task_id: '4',
      column_id: '3',
      position: 1,
    });
    expect(shown()).toEqual({ '2': [], '3': ['4'], '1': ['1', '2', '3'] });

    columnCalls.changeColumnPosition.mockResolvedValueOnce(false);
    await act(async () => board().onListDrop?.({ fromList: 2, toList: 0 }));
    expect(columnCalls.changeColumnPosition).toHaveBeenLastCalledWith(1, 1, 1);
    expect(board().lists.map((l) => l.key)).toEqual(['2', '3', '1']);
    expect(screen.getByText(COLUMN_MOVE_FAILED_MESSAGE)).toBeTruthy();
  });

  it('puts a column back when saving it fails', async () => {
    columnCalls.changeColumnPosition.mockRejectedValue(new Error('offline'));
    open('project-manager');
    await act(async () => board().onListDrop?.({ fromList: 1, toList: 0 }));
    expect(board().lists.map((l) => l.key)).toEqual(['1', '2', '3']);
    expect(screen.getByText(COLUMN_MOVE_FAILED_MESSAGE)).toBeTruthy();
  });

  it.each(['project-member', 'project-viewer'])('lets no %s move a column', async (role) => {
    open(role);
    expect(board().listsDraggable).toBe(false);
    await act(async () => board().onListDrop?.({ fromList: 0, toList: 2 }));
    expect(columnCalls.changeColumnPosition).not.toHaveBeenCalled();
    expect(board().lists.map((l) => l.key)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['0', '3', false],
    ['', '3', false],
    ['3', '3 / 3', false],
    ['2', '3 / 2', true],
  ])('with a task limit of "%s" the header counts "%s" (over: %s)', (limit, badge, alert) => {
    const limited = [new ColumnModel({ id: '1', title: 'Backlog', taskLimit: limit }), ...columns.slice(1)];
    open('project-member', taskList(), limited);
    expect(board().lists[0]).toMatchObject({ badge, alert });
  });

  it('opens a tapped card and reloads the tasks on return', async () => {
    tasks.getTasks.mockResolvedValue(taskList([['3', '2', '1']]));
    const view = open('project-viewer');
    fireEvent.press(screen.getByText('Task 3'));
    await waitFor(() => expect(view.currentRoute()).toBe('task'));
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
      task_id: '3',
      project,
      userRole: 'project-viewer',
    });
    expect(tasks.getTasks).not.toHaveBeenCalled();

    act(() => view.navigationRef.goBack());
    await waitFor(() => expect(shown()).toEqual({ '1': [], '2': ['3'], '3': [] }));
    expect(tasks.getTasks).toHaveBeenCalledWith(1);
  });

  it('a board opened with a search shows it and reloads through the same search', async () => {
    tasks.searchTasks.mockResolvedValue(taskList([['3', '2', '1']]));
    const view = renderWithProviders(<KanbanPage {...({} as ScreenProps<'kanban'>)} />, {
      route: 'kanban',
      params: {
        project,
        tasks: taskList(),
        columns,
        users: [],
        userRole: 'project-member',
        query: 'assignee:me',
      },
      prefs: { authFlag: true, userId: 2 },
      clients,
    });
    expect(screen.getByText('Filter: assignee:me')).toBeTruthy();
    fireEvent.press(screen.getByText('Task 3'));
    await waitFor(() => expect(view.currentRoute()).toBe('task'));
    act(() => view.navigationRef.goBack());
    await waitFor(() => expect(shown()).toEqual({ '1': [], '2': ['3'], '3': [] }));
    expect(tasks.searchTasks).toHaveBeenCalledWith(1, 'assignee:me');
    expect(tasks.getTasks).not.toHaveBeenCalled();
  });

  it('on a board showing a search, counts the place of a drop among all the cards of the lane', async () => {
    tasks.moveTaskPosition.mockResolvedValue(true);
    tasks.searchTasks.mockReturnValue(new Promise(() => undefined));
    // Found: tasks 1 and 3 of Backlog; the server holds 5 and 6 between them.
    const found = taskList([
      ['1', '1', '1'],
      ['3', '1', '4'],
      ['4', '2', '1'],
    ]);
    tasks.getTasks.mockResolvedValue([
      ...taskList([
        ['5', '1', '2'],
        ['6', '1', '3'],
      ]),
      ...found,
    ]);
    renderWithProviders(<KanbanPage {...({} as ScreenProps<'kanban'>)} />, {
      route: 'kanban',
      params: { project, tasks: found, columns, users: [], userRole: 'project-member', query: 'color:red' },
      prefs: { authFlag: true, userId: 2 },
      clients,
    });
    // Task 4 below task 3, the last card shown: after 1, 5, 6 and 3 on the server.
    await drop({ fromList: 1, fromIndex: 0, toList: 0, toIndex: 2 });
    expect(tasks.getTasks).toHaveBeenCalledWith(1);
    expect(tasks.moveTaskPosition.mock.calls[0][0]).toMatchObject({
      task_id: '4',
      column_id: '1',
      position: 5,
    });
    expect(shown()).toEqual({ '1': ['1', '3', '4'], '2': [], '3': [] });
  });

  it('drops a reload that answers while a move is running', async () => {
    let answerReload: (list: TaskModel[]) => void = () => undefined;
    tasks.getTasks.mockReturnValueOnce(new Promise((resolve) => (answerReload = resolve)));
    let answerMove: (ok: boolean) => void = () => undefined;
    tasks.moveTaskPosition.mockReturnValueOnce(new Promise((resolve) => (answerMove = resolve)));
    tasks.getTasks.mockReturnValue(new Promise(() => undefined));
    const view = open();
    // Back from a task: a reload starts, then a card is dropped before it answers.
    fireEvent.press(screen.getByText('Task 1'));
    await waitFor(() => expect(view.currentRoute()).toBe('task'));
    act(() => view.navigationRef.goBack());
    await waitFor(() => expect(tasks.getTasks).toHaveBeenCalledTimes(1));
    let dropped: Promise<void> = Promise.resolve();
    act(() => {
      dropped = board().onItemDrop({
        fromList: 0,
        fromIndex: 0,
        toList: 1,
        toIndex: 1,
      }) as unknown as Promise<void>;
    });
    await act(async () => answerReload(taskList([['9', '3', '1']])));
    await act(async () => {
      answerMove(true);
      await dropped;
    });
    expect(shown()).toEqual({ '1': ['3', '2'], '2': ['4', '1'], '3': [] });
  });

  it('lands the card in the column it was dropped in when the lists were reordered meanwhile', async () => {
    let answerMove: (ok: boolean) => void = () => undefined;
    tasks.moveTaskPosition.mockReturnValueOnce(new Promise((resolve) => (answerMove = resolve)));
    tasks.getTasks.mockReturnValue(new Promise(() => undefined));
    columnCalls.changeColumnPosition.mockResolvedValue(true);
    const list = taskList();
    open('project-manager', list);
    let dropped: Promise<void> = Promise.resolve();
    act(() => {
      dropped = board().onItemDrop({
        fromList: 0,
        fromIndex: 0,
        toList: 1,
        toIndex: 0,
      }) as unknown as Promise<void>;
    });
    await act(async () => board().onListDrop?.({ fromList: 0, toList: 2 }));
    await act(async () => {
      answerMove(true);
      await dropped;
    });
    // The places the server gives: both cells numbered again.
    expect(shown()).toEqual({ '2': ['1', '4'], '3': [], '1': ['3', '2'] });
    expect(list.find((t) => t.id === '1')).toMatchObject({ columnId: '2', position: '1' });
    expect(list.find((t) => t.id === '4')).toMatchObject({ columnId: '2', position: '2' });
    expect(list.find((t) => t.id === '3')).toMatchObject({ columnId: '1', position: '1' });
  });

  it('keeps the board when a reload fails', async () => {
    tasks.moveTaskPosition.mockResolvedValue(true);
    tasks.getTasks.mockRejectedValue({ code: 500, message: 'boom' });
    open();
    await drop({ fromList: 0, fromIndex: 2, toList: 1, toIndex: 1 });
    await waitFor(() => expect(tasks.getTasks).toHaveBeenCalled());
    expect(shown()).toEqual({ '1': ['1', '2'], '2': ['4', '3'], '3': [] });
  });

  describe('with two lanes', () => {
    beforeEach(() => {
      laneCalls.getActiveSwimlanes.mockResolvedValue([DEFAULT_LANE, URGENT_LANE]);
    });

    it('shows each column lane by lane under headings with counts', async () => {
      open();
      await waitFor(() => expect(rows(0)).toEqual(['[Default swimlane 2]', '1', '3', '[Urgent 1]', '2']));
      expect(laneCalls.getActiveSwimlanes).toHaveBeenCalledWith(1);
      expect(rows(2)).toEqual(['[Default swimlane 0]', '[Urgent 0]']);
      expect(board().canDrag?.(board().lists[0].items[0])).toBe(false);
      expect(board().canDrag?.(board().lists[0].items[1])).toBe(true);
      expect(screen.getAllByText('Urgent')).toHaveLength(3);
    });

    it('moves a card dropped into a lane to that lane, at its place there', async () => {
      tasks.moveTaskPosition.mockResolvedValue(true);
      tasks.getTasks.mockReturnValue(new Promise(() => undefined));
      const list = taskList();
      open('project-member', list);
      await waitFor(() => expect(rows(1)).toEqual(['[Default swimlane 1]', '4', '[Urgent 0]']));
      // Task 4 onto the last card of Backlog, the only one of "Urgent".
      await drop({ fromList: 1, fromIndex: 1, toList: 0, toIndex: 4 });
      expect(tasks.moveTaskPosition.mock.calls[0][0]).toEqual({
        task_id: '4',
        project_id: '1',
        column_id: '1',
        position: 1,
        swimlane_id: '2',
      });
      expect(rows(0)).toEqual(['[Default swimlane 2]', '1', '3', '[Urgent 2]', '4', '2']);
      expect(list.find((t) => t.id === '4')).toMatchObject({ swimlaneId: '2', position: '1' });
    });

    it('shows one lane alone once chosen, and keeps the choice for the next visit', async () => {
      open();
      fireEvent.press(await screen.findByLabelText('Swimlane filter'));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Urgent' }));
      await waitFor(() => expect(rows(0)).toEqual(['2']));
      expect(new UserPreferences().swimlaneFilters).toEqual({ '1': '2' });

      tasks.moveTaskPosition.mockResolvedValue(true);
      tasks.getTasks.mockReturnValue(new Promise(() => undefined));
      await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
      expect(tasks.moveTaskPosition.mock.calls[0][0]).toMatchObject({
        column_id: '2',
        position: 1,
        swimlane_id: '2',
      });
      screen.unmount();

      open();
      await waitFor(() => expect(rows(0)).toEqual(['2']));
      fireEvent.press(screen.getByLabelText('Swimlane filter'));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'All swimlanes' }));
      await waitFor(() => expect(rows(0)).toEqual(['[Default swimlane 2]', '1', '3', '[Urgent 1]', '2']));
      expect(new UserPreferences().swimlaneFilters).toEqual({});
    });
  });

  it('offers no swimlane filter with one lane', async () => {
    open();
    await waitFor(() => expect(laneCalls.getActiveSwimlanes).toHaveBeenCalled());
    expect(screen.queryByLabelText('Swimlane filter')).toBeNull();
  });

  it.each([
    ['project-member', 0, [MOVE_TO_NEXT]],
    ['project-member', 1, [MOVE_TO_PREVIOUS, MOVE_TO_NEXT]],
    ['project-member', 2, [MOVE_TO_PREVIOUS]],
    ['project-viewer', 1, []],
  ])('a card of a %s in list %i offers %j to screen readers', (role, listIndex, labels) => {
    open(role, taskList([['1', String(listIndex + 1), '1']]));
    const card = board().lists[listIndex].items[0];
    expect(
      board()
        .itemActions?.(card, listIndex)
        .map((a) => a.label),
    ).toEqual(labels);
  });

  it('moves a card to the top of the next column through its screen-reader action', async () => {
    tasks.moveTaskPosition.mockResolvedValue(true);
    tasks.getTasks.mockReturnValue(new Promise(() => undefined));
    open();
    const card = board().lists[0].items[2];
    const [next] = board().itemActions!(card, 0).filter((a) => a.label === MOVE_TO_NEXT);
    await act(async () => board().onItemAction?.(card, 0, next.name));
    expect(tasks.moveTaskPosition.mock.calls[0][0]).toEqual({
      task_id: '3',
      project_id: '1',
      column_id: '2',
      position: 1,
      swimlane_id: '1',
    });
    expect(shown()).toEqual({ '1': ['1', '2'], '2': ['3', '4'], '3': [] });
  });

  it('adopts the columns the server has now: a column moved elsewhere, a new task limit', async () => {
    columnCalls.getColumns.mockResolvedValue([
      new ColumnModel({ id: '3', title: 'Done' }),
      new ColumnModel({ id: '1', title: 'Backlog', taskLimit: '2' }),
      new ColumnModel({ id: '2', title: 'Ready' }),
    ]);
    open();
    await waitFor(() => expect(board().lists.map((l) => l.key)).toEqual(['3', '1', '2']));
    expect(columnCalls.getColumns).toHaveBeenCalledWith('1');
    expect(board().lists[1]).toMatchObject({ badge: '3 / 2', alert: true });
    expect(shown()).toEqual({ '3': [], '1': ['1', '2', '3'], '2': ['4'] });
  });
});
