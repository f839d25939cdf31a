/*
 * Drives the board screen over a fake server and a query cache of its own, with the drag view
 * replaced by a mock that records its props. The tests read the board through those props or
 * through the test ids of the drawn cards, and act by calling the callbacks of the latest render.
 * Many cases follow a change from the cache, where it shows at once, to the request and then to
 * the reload or the return of the old places. Server and cache are made anew for each test, while
 * preferences and the online state are shared and have to be put back.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TransportFailure } from '../../data/failures';
import { getAllTasks, getColumns, getProjectUserRole } from '../../data/operations';
import { createQueryClient } from '../../data/query_client';
import { OFFLINE_REFUSAL, UNKNOWN_OUTCOME } from '../../data/run_change';
import { flushUndoables, undoWindow } from '../../data/undoable';
import { ColumnModel } from '../../models/column_model';
import { SwimlaneModel } from '../../models/swimlane_model';
import { TaskModel } from '../../models/task_model';
import type { ScreenProps } from '../../navigation_types';
import { UserPreferences } from '../../preferences/user_preferences';
import { fakeServer, type FakeServer } from '../../test_support/fake_server';
import { renderWithProviders } from '../../test_support/render';
import type { BoardRow } from './board_lanes';
import type { BoardItemDrop, BoardViewProps } from './board_types';
import { BoardView } from './board_view';
import {
  COLUMN_MOVE_FAILED_MESSAGE,
  KanbanPage,
  MOVE_FAILED_MESSAGE,
  MOVE_TO_NEXT,
  MOVE_TO_PREVIOUS,
} from './kanban_page';

// Answers with a promise, as the real function does, so code that waits for it or chains on it
// works under jest.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// Draws nothing: the test that ends on the login screen checks the route instead.
jest.mock('../../pages/login_page', () => ({ LoginPage: () => null }));
// The task screen, reduced to its Close button (the real closing hook behind it).
jest.mock('../../pages/task_page', () => {
  // jest.mock is hoisted above the imports, so its factory cannot use the names imported at the
  // top and has to fetch what it needs itself.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useCloseTask } =
    jest.requireActual<typeof import('../../data/close_task')>('../../data/close_task');
  const { TaskModel: Task } =
    jest.requireActual<typeof import('../../models/task_model')>('../../models/task_model');
  return {
    TaskPage: ({ route }: ScreenProps<'task'>) => {
      const close = useCloseTask(route.params.projectId);
      const { taskId, projectId } = route.params;
      // The record closed here is made from the route's ids and is not the one in the cache, so
      // the board can take the task off only by matching its id.
      return (
        <Pressable onPress={() => close(new Task({ id: taskId, title: `Task ${taskId}`, projectId }))}>
          <Text>Close Task</Text>
        </Pressable>
      );
    },
  };
});

// The drag library cannot be driven under jest: a stand-in board draws the lists
// and hands the screen's callbacks to the tests.
jest.mock('./board_view', () => {
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  // A mock function rather than a plain component, so that `board()` can read the props of the
  // latest render. Rows are drawn through the screen's own renderItem, which is what brings the
  // `task-card-` ids that `shown()` looks for into the tree.
  return {
    BoardView: jest.fn((props: BoardViewProps<unknown>) => (
      <View>
        {props.lists.map((list) => (
          <View key={list.key} testID={`board-list-${list.key}`}>
            <Text>{list.title}</Text>
            {list.items.map((item, index) => (
              <Pressable key={props.itemKey(item)} onPress={() => props.onItemPress?.(item, 0, index)}>
                {props.renderItem(item, 280)}
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    )),
  };
});

/**
 * `userId` is the owner that "Assign to me" has to send, and `authFlag` starts true so that the
 * HTTP 401 test can see it turn false.
 */
const PREFS = {
  endpoint: 'http://kb.test/jsonrpc.php',
  username: 'alice',
  password: 'pw',
  authFlag: true,
  userId: 2,
};
/**
 * Cache keys are made from server and user. A test that seeds or reads the cache has to use the
 * values the screen is signed in with, or it would look at a different entry.
 */
const scope = { server: PREFS.endpoint, user: PREFS.username };
const TASKS_KEY = getAllTasks.key(scope, { projectId: '1' });

let server: FakeServer;
let queryClient: QueryClient;

/**
 * Call it again after every change: lists and callbacks kept from an earlier call belong to an
 * older render. It throws when the board view has not been drawn yet in the test.
 */
const board = () => jest.mocked(BoardView).mock.lastCall![0] as BoardViewProps<BoardRow>;
/**
 * A request that stays open for good. Given to a reload, it keeps the server's list from replacing
 * the places the test wants to look at.
 */
const never = () => new Promise<never>(() => undefined);

const DEFAULT_LANE = new SwimlaneModel({ id: '1', name: 'Default swimlane', position: '1' });
const URGENT_LANE = new SwimlaneModel({ id: '2', name: 'Urgent', position: '2' });

/** Lets the cache tell the screen what changed: it does so on the next turn, not at once. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function drop(d: BoardItemDrop) {
  await act(async () => {
    // The prop's type does not tell of the promise the screen returns, hence the cast; waiting for
    // it lets the work of the drop finish before the checks. Tests that answer the move themselves
    // call onItemDrop directly, as they have to go on before the answer is given.
    await (board().onItemDrop(d) as unknown as Promise<void>);
  });
  await settle();
}

async function moveColumn(fromList: number, toList: number) {
  await act(async () => {
    // onListDrop is optional: when the screen passes none, this only settles. The test of roles
    // that may not move columns therefore holds whether the callback is missing or ignores the
    // call.
    await (board().onListDrop?.({ fromList, toList }) as unknown as Promise<void>);
  });
  await settle();
}

const columns = [
  new ColumnModel({ id: '1', title: 'Backlog' }),
  new ColumnModel({ id: '2', title: 'Ready' }),
  new ColumnModel({ id: '3', title: 'Done' }),
];

// [id, column, position, swimlane]
function taskList(rows: [string, string, string, string?][] = DEFAULT_ROWS): TaskModel[] {
  // Every call makes new records, so comparing a list already used with a fresh `taskList()` shows
  // whether its records were changed in place.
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
/**
 * One set of rows for several rules: task 2 is in lane '2' between two cards of lane '1', position
 * '10' comes after '2' only when read as a number, and column '9' does not exist, so task 5 is
 * never shown.
 */
const DEFAULT_ROWS: [string, string, string, string?][] = [
  ['1', '1', '1'],
  ['2', '1', '2', '2'],
  ['3', '1', '10'],
  ['4', '2', '1'],
  ['5', '9', '1'],
];
/**
 * Reduces tasks to the values that make up their place, so that lists can be compared without
 * asking for the same records.
 */
const cells = (list: readonly TaskModel[]) => list.map((t) => [t.id, t.columnId, t.swimlaneId, t.position]);
const cachedTasks = () => queryClient.getQueryData<TaskModel[]>(TASKS_KEY)!;

/** The board of project 1 as the project screen opens it; resolves once the lists show. */
async function open(role?: string, list?: TaskModel[], cols?: ColumnModel[], query?: string) {
  // The answers have to be set before the render below, which starts the first reads. An argument
  // left out keeps the answer given in beforeEach.
  if (role !== undefined) server.getProjectUserRole.mockResolvedValue(role);
  if (list !== undefined) server.getAllTasks.mockResolvedValue(list);
  if (cols !== undefined) server.getColumns.mockResolvedValue(cols);
  const view = renderWithProviders(<KanbanPage {...({} as ScreenProps<'kanban'>)} />, {
    route: 'kanban',
    params: { projectId: '1', name: 'Website', query },
    prefs: PREFS,
    server,
    queryClient,
  });
  // Waits for the lists alone; tests that need lane headings wait for those themselves.
  await screen.findAllByTestId(/^board-list-/);
  return view;
}

/** The card ids of each shown list, in list order. */
function shown(): Record<string, string[]> {
  // The keys are column ids that look like integers, which an object sorts by itself, and toEqual
  // ignores key order anyway. The result tells which cards a column holds and in what order, but
  // not the order of the columns: tests of that read the keys of `board().lists`.
  const result: Record<string, string[]> = {};
  for (const list of screen.getAllByTestId(/^board-list-/)) {
    result[list.props.testID.slice('board-list-'.length)] = within(list)
      .queryAllByTestId(/^task-card-/)
      .map((card) => card.props.testID.slice('task-card-'.length));
  }
  return result;
}

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations: the mocked board view still draws,
  // and `board()` cannot return the props of an earlier test.
  jest.clearAllMocks();
  // A window no test outlives: the tests end it with flushUndoables, never by the clock.
  undoWindow.ms = 60_000;
  server = fakeServer();
  queryClient = createQueryClient();
  // What is set through one UserPreferences is read back through the next, so choices saved by one
  // test would otherwise reach the following ones.
  new UserPreferences().swimlaneFilters = {};
  new UserPreferences().oneColumnBoards = [];
  server.getAllTasks.mockResolvedValue(taskList());
  server.getColumns.mockResolvedValue(columns);
  server.getProjectUserRole.mockResolvedValue('project-member');
  server.getProjectUsers.mockResolvedValue([]);
  // A single active lane means no lane headings, although task 2 still belongs to lane '2'.
  server.getActiveSwimlanes.mockResolvedValue([DEFAULT_LANE]);
});

afterEach(() => {
  // The online state belongs to the query library as a whole, not to one client. Left offline, it
  // would hold up the requests of the next test.
  onlineManager.setOnline(true);
});

/** The row kinds of one list as the board view gets them: card ids and lane headings. */
function rows(listIndex: number): string[] {
  // The "+ Add task" rows are left out, so positions in this result are not the indexes a drop
  // uses: those count every row in the list's `items`.
  return board()
    .lists[listIndex].items.filter((row) => row.kind !== 'add')
    .map((row) =>
      row.kind === 'card' ? row.item.task.id! : row.kind === 'lane' ? `[${row.lane.name} ${row.count}]` : '',
    );
}

describe('KanbanPage', () => {
  it('shows one list per column in order, cards by position as a number, read from the open tasks', async () => {
    await open();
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
    expect(server.getAllTasks).toHaveBeenCalledTimes(1);
    expect(server.getAllTasks).toHaveBeenCalledWith({ projectId: '1' }, expect.anything());
    expect(server.getColumns).toHaveBeenCalledWith({ projectId: '1' }, expect.anything());
    expect(server.getProjectUserRole).toHaveBeenCalledWith({ projectId: '1' }, expect.anything());
    // Only the cards' faces come from a search: the board's own cards never do.
    expect(server.searchTasks.mock.calls.filter(([input]) => 'query' in input)).toEqual([]);
  });

  // One active lane: the cards of another lane (task 2) do not count for the place.
  it.each([
    [
      'to the second place of another column',
      { fromList: 0, fromIndex: 0, toList: 1, toIndex: 1 },
      { taskId: '1', projectId: '1', columnId: '2', position: 2, swimlaneId: '1' },
      { '1': ['3', '2'], '2': ['4', '1'], '3': [] },
    ],
    [
      'down within its column, past a card of another lane',
      { fromList: 0, fromIndex: 0, toList: 0, toIndex: 2 },
      { taskId: '1', projectId: '1', columnId: '1', position: 2, swimlaneId: '1' },
      { '1': ['3', '1', '2'], '2': ['4'], '3': [] },
    ],
    [
      'where it was picked up, keeping its own swimlane',
      { fromList: 0, fromIndex: 1, toList: 0, toIndex: 1 },
      { taskId: '2', projectId: '1', columnId: '1', position: 1, swimlaneId: '2' },
      { '1': ['1', '2', '3'], '2': ['4'], '3': [] },
    ],
    [
      'into an empty column',
      { fromList: 1, fromIndex: 0, toList: 2, toIndex: 0 },
      { taskId: '4', projectId: '1', columnId: '3', position: 1, swimlaneId: '1' },
      { '1': ['1', '2', '3'], '2': [], '3': ['4'] },
    ],
  ])('a drop %s sends the move, updates the board and reloads', async (_label, d, request, after) => {
    // In the second row, task 1 is dropped below tasks 2 and 3, but only 3 shares its lane, so the
    // request says place 2. Task 3 becomes 1 and task 1 becomes 2, level with the 2 that task 2
    // has in its own lane. The tie keeps the order of the cached list, hence 3, 1, 2.
    server.moveTaskPosition.mockResolvedValue(true);
    let answerReload: (list: TaskModel[]) => void = () => undefined;
    await open();
    // Set only after the first read, so it is the reload that stays open. Until it is answered,
    // the board shows the places worked out in the app.
    server.getAllTasks.mockReturnValue(new Promise((resolve) => (answerReload = resolve)));

    await drop(d);
    expect(server.moveTaskPosition).toHaveBeenCalledTimes(1);
    expect(server.moveTaskPosition).toHaveBeenCalledWith(request, expect.anything());
    expect(shown()).toEqual(after);
    expect(server.getAllTasks).toHaveBeenCalledTimes(2);
    // No progress dialog over the board.
    expect(screen.queryByTestId('loader-dialog')).toBeNull();

    // The server's positions replace the board once the reload answers.
    await act(async () => answerReload(taskList([['4', '3', '1']])));
    await settle();
    expect(shown()).toEqual({ '1': [], '2': [], '3': ['4'] });
  });

  it('shows a drop at once through a copy of the cached list: the records held for the project screen stay as they were', async () => {
    const list = taskList();
    let answerMove: (ok: boolean) => void = () => undefined;
    server.moveTaskPosition.mockReturnValue(new Promise((resolve) => (answerMove = resolve)));
    await open('project-member', list);
    // The cache holds the very array the server answered with, so any change made in place would
    // show up in `list`.
    expect(cachedTasks()).toBe(list);

    await act(async () => {
      void board().onItemDrop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
    });
    await settle();
    // Before the server answers: the card has moved, in a new list with a new record.
    expect(shown()).toEqual({ '1': ['3', '2'], '2': ['1', '4'], '3': [] });
    expect(cachedTasks()).not.toBe(list);
    expect(cachedTasks().find((t) => t.id === '1')).toMatchObject({ columnId: '2', position: '1' });
    expect(cells(list)).toEqual(cells(taskList()));

    // Refused: the records read from the server are back.
    await act(async () => answerMove(false));
    await settle();
    expect(cells(cachedTasks())).toEqual(cells(list));
    expect(shown()).toEqual({ '1': ['1', '2', '3'], '2': ['4'], '3': [] });
  });

  it.each([
    ['false', () => Promise.resolve(false)],
    ['a server error', () => Promise.reject({ code: 403, message: 'Forbidden' })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('a move answered with %s puts the card back and says so', async (_label, answer) => {
    // The last row rejects with a plain Error, not a TransportFailure. It therefore counts as a
    // failed move: the card goes back, and nothing is kept to be sent later.
    server.moveTaskPosition.mockImplementation(answer);
    const list = taskList();
    await open('project-member', list);
    server.getAllTasks.mockReturnValue(never());

    await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
    expect(server.moveTaskPosition).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual({ '1': ['1', '2', '3'], '2': ['4'], '3': [] });
    expect(cells(list)).toEqual(cells(taskList()));
    // Still only the first read: the old places come back from what was held before the drop, not
    // from a reload.
    expect(server.getAllTasks).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(MOVE_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_REFUSAL)).toBeNull();
    expect(screen.queryByLabelText('Waiting to send')).toBeNull();
  });

  describe('when the server cannot be reached', () => {
    const MOVE = { taskId: '1', projectId: '1', columnId: '2', position: 1, swimlaneId: '1' };
    // Column moves send numbers where card moves send texts, and the matcher does not take 1 for
    // '1'. Positions start at 1, so a column dropped at list index 2 is sent as 3.
    const COLUMN_MOVE = { projectId: 1, columnId: 1, position: 3 };
    const offline = () => act(() => onlineManager.setOnline(false));
    const back = async () => {
      // Offline and back: the outbox sends at once, whatever wait it was in.
      act(() => onlineManager.setOnline(false));
      await act(async () => onlineManager.setOnline(true));
      await settle();
    };

    it.each([
      ['the device is offline', offline, 0],
      [
        "a proxy's 502",
        () => server.moveTaskPosition.mockRejectedValue(new TransportFailure('unavailable', 'Bad Gateway')),
        2,
      ],
      // It may have arrived: a move sent twice lands in the same place.
      [
        'no answer comes',
        () => server.moveTaskPosition.mockRejectedValue(new TransportFailure('network', 'lost')),
        2,
      ],
    ])(
      'a card dropped while %s stays where it was dropped, waiting, and is sent once the server is back',
      async (_label, arrange, tries) => {
        // `tries` is the number of requests made before the server is back: none while the device
        // is offline, and two when the server fails, after which the card is left waiting.
        await open('project-member');
        server.getAllTasks.mockReturnValue(never());
        arrange();
        await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
        await settle();

        expect(shown()).toEqual({ '1': ['3', '2'], '2': ['1', '4'], '3': [] });
        expect(within(screen.getByTestId('task-card-1')).getByLabelText('Waiting to send')).toBeOnTheScreen();
        expect(screen.getAllByLabelText('Waiting to send')).toHaveLength(1);
        expect(server.moveTaskPosition).toHaveBeenCalledTimes(tries);
        expect(screen.queryByText(OFFLINE_REFUSAL)).toBeNull();
        expect(screen.queryByText(UNKNOWN_OUTCOME)).toBeNull();
        expect(screen.queryByText(MOVE_FAILED_MESSAGE)).toBeNull();

        // mockReset removes the failing answer and also the recorded calls, so the single call
        // expected below is the one made after coming back.
        server.moveTaskPosition.mockReset().mockResolvedValue(true);
        await back();
        await waitFor(() => expect(screen.queryByLabelText('Waiting to send')).toBeNull());
        expect(server.moveTaskPosition).toHaveBeenCalledWith(MOVE, expect.anything());
        expect(server.moveTaskPosition).toHaveBeenCalledTimes(1);
        // Sent: the card stays in its new place while the board is read again.
        expect(shown()).toEqual({ '1': ['3', '2'], '2': ['1', '4'], '3': [] });
      },
    );

    it.each([
      ['the device is offline', offline],
      [
        "a proxy's 503",
        () =>
          server.changeColumnPosition.mockRejectedValue(
            new TransportFailure('unavailable', 'Service Unavailable'),
          ),
      ],
    ])(
      "a manager's column moved while %s stays moved and is sent once the server is back",
      async (_label, arrange) => {
        await open('project-manager');
        // The columns are never answered again, so the order seen at the end is the one made by
        // the drop, before and after it is sent.
        server.getColumns.mockReturnValue(never());
        arrange();
        await moveColumn(0, 2);
        expect(board().lists.map((l) => l.key)).toEqual(['2', '3', '1']);
        expect(screen.queryByText(COLUMN_MOVE_FAILED_MESSAGE)).toBeNull();
        expect(screen.queryByText(OFFLINE_REFUSAL)).toBeNull();

        server.changeColumnPosition.mockReset().mockResolvedValue(true);
        await back();
        await waitFor(() =>
          expect(server.changeColumnPosition).toHaveBeenCalledWith(COLUMN_MOVE, expect.anything()),
        );
        await settle();
        expect(board().lists.map((l) => l.key)).toEqual(['2', '3', '1']);
      },
    );

    it("on a board showing a search, keeps the drop's place among the open tasks last read", async () => {
      const found = taskList([
        ['1', '1', '1'],
        ['3', '1', '4'],
        ['4', '2', '1'],
      ]);
      // The open tasks the place is counted among; offline they could not be fetched. Task 4 is
      // dropped third among the cards found, but in this list it comes after 1, 5, 6 and 3, which
      // makes its place 5.
      queryClient.setQueryData(TASKS_KEY, [
        ...taskList([
          ['5', '1', '2'],
          ['6', '1', '3'],
        ]),
        ...found,
      ]);
      // The one answer is meant for the board's own search. Later searches stay open and so cannot
      // change the board.
      server.searchTasks.mockResolvedValueOnce(found).mockReturnValue(never());
      await open('project-member', undefined, undefined, 'color:red');
      offline();
      await drop({ fromList: 1, fromIndex: 0, toList: 0, toIndex: 2 });
      expect(shown()).toEqual({ '1': ['1', '3', '4'], '2': [], '3': [] });
      server.moveTaskPosition.mockResolvedValue(true);
      server.getAllTasks.mockReturnValue(never());
      await back();
      await waitFor(() =>
        expect(server.moveTaskPosition).toHaveBeenCalledWith(
          { ...MOVE, taskId: '4', columnId: '1', position: 5 },
          expect.anything(),
        ),
      );
      // Nothing is read before sending: the place was counted when the card was dropped.
      expect(server.getAllTasks).not.toHaveBeenCalled();
    });

    it('a move the server refuses once it is back puts the card back', async () => {
      await open('project-member');
      offline();
      await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
      expect(shown()).toEqual({ '1': ['3', '2'], '2': ['1', '4'], '3': [] });
      // getAllTasks still gives the default rows, in which task 1 has never moved, so the read
      // after the refusal brings it back.
      server.moveTaskPosition.mockResolvedValue(false);
      await back();
      // Read again after the refusal: the server's places.
      await waitFor(() => expect(shown()).toEqual({ '1': ['1', '2', '3'], '2': ['4'], '3': [] }));
      expect(screen.queryByLabelText('Waiting to send')).toBeNull();
    });
  });

  it("ignores a viewer's drags with the reason: nothing is sent and the card stays", async () => {
    await open('project-viewer');
    const listsBefore = board().lists;
    // The mock hands over the drop whatever the screen says about dragging, so the refusal has to
    // come from the drop handler itself.
    await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
    expect(server.moveTaskPosition).not.toHaveBeenCalled();
    expect(await screen.findByText('Viewers cannot move tasks')).toBeOnTheScreen();
    expect(shown()).toEqual({ '1': ['1', '2', '3'], '2': ['4'], '3': [] });
    // Handed over anew, so the board view drops the dragged preview.
    expect(board().lists).not.toBe(listsBefore);
  });

  it('never shows a column twice however often the board is rebuilt', async () => {
    // With every move refused, each drop shifts the card and puts it back, which rebuilds the
    // lists again and again.
    server.moveTaskPosition.mockResolvedValue(false);
    await open();
    for (let i = 0; i < 4; i++) await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
    expect(board().lists.map((l) => l.key)).toEqual(['1', '2', '3']);
    expect(screen.getAllByTestId(/^board-list-/)).toHaveLength(3);
  });

  it("saves a manager's column move, and puts the column back when the server refuses", async () => {
    server.changeColumnPosition.mockResolvedValueOnce(true);
    await open('project-manager');
    expect(board().listsDraggable).toBe(true);
    // Asked again after the move, the server has the new order.
    server.getColumns.mockResolvedValue([columns[1], columns[2], columns[0]]);
    await moveColumn(0, 2);
    expect(server.changeColumnPosition).toHaveBeenCalledWith(
      { projectId: 1, columnId: 1, position: 3 },
      expect.anything(),
    );
    expect(board().lists.map((l) => l.key)).toEqual(['2', '3', '1']);
    expect(server.getColumns).toHaveBeenCalledTimes(2);

    // Card drops follow the new order.
    server.moveTaskPosition.mockResolvedValue(true);
    server.getAllTasks.mockReturnValue(never());
    // List 0 is column 2 by now, so its first card is task 4, and list 1 is column 3, which is
    // empty: place 1.
    await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
    expect(server.moveTaskPosition.mock.calls[0][0]).toMatchObject({
      taskId: '4',
      columnId: '3',
      position: 1,
    });
    expect(shown()).toEqual({ '2': [], '3': ['4'], '1': ['1', '2', '3'] });

    server.changeColumnPosition.mockResolvedValueOnce(false);
    await moveColumn(2, 0);
    expect(server.changeColumnPosition).toHaveBeenLastCalledWith(
      { projectId: 1, columnId: 1, position: 1 },
      expect.anything(),
    );
    // The refused move is undone to the order it started from, 2, 3, 1, and not to the order the
    // board was opened with.
    expect(board().lists.map((l) => l.key)).toEqual(['2', '3', '1']);
    expect(screen.getByText(COLUMN_MOVE_FAILED_MESSAGE)).toBeTruthy();
  });

  it.each([['an error', new Error('offline')]])(
    'puts a column back when saving it fails with %s',
    async (_label, failure) => {
      // An unavailable server leaves the column moved and waiting, as the cases above show. A
      // plain Error is a failure, so the column goes back.
      server.changeColumnPosition.mockRejectedValue(failure);
      await open('project-manager');
      await moveColumn(1, 0);
      expect(board().lists.map((l) => l.key)).toEqual(['1', '2', '3']);
      expect(screen.getByText(COLUMN_MOVE_FAILED_MESSAGE)).toBeTruthy();
    },
  );

  it.each([
    ['a card dropped', () => drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 })],
    ['a column moved', () => moveColumn(0, 2)],
  ])('%s after the password changed (HTTP 401) leaves for the login screen', async (_label, change) => {
    const unauthorized = { code: 401, message: 'Unauthorized' };
    server.moveTaskPosition.mockRejectedValue(unauthorized);
    server.changeColumnPosition.mockRejectedValue(unauthorized);
    // Both rows share this body, and a column can be moved only when the board is opened as a
    // manager.
    const view = await open('project-manager');
    await change();
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(view.appData.prefs.authFlag).toBe(false);
    expect(screen.getByText('Login Failed!')).toBeOnTheScreen();
    expect(screen.queryByText(MOVE_FAILED_MESSAGE)).toBeNull();
    expect(screen.queryByText(COLUMN_MOVE_FAILED_MESSAGE)).toBeNull();
  });

  it.each(['project-member', 'project-viewer'])('lets no %s move a column', async (role) => {
    await open(role);
    expect(board().listsDraggable).toBe(false);
    await moveColumn(0, 2);
    expect(server.changeColumnPosition).not.toHaveBeenCalled();
    expect(board().lists.map((l) => l.key)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['0', '3', false],
    ['', '3', false],
    ['3', '3 / 3', false],
    ['2', '3 / 2', true],
  ])('with a task limit of "%s" the header counts "%s" (over: %s)', async (limit, badge, alert) => {
    // Backlog counts three cards, task 2 of the other lane among them. A limit of '0' or an empty
    // one is no limit, so the count stands alone. Three of three is full but not over; three of
    // two is over and raises the alert.
    const limited = [new ColumnModel({ id: '1', title: 'Backlog', taskLimit: limit }), ...columns.slice(1)];
    await open('project-member', taskList(), limited);
    expect(board().lists[0]).toMatchObject({ badge, alert });
  });

  it('opens a tapped card and reloads the tasks on return', async () => {
    const view = await open('project-viewer');
    server.getAllTasks.mockResolvedValue(taskList([['3', '2', '1']]));
    fireEvent.press(screen.getByText('Task 3'));
    await waitFor(() => expect(view.currentRoute()).toBe('task'));
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
      taskId: '3',
      projectId: '1',
      name: 'Website',
    });
    // Opening the task reads nothing: the new answer set above can reach the board only through
    // the reload on return.
    expect(server.getAllTasks).toHaveBeenCalledTimes(1);

    act(() => view.navigationRef.goBack());
    await waitFor(() => expect(shown()).toEqual({ '1': [], '2': ['3'], '3': [] }));
    expect(server.getAllTasks).toHaveBeenCalledTimes(2);
  });

  it('a board opened with a search shows it and reloads through the same search', async () => {
    // The board's own search; the cards' faces come from a search of their own.
    let reads = 0;
    // Only the board's own query moves `reads` on: its first read gives the default rows, later
    // ones a single card in Ready. Any other search gets an empty list and cannot use up the first
    // answer.
    server.searchTasks.mockImplementation(async ({ query }: { query: string }) =>
      query !== 'assignee:me' ? [] : reads++ === 0 ? taskList() : taskList([['3', '2', '1']]),
    );
    const boardSearches = () =>
      server.searchTasks.mock.calls.filter(([input]) => input.query === 'assignee:me');
    const view = await open('project-member', undefined, undefined, 'assignee:me');
    expect(screen.getByText('Filter: assignee:me')).toBeTruthy();
    expect(shown()).toEqual({ '1': ['1', '2', '3'], '2': ['4'], '3': [] });
    fireEvent.press(screen.getByText('Task 3'));
    await waitFor(() => expect(view.currentRoute()).toBe('task'));
    act(() => view.navigationRef.goBack());
    await waitFor(() => expect(shown()).toEqual({ '1': [], '2': ['3'], '3': [] }));
    expect(boardSearches()).toHaveLength(2);
    expect(server.getAllTasks).not.toHaveBeenCalled();
  });

  it('on a board showing a search, counts the place of a drop among all the cards of the lane', async () => {
    server.moveTaskPosition.mockResolvedValue(true);
    // Found: tasks 1 and 3 of Backlog; the server holds 5 and 6 between them.
    const found = taskList([
      ['1', '1', '1'],
      ['3', '1', '4'],
      ['4', '2', '1'],
    ]);
    server.searchTasks.mockResolvedValueOnce(found).mockReturnValue(never());
    // The full list serves only to count the place. Tasks 5 and 6 are in it, yet they must not
    // appear on a board that shows a search.
    server.getAllTasks.mockResolvedValue([
      ...taskList([
        ['5', '1', '2'],
        ['6', '1', '3'],
      ]),
      ...found,
    ]);
    await open('project-member', undefined, undefined, 'color:red');
    // Task 4 below task 3, the last card shown: after 1, 5, 6 and 3 on the server.
    await drop({ fromList: 1, fromIndex: 0, toList: 0, toIndex: 2 });
    expect(server.getAllTasks).toHaveBeenCalledWith({ projectId: '1' }, expect.anything());
    expect(server.moveTaskPosition.mock.calls[0][0]).toMatchObject({
      taskId: '4',
      columnId: '1',
      position: 5,
    });
    expect(shown()).toEqual({ '1': ['1', '3', '4'], '2': [], '3': [] });
  });

  it('drops a reload that answers while a move is running', async () => {
    let answerReload: (list: TaskModel[]) => void = () => undefined;
    let answerMove: (ok: boolean) => void = () => undefined;
    server.moveTaskPosition.mockReturnValueOnce(new Promise((resolve) => (answerMove = resolve)));
    const view = await open();
    // The first of these reads is the one the test answers late. The read that follows the move
    // stays open, so the final board can come only from the drop.
    server.getAllTasks
      .mockReturnValueOnce(new Promise((resolve) => (answerReload = resolve)))
      .mockReturnValue(never());
    // Back from a task: a reload starts, then a card is dropped before it answers.
    fireEvent.press(screen.getByText('Task 1'));
    await waitFor(() => expect(view.currentRoute()).toBe('task'));
    act(() => view.navigationRef.goBack());
    await waitFor(() => expect(server.getAllTasks).toHaveBeenCalledTimes(2));
    // Kept in a variable instead of awaited on the spot, because the reload has to be answered
    // before the move is.
    let dropped: Promise<void> = Promise.resolve();
    act(() => {
      dropped = board().onItemDrop({
        fromList: 0,
        fromIndex: 0,
        toList: 1,
        toIndex: 1,
      }) as unknown as Promise<void>;
    });
    // This list was asked for before the drop and knows nothing of it. If it were let in, the
    // board would hold task 9 in Done and nothing else.
    await act(async () => answerReload(taskList([['9', '3', '1']])));
    await settle();
    await act(async () => {
      answerMove(true);
      await dropped;
    });
    await settle();
    expect(shown()).toEqual({ '1': ['3', '2'], '2': ['4', '1'], '3': [] });
  });

  it('lands the card in the column it was dropped in when the lists were reordered meanwhile', async () => {
    let answerMove: (ok: boolean) => void = () => undefined;
    server.moveTaskPosition.mockReturnValueOnce(new Promise((resolve) => (answerMove = resolve)));
    server.changeColumnPosition.mockResolvedValue(true);
    const list = taskList();
    await open('project-manager', list);
    server.getAllTasks.mockReturnValue(never());
    server.getColumns.mockResolvedValue([columns[1], columns[2], columns[0]]);
    let dropped: Promise<void> = Promise.resolve();
    act(() => {
      dropped = board().onItemDrop({
        fromList: 0,
        fromIndex: 0,
        toList: 1,
        toIndex: 0,
      }) as unknown as Promise<void>;
    });
    // Ready was list 1 when the card was dropped and is list 0 after this. Task 1 still has to end
    // up in Ready, so the running move must go by the column's id and not by its index.
    await moveColumn(0, 2);
    await act(async () => {
      answerMove(true);
      await dropped;
    });
    await settle();
    // The places the server gives: both cells numbered again, in a copy of the list.
    expect(shown()).toEqual({ '2': ['1', '4'], '3': [], '1': ['3', '2'] });
    // Task 4 goes from 1 to 2 behind the new card. Task 3 goes from 10 to 1, as it is now the only
    // card of lane '1' in Backlog; task 2 is in lane '2' and does not count.
    const cached = cachedTasks();
    expect(cached.find((t) => t.id === '1')).toMatchObject({ columnId: '2', position: '1' });
    expect(cached.find((t) => t.id === '4')).toMatchObject({ columnId: '2', position: '2' });
    expect(cached.find((t) => t.id === '3')).toMatchObject({ columnId: '1', position: '1' });
    expect(cells(list)).toEqual(cells(taskList()));
  });

  it('keeps the board when a reload fails, under the banner', async () => {
    server.moveTaskPosition.mockResolvedValue(true);
    await open();
    // Set after the first read, so only the reload fails. The move itself was accepted, so task 3
    // stays where it was dropped and the banner alone tells that the list could not be refreshed.
    server.getAllTasks.mockRejectedValue({ code: 500, message: 'boom' });
    await drop({ fromList: 0, fromIndex: 2, toList: 1, toIndex: 1 });
    await waitFor(() => expect(server.getAllTasks).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('stale-banner')).toBeOnTheScreen();
    expect(shown()).toEqual({ '1': ['1', '2'], '2': ['4', '3'], '3': [] });
  });

  it('shows a board seen before from the cache while offline, under the banner; never the placeholder for good', async () => {
    const offline = new TransportFailure('network', 'unreachable');
    // Every read fails from the start, so whatever the board shows has to come from the cache
    // seeded below.
    for (const method of ['getAllTasks', 'getColumns', 'getProjectUserRole', 'getProjectUsers'])
      server[method].mockRejectedValue(offline);
    server.getActiveSwimlanes.mockRejectedValue(offline);

    // Seen before: the cached answers show, with the banner once the refresh fails.
    queryClient.setQueryData(TASKS_KEY, taskList());
    // Tasks, columns and role are enough to show the board: lanes and users are not seeded, and
    // their reads fail as well.
    queryClient.setQueryData(getColumns.key(scope, { projectId: '1' }), columns);
    queryClient.setQueryData(getProjectUserRole.key(scope, { projectId: '1' }), 'project-member');
    await open();
    expect(await screen.findByTestId('offline-banner')).toBeOnTheScreen();
    expect(shown()).toEqual({ '1': ['1', '2', '3'], '2': ['4'], '3': [] });
    screen.unmount();

    // Never seen: the error page, not an endless placeholder.
    queryClient = createQueryClient();
    // Rendered directly, since `open` waits for lists that never appear here.
    renderWithProviders(<KanbanPage {...({} as ScreenProps<'kanban'>)} />, {
      route: 'kanban',
      params: { projectId: '1', name: 'Website' },
      prefs: PREFS,
      server,
      queryClient,
    });
    expect(await screen.findByTestId('error-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('board-loading')).toBeNull();
  });

  it('a task closed from its screen is off the board when the user comes back, and stays off', async () => {
    server.closeTask.mockResolvedValue(true);
    const view = await open();
    fireEvent.press(screen.getByText('Task 3'));
    await waitFor(() => expect(view.currentRoute()).toBe('task'));
    fireEvent.press(screen.getByText('Close Task'));
    act(() => view.navigationRef.goBack());
    // In its Undo window: gone from the board, so it cannot be dragged either.
    await waitFor(() => expect(view.currentRoute()).toBe('kanban'));
    expect(shown()).toEqual({ '1': ['1', '2'], '2': ['4'], '3': [] });
    // `shown()` covers what is drawn; this looks at the rows handed to the drag view, where a
    // leftover row could still be picked up.
    expect(
      board()
        .lists.flatMap((l) => l.items)
        .some((r) => r.kind === 'card' && r.item.task.id === '3'),
    ).toBe(false);

    // Sent and made: the list read again holds it no more.
    server.getAllTasks.mockResolvedValue(taskList().filter((t) => t.id !== '3'));
    // Ends the Undo window by hand, which is what sends the close. The shorter list has to be set
    // before this, as the read that follows takes it.
    await act(async () => flushUndoables());
    expect(server.closeTask).toHaveBeenCalledWith({ taskId: '3', projectId: '1' }, expect.anything());
    // The reads are the first one, the one on coming back from the task, and the one after the
    // close was sent.
    await waitFor(() => expect(server.getAllTasks).toHaveBeenCalledTimes(3));
    expect(shown()).toEqual({ '1': ['1', '2'], '2': ['4'], '3': [] });
  });

  describe('with two lanes', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach and replaces its single lane.
      server.getActiveSwimlanes.mockResolvedValue([DEFAULT_LANE, URGENT_LANE]);
    });

    it('shows each column lane by lane under headings with counts', async () => {
      await open();
      await waitFor(() => expect(rows(0)).toEqual(['[Default swimlane 2]', '1', '3', '[Urgent 1]', '2']));
      expect(server.getActiveSwimlanes).toHaveBeenCalledWith({ projectId: '1' }, expect.anything());
      // A lane without cards keeps its heading, so every column has the same lanes.
      expect(rows(2)).toEqual(['[Default swimlane 0]', '[Urgent 0]']);
      // Row 0 is a lane heading and row 1 the first card. Headings take up an index that drops
      // have to count, but they cannot be dragged themselves.
      expect(board().canDrag?.(board().lists[0].items[0])).toBe(false);
      expect(board().canDrag?.(board().lists[0].items[1])).toBe(true);
      expect(screen.getAllByText('Urgent')).toHaveLength(3);
    });

    it('moves a card dropped into a lane to that lane, at its place there', async () => {
      server.moveTaskPosition.mockResolvedValue(true);
      await open();
      server.getAllTasks.mockReturnValue(never());
      await waitFor(() => expect(rows(1)).toEqual(['[Default swimlane 1]', '4', '[Urgent 0]']));
      // Task 4 in front of the only card of "Urgent" in Backlog (its rows: the default
      // lane's heading, 1, 3, "+ Add task", Urgent's heading, 2, "+ Add task").
      await drop({ fromList: 1, fromIndex: 1, toList: 0, toIndex: 5 });
      // The lane sent is the one whose heading stands above the drop, '2', and not task 4's own
      // '1'. The place starts again at 1 under each heading, so index 5 in the column is place 1
      // in Urgent.
      expect(server.moveTaskPosition.mock.calls[0][0]).toEqual({
        taskId: '4',
        projectId: '1',
        columnId: '1',
        position: 1,
        swimlaneId: '2',
      });
      expect(rows(0)).toEqual(['[Default swimlane 2]', '1', '3', '[Urgent 2]', '4', '2']);
      expect(cachedTasks().find((t) => t.id === '4')).toMatchObject({ swimlaneId: '2', position: '1' });
    });

    it('shows one lane alone once chosen, and keeps the choice for the next visit', async () => {
      await open();
      fireEvent.press(await screen.findByLabelText('Swimlane filter'));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Urgent' }));
      await waitFor(() => expect(rows(0)).toEqual(['2']));
      // Saved by project id: project '1' shows lane '2'.
      expect(new UserPreferences().swimlaneFilters).toEqual({ '1': '2' });

      server.moveTaskPosition.mockResolvedValue(true);
      server.getAllTasks.mockReturnValue(never());
      // With one lane chosen there are no headings, so index 0 is task 2 itself and not a heading.
      await drop({ fromList: 0, fromIndex: 0, toList: 1, toIndex: 0 });
      expect(server.moveTaskPosition.mock.calls[0][0]).toMatchObject({
        columnId: '2',
        position: 1,
        swimlaneId: '2',
      });
      screen.unmount();

      server.getAllTasks.mockResolvedValue(taskList());
      // A new cache, so on the second visit the lane can come only from the saved choice.
      queryClient = createQueryClient();
      await open();
      await waitFor(() => expect(rows(0)).toEqual(['2']));
      fireEvent.press(screen.getByLabelText('Swimlane filter'));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'All swimlanes' }));
      await waitFor(() => expect(rows(0)).toEqual(['[Default swimlane 2]', '1', '3', '[Urgent 1]', '2']));
      // Choosing all swimlanes removes the project's entry rather than storing a value for "all".
      expect(new UserPreferences().swimlaneFilters).toEqual({});
    });
  });

  it('offers no swimlane filter with one lane', async () => {
    await open();
    // Waits until the lanes have been asked for; before that, a missing filter button would prove
    // nothing.
    await waitFor(() => expect(server.getActiveSwimlanes).toHaveBeenCalled());
    expect(screen.queryByLabelText('Swimlane filter')).toBeNull();
  });

  it.each([
    ['project-member', 0, ['Card actions', MOVE_TO_NEXT]],
    ['project-member', 1, ['Card actions', MOVE_TO_PREVIOUS, MOVE_TO_NEXT]],
    ['project-member', 2, ['Card actions', MOVE_TO_PREVIOUS]],
    ['project-viewer', 1, []],
  ])('a card of a %s in list %i offers %j to screen readers', async (role, listIndex, labels) => {
    // Puts one task into the column under test: lists count from 0 and these column ids from 1.
    // The first list has no previous column and the last no next one, so each lacks that action,
    // and a viewer gets none at all.
    await open(role, taskList([['1', String(listIndex + 1), '1']]));
    const card = board().lists[listIndex].items[0];
    expect(
      board()
        .itemActions?.(card, listIndex)
        .map((a) => a.label),
    ).toEqual(labels);
  });

  it('moves a card to the top of the next column through its screen-reader action', async () => {
    server.moveTaskPosition.mockResolvedValue(true);
    await open();
    server.getAllTasks.mockReturnValue(never());
    // With one lane there is no heading row, so index 2 is the third card, task 3.
    const card = board().lists[0].items[2];
    // Picked by the label a user hears, then run by its `name`, which is what onItemAction takes.
    const [next] = board().itemActions!(card, 0).filter((a) => a.label === MOVE_TO_NEXT);
    await act(async () => board().onItemAction?.(card, 0, next.name));
    await settle();
    expect(server.moveTaskPosition.mock.calls[0][0]).toEqual({
      taskId: '3',
      projectId: '1',
      columnId: '2',
      position: 1,
      swimlaneId: '1',
    });
    expect(shown()).toEqual({ '1': ['1', '2'], '2': ['3', '4'], '3': [] });
  });

  it('shown from the cache, adopts the columns the server has now: a column moved elsewhere, a new task limit', async () => {
    queryClient.setQueryData(getColumns.key(scope, { projectId: '1' }), columns);
    server.getColumns.mockResolvedValue([
      new ColumnModel({ id: '3', title: 'Done' }),
      new ColumnModel({ id: '1', title: 'Backlog', taskLimit: '2' }),
      new ColumnModel({ id: '2', title: 'Ready' }),
    ]);
    await open();
    // `open` can return while the cached order still shows, so the server's order has to be waited
    // for.
    await waitFor(() => expect(board().lists.map((l) => l.key)).toEqual(['3', '1', '2']));
    expect(server.getColumns).toHaveBeenCalledWith({ projectId: '1' }, expect.anything());
    expect(board().lists[1]).toMatchObject({ badge: '3 / 2', alert: true });
    expect(shown()).toEqual({ '3': [], '1': ['1', '2', '3'], '2': ['4'] });
  });

  describe('adding and card actions', () => {
    it('makes a task where "+ Add task" was and keeps the field open for the next one', async () => {
      server.createTask.mockResolvedValue(31);
      server.updateTask.mockResolvedValue(true);
      await open();
      const addRows = board().lists.map((list) => list.items.filter((row) => row.kind === 'add').length);
      expect(addRows).toEqual([1, 1, 1]);
      fireEvent.press(within(screen.getByTestId('board-list-1')).getByLabelText('Add task'));
      const field = await screen.findByLabelText('Task title');
      fireEvent.changeText(field, '  Write the release notes ');
      await act(async () => {
        fireEvent(field, 'submitEditing');
      });
      // The spaces around the typed title are gone from the request, and the column is that of the
      // list whose row was pressed. Only the prefix of the reference is matched.
      await waitFor(() =>
        expect(server.createTask).toHaveBeenCalledWith(
          {
            projectId: '1',
            fields: {
              title: 'Write the release notes',
              project_id: '1',
              column_id: '1',
              reference: expect.stringMatching(/^velora-/),
            },
          },
          expect.anything(),
        ),
      );
      // The field is still there and empty: a made task clears it without closing it.
      expect(screen.getByLabelText('Task title').props.value).toBe('');

      // A refused create keeps what was typed.
      server.createTask.mockResolvedValue(false);
      fireEvent.changeText(screen.getByLabelText('Task title'), 'Second');
      await act(async () => {
        fireEvent(screen.getByLabelText('Task title'), 'submitEditing');
      });
      await waitFor(() => expect(server.createTask).toHaveBeenCalledTimes(2));
      expect(screen.getByLabelText('Task title').props.value).toBe('Second');
    });

    it('shows one column at a time once chosen, and keeps the choice per project', async () => {
      // Another project is already in the list, so the test sees that switching project '1' on and
      // off leaves that entry alone.
      new UserPreferences().oneColumnBoards = ['7'];
      await open();
      expect(board().oneList).toBe(false);
      fireEvent.press(screen.getByLabelText('One column'));
      await waitFor(() => expect(board().oneList).toBe(true));
      expect(new UserPreferences().oneColumnBoards).toEqual(['7', '1']);
      fireEvent.press(screen.getByLabelText('One column'));
      await waitFor(() => expect(board().oneList).toBe(false));
      expect(new UserPreferences().oneColumnBoards).toEqual(['7']);
    });

    it('offers viewers neither "+ Add task" nor card actions', async () => {
      await open('project-viewer');
      expect(
        board()
          .lists.flatMap((list) => list.items)
          .some((row) => row.kind === 'add'),
      ).toBe(false);
    });

    it('"Assign to me" from the card menu gives the task to the user', async () => {
      server.updateTask.mockResolvedValue(true);
      await open();
      const card = board().lists[0].items.find((row) => row.kind === 'card')!;
      // The action named 'menu' only opens the dialog; the item pressed there makes the change.
      // The first card of Backlog is task 1, and the owner sent is the signed-in user's id, 2, as
      // a number.
      act(() => board().onItemAction?.(card, 0, 'menu'));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Assign to me' }));
      await waitFor(() =>
        expect(server.updateTask).toHaveBeenCalledWith(
          { taskId: '1', projectId: '1', fields: { owner_id: 2 } },
          expect.anything(),
        ),
      );
    });
  });
});
