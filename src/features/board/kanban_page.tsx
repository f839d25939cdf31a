import type { QueryClient, QueryKey } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { Loadable } from '../../components/loadable';
import { updatePrefs, useAppData, usePrefs } from '../../data/app_data';
import { useShownTasks } from '../../data/close_task';
import { useCreateTask } from '../../data/create_task';
import {
  queuedWrite,
  useChange,
  useCombinedRead,
  usePendingItems,
  useRead,
  type ReadState,
} from '../../data/hooks';
import {
  changeColumnPosition,
  getActiveSwimlanes,
  getAllTasks,
  getColumns,
  getMyProjects,
  getProjectUserRole,
  getProjectUsers,
  moveTaskPosition,
  searchTasks,
} from '../../data/operations';
import { scopeOf } from '../../data/query_keys';
import { changeOf, type ChangeOutcome } from '../../data/run_change';
import type { ColumnModel } from '../../models/column_model';
import type { SwimlaneModel } from '../../models/swimlane_model';
import type { TaskModel } from '../../models/task_model';
import type { UserModel } from '../../models/user_model';
import type { ScreenProps } from '../../navigation_types';
import { materialIcon } from '../../components/material_icon';
import { cardColor, white } from '../../utils/colors';
import { debugLog } from '../../utils/debug_log';
import { Shimmer } from '../../utils/shimmer';
import { showSnackbar } from '../../utils/utils';
import { normalAppBar } from '../../utils/widgets_utils';
import { SAVED_FOR_LATER } from '../../pages/task_form_page';
import {
  applyLaneMove,
  boardRows,
  laneMoveInput,
  laneMoveOf,
  laneView,
  placeCard,
  placeInCell,
  withAddRows,
  type BoardRow,
  type LaneMove,
  type LaneView,
} from './board_lanes';
import type { BoardItemObject } from './board_item_object';
import type { BoardListObject } from './board_list_object';
import { BoardTaskCard } from './board_task_card';
import type { BoardItemAction, BoardItemDrop, BoardList, BoardListDrop, PlaceQuery } from './board_types';
import { boardCardHeight } from './card_layout';
import { BoardView } from './board_view';
import { buildBoardLists, moveList } from './kanban_model';
import { useCardActions } from './card_actions';
import { CARD_ACTIONS } from './card_menu';
import { ADD_ROW_HEIGHT, AddTaskRow, QUICK_ADD_HEIGHT, QuickAddField } from './quick_add';
import { LANE_HEADING_HEIGHT, LaneHeading } from './lane_heading';
import { useTaskFaces } from './task_faces';
import { SwimlaneFilter } from './swimlane_filter';

const VIEWER_DROP_MESSAGE = 'Viewers cannot move tasks';
export const ONE_COLUMN = 'One column';

const LIGHT_LIST_COLOR = '#E0E0E0';
const LIST_WIDTH = 280;
const PLACEHOLDER_LISTS = 2;
const PLACEHOLDER_CARDS = 4;

const NO_LISTS: BoardListObject[] = [];
const NO_USERS: UserModel[] = [];
const NO_LANES: SwimlaneModel[] = [];
const NO_TASKS: TaskModel[] = [];

export const MOVE_FAILED_MESSAGE = 'Could not move the task. It is back in its place.';
export const COLUMN_MOVE_FAILED_MESSAGE = 'Could not move the column. It is back in its place.';

export const MOVE_TO_PREVIOUS = 'Move to previous column';
export const MOVE_TO_NEXT = 'Move to next column';
const NO_ACTIONS: BoardItemAction[] = [];

/** The header's count: "3", or "3 / 5" against the column's task limit, alerting past it. */
export function columnBadge(list: BoardListObject): { badge: string; alert: boolean } {
  const count = list.items.length;
  const limit = parseInt(list.column?.taskLimit ?? '', 10);
  if (!(limit > 0)) return { badge: String(count), alert: false };
  return { badge: `${count} / ${limit}`, alert: count > limit };
}

// A column the model kept (same object) keeps its rows, so its list is not drawn again.
const shownLists = new WeakMap<BoardListObject, WeakMap<LaneView, BoardList<BoardRow>[]>>();

/** The lists the board shows; with `adding`, "+ Add task" closes each lane. */
function viewLists(
  model: readonly BoardListObject[],
  view: LaneView,
  adding: boolean,
): BoardList<BoardRow>[] {
  return model.map((column) => {
    let byView = shownLists.get(column);
    if (byView === undefined) shownLists.set(column, (byView = new WeakMap()));
    let lists = byView.get(view);
    if (lists === undefined) {
      const [rows] = boardRows([column], view);
      const plain = { ...rows, ...columnBadge(column) };
      lists = [plain, { ...plain, items: withAddRows(plain.items, view, plain.key) }];
      byView.set(view, lists);
    }
    return lists[adding ? 1 : 0];
  });
}

/**
 * Shows a change in a cached answer before the server has made it: the answer is
 * replaced by a changed copy, never changed in place. Answers what puts it back.
 */
function showBeforeAnswer<T>(
  queryClient: QueryClient,
  queryKey: QueryKey,
  change: (old: T) => T,
): () => void {
  const before = queryClient.getQueryData<T>(queryKey);
  if (before === undefined) return () => undefined;
  // A load answering meanwhile would put the old answer back over the change.
  void queryClient.cancelQueries({ queryKey, exact: true });
  // Still the time of the last answer: the banner's "last updated" stays true.
  const updatedAt = queryClient.getQueryState(queryKey)?.dataUpdatedAt;
  queryClient.setQueryData<T>(queryKey, change(before), { updatedAt });
  return () => queryClient.setQueryData<T>(queryKey, before, { updatedAt });
}

/**
 * The board's own copy, put back only when the change was not made. A change kept in
 * the outbox keeps it: the queued change shows the same move over every later answer.
 */
function heldBack(queryClient: QueryClient, show: (queryClient: QueryClient) => () => void) {
  let shown = false;
  let putBack: (() => void) | undefined;
  return {
    optimistic: (client: QueryClient) => {
      shown = true;
      const undo = show(client);
      return () => {
        putBack = undo;
      };
    },
    settle: (outcome: ChangeOutcome<unknown>) => {
      if (!outcome.ok) putBack?.();
      // Kept while offline, before any copy: made now, so the card stays put once it is sent.
      else if (outcome.queued && !shown) show(queryClient);
    },
  };
}

/** A refusal or a failure is said; offline, a lost answer and a 401 were said by the outcome table. */
function failedToMake(outcome: ChangeOutcome<unknown>): boolean {
  return !outcome.ok && (outcome.reason === 'refused' || outcome.reason === 'failed');
}

const _rowKey = (row: BoardRow) => row.key;
const _canDrag = (row: BoardRow) => row.kind === 'card';

interface HandedAgain {
  of: readonly BoardList<BoardRow>[];
  lists: BoardList<BoardRow>[];
}

interface BoardContent {
  tasks: TaskModel[];
  columns: ColumnModel[];
  role: string;
}

export function KanbanPage({ navigation, route }: ScreenProps<'kanban'>) {
  const theme = useTheme();
  const prefs = usePrefs();
  const { queryClient } = useAppData();
  const runChange = useChange();
  const pending = usePendingItems();
  const { projectId, name } = route.params;
  // The board shows what the project screen's search found, and reloads the same way.
  const query = route.params.query ?? '';
  const searching = query !== '';

  const allTasks = useRead(getAllTasks, { projectId }, { enabled: !searching, reloadOnFocus: !searching });
  const foundTasks = useRead(
    searchTasks,
    { projectId, query },
    { enabled: searching, reloadOnFocus: searching },
  );
  const tasksRead = searching ? foundTasks : allTasks;
  const columnsRead = useRead(getColumns, { projectId });
  const roleRead = useRead(getProjectUserRole, { projectId });
  // Without the lanes the board shows every card in one list per column; without the
  // users, cards without their owner's picture.
  const lanes = useRead(getActiveSwimlanes, { projectId }).query.data;
  const users = useRead(getProjectUsers, { projectId }).query.data ?? NO_USERS;
  // The project list is only looked up, for the header when no name came along.
  const projects = useRead(getMyProjects, undefined, { enabled: false, reloadOnFocus: false }).query.data;
  const title = name ?? projects?.find((p) => p.id === projectId)?.name ?? '';

  // A task closing (or closed since the list was read) is off the board, so it cannot be dragged.
  const shownTasks = useShownTasks(tasksRead.query.data, tasksRead.reload);
  const tasks = tasksRead.query;
  const shownRead: ReadState<TaskModel[]> = {
    data: shownTasks,
    error: tasks.error,
    status: tasks.status,
    isFetching: tasks.isFetching,
    dataUpdatedAt: tasks.dataUpdatedAt,
    refetch: tasks.refetch,
  };
  const board = useCombinedRead(
    [shownRead, columnsRead.query, roleRead.query] as const,
    (list, columns, role): BoardContent => ({ tasks: list, columns, role }),
  );
  const content = board.data;
  const userRole = content?.role ?? '';
  const isManager = userRole === 'project-manager';
  const isViewer = userRole === 'project-viewer';

  // Positions count within a swimlane: with several lanes, each column shows them apart.
  const [chosenLane, setChosenLane] = useState<string | undefined>(() => prefs.swimlaneFilters[projectId]);
  const view = useMemo(() => laneView(lanes, chosenLane), [lanes, chosenLane]);

  // Built from the cached answers, which every move changes through a copy.
  const model = useMemo(
    () => (content ? buildBoardLists(content.columns, content.tasks) : NO_LISTS),
    [content],
  );
  // Viewers are offered no change: no "+ Add task" on their board.
  const built = useMemo(
    () => viewLists(model, view, content !== undefined && !isViewer),
    [model, view, content, isViewer],
  );
  const faces = useTaskFaces(projectId);
  // A drop shows on the board until it is handed other lists: after a drop that changed
  // nothing (refused, offline, a viewer's) the same lists are handed over anew, and the
  // card is back in its place.
  const [handedAgain, setHandedAgain] = useState<HandedAgain>();
  const lists = handedAgain?.of === built ? handedAgain.lists : built;
  const _putCardBack = useCallback(() => setHandedAgain({ of: built, lists: [...built] }), [built]);

  // "+ Add task" opened as a title field: where the task goes.
  const [adding, setAdding] = useState<{ key: string; columnId: string; laneId?: string }>();
  // One move at a time: a move is worked out from the board as it was dropped on.
  const moving = useRef(false);
  const movingColumn = useRef(false);

  // One column at a time at the full width, kept per project.
  const [oneColumn, setOneColumn] = useState(() => prefs.oneColumnBoards.includes(projectId));
  const _toggleOneColumn = useCallback(() => {
    const on = !oneColumn;
    setOneColumn(on);
    const others = prefs.oneColumnBoards.filter((id) => id !== projectId);
    updatePrefs(prefs, { oneColumnBoards: on ? [...others, projectId] : others });
  }, [oneColumn, prefs, projectId]);

  const _chooseLane = useCallback(
    (laneId: string | undefined) => {
      setChosenLane(laneId);
      const filters = { ...prefs.swimlaneFilters };
      if (laneId === undefined) delete filters[projectId];
      else filters[projectId] = laneId;
      updatePrefs(prefs, { swimlaneFilters: filters });
    },
    [prefs, projectId],
  );

  const _move = useCallback(
    async (move: LaneMove) => {
      moving.current = true;
      const scope = scopeOf(prefs);
      const input = laneMoveInput(move, projectId);
      // The list the board shows: the project's open tasks, or what its search found.
      const allKey = getAllTasks.key(scope, { projectId });
      const tasksKey = searching ? searchTasks.key(scope, { projectId, query }) : allKey;
      // Kept for later, a search's drop counts its place among the cards last read.
      const kept = searching
        ? { ...input, position: placeInCell(queryClient.getQueryData<TaskModel[]>(allKey) ?? [], move) }
        : input;
      const copy = heldBack(queryClient, (client) =>
        showBeforeAnswer<TaskModel[]>(client, tasksKey, (list) => applyLaneMove(list, move)),
      );
      const outcome = await runChange({
        ...changeOf(moveTaskPosition, input, scope, { loader: false }),
        // A search shows only some cards: the server counts the place among all of them.
        run: searching
          ? async (api) => {
              const all = await api.run(getAllTasks, { projectId });
              return api.run(moveTaskPosition, { ...input, position: placeInCell(all, move) });
            }
          : (api) => api.run(moveTaskPosition, input),
        optimistic: copy.optimistic,
        queue: queuedWrite(moveTaskPosition, kept, `Move task "${move.task.title ?? ''}"`),
      }).finally(() => {
        moving.current = false;
      });
      copy.settle(outcome);
      if (outcome.ok) return;
      _putCardBack();
      if (failedToMake(outcome)) showSnackbar(MOVE_FAILED_MESSAGE);
    },
    [runChange, prefs, queryClient, projectId, searching, query, _putCardBack],
  );

  const { open: openCardMenu, dialogs: cardDialogs } = useCardActions({
    projectId,
    columns: content?.columns,
    lanes: lanes ?? NO_LANES,
    tasks: content?.tasks ?? NO_TASKS,
    move: _move,
  });

  const _onItemDrop = useCallback(
    (drop: BoardItemDrop) => {
      // A viewer's card snaps back, with the reason rather than without a word.
      if (isViewer) {
        _putCardBack();
        showSnackbar(VIEWER_DROP_MESSAGE);
        return;
      }
      const move = moving.current ? undefined : laneMoveOf(lists, model, view, drop);
      if (move === undefined) {
        _putCardBack();
        return;
      }
      return _move(move);
    },
    [isViewer, lists, model, view, _move, _putCardBack],
  );

  // Screen readers move a card a column at a time, to the top of its lane there.
  const _itemActions = useCallback(
    (row: BoardRow, listIndex: number): readonly BoardItemAction[] => {
      if (row.kind !== 'card' || isViewer) return NO_ACTIONS;
      const actions: BoardItemAction[] = [{ name: 'menu', label: CARD_ACTIONS }];
      if (listIndex > 0) actions.push({ name: 'previous', label: MOVE_TO_PREVIOUS });
      if (listIndex < model.length - 1) actions.push({ name: 'next', label: MOVE_TO_NEXT });
      return actions;
    },
    [isViewer, model.length],
  );
  const _onItemAction = useCallback(
    (row: BoardRow, listIndex: number, action: string) => {
      if (row.kind !== 'card' || isViewer) return;
      if (action === 'menu') return openCardMenu(row.item.task);
      if (moving.current) return;
      const columnId = model[listIndex + (action === 'next' ? 1 : -1)]?.column?.id;
      const { task } = row.item;
      if (columnId === undefined || task.swimlaneId === undefined) return;
      return _move({ task, columnId, swimlaneId: task.swimlaneId, position: 1 });
    },
    [isViewer, model, _move, openCardMenu],
  );

  const _onListDrop = useCallback(
    async ({ fromList, toList }: BoardListDrop) => {
      debugLog(`OLD: ${fromList} - NEW: ${toList}`);
      if (!isManager || movingColumn.current || fromList === toList) return;
      const column = model[fromList]?.column;
      if (column?.id === undefined) return;
      const columnId = column.id;
      const position = moveList(model, fromList, toList).findIndex((list) => list.column === column) + 1;
      const scope = scopeOf(prefs);
      const columnsKey = getColumns.key(scope, { projectId });
      movingColumn.current = true;
      const input = { projectId: parseInt(projectId, 10), columnId: parseInt(columnId, 10), position };
      const copy = heldBack(queryClient, (client) =>
        showBeforeAnswer<ColumnModel[]>(client, columnsKey, (columns) =>
          moveList(
            columns,
            columns.findIndex((c) => c.id === columnId),
            position - 1,
          ),
        ),
      );
      const outcome = await runChange(
        changeOf(changeColumnPosition, input, scope, {
          loader: false,
          optimistic: copy.optimistic,
          queue: queuedWrite(changeColumnPosition, input, `Move column "${column.title ?? ''}"`),
        }),
      ).finally(() => {
        movingColumn.current = false;
      });
      copy.settle(outcome);
      if (failedToMake(outcome)) showSnackbar(COLUMN_MOVE_FAILED_MESSAGE);
    },
    [isManager, model, runChange, prefs, queryClient, projectId],
  );

  const _onItemPress = useCallback(
    (row: BoardRow, listIndex: number) => {
      if (row.kind === 'add') {
        const columnId = model[listIndex]?.column?.id;
        if (columnId !== undefined) setAdding({ key: row.key, columnId, laneId: row.laneId });
        return;
      }
      if (row.kind !== 'card') return;
      Haptics.selectionAsync().catch(() => undefined);
      navigation.navigate('task', { taskId: row.item.task.id ?? '', projectId, name: title });
    },
    [navigation, projectId, title, model],
  );

  const createTask = useCreateTask(projectId);
  const _quickCreate = useCallback(
    async (typed: string) => {
      if (adding === undefined) return false;
      const lane = adding.laneId === undefined ? {} : { swimlane_id: adding.laneId };
      const outcome = await createTask({
        title: typed,
        project_id: projectId,
        column_id: adding.columnId,
        ...lane,
      });
      if (outcome.ok && outcome.queued) showSnackbar(SAVED_FOR_LATER, 2000);
      return outcome.ok;
    },
    [adding, createTask, projectId],
  );
  const _quickMore = useCallback(
    (typed: string) => {
      const place = adding && { columnId: adding.columnId, swimlaneId: adding.laneId };
      setAdding(undefined);
      navigation.navigate('taskForm', { projectId, name: title, title: typed, ...place });
    },
    [adding, navigation, projectId, title],
  );
  const _quickClose = useCallback(() => setAdding(undefined), []);

  const _openMenu = useCallback((item: BoardItemObject) => openCardMenu(item.task), [openCardMenu]);

  const _renderRow = useCallback(
    (row: BoardRow, width: number) => {
      if (row.kind === 'lane') return <LaneHeading name={row.lane.name ?? ''} count={row.count} />;
      if (row.kind === 'add')
        return adding?.key === row.key ? (
          <QuickAddField onCreate={_quickCreate} onMore={_quickMore} onClose={_quickClose} />
        ) : (
          <AddTaskRow />
        );
      return (
        <BoardTaskCard
          item={row.item}
          users={users}
          width={width}
          face={faces.get(row.item.task.id ?? '')}
          pending={pending.has(`task:${row.item.task.id ?? ''}`)}
          onActions={isViewer ? undefined : _openMenu}
        />
      );
    },
    [users, pending, faces, adding, isViewer, _openMenu, _quickCreate, _quickMore, _quickClose],
  );
  const _itemHeight = useCallback(
    (row: BoardRow, width: number) =>
      row.kind === 'card'
        ? boardCardHeight(row.item, width, faces.get(row.item.task.id ?? ''))
        : row.kind === 'lane'
          ? LANE_HEADING_HEIGHT
          : adding?.key === row.key
            ? QUICK_ADD_HEIGHT
            : ADD_ROW_HEIGHT,
    [faces, adding],
  );
  const _placeDrop = useCallback((query: PlaceQuery<BoardRow>) => placeCard(view, query), [view]);
  const listColor = theme.dark ? cardColor(true) : LIGHT_LIST_COLOR;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {normalAppBar(title, {
        actions: (
          <>
            <IconButton
              icon={materialIcon(oneColumn ? 'view-week' : 'view-carousel')}
              iconColor={white}
              accessibilityLabel={ONE_COLUMN}
              accessibilityRole="switch"
              aria-checked={oneColumn}
              onPress={_toggleOneColumn}
            />
            {lanes !== undefined && lanes.length > 1 ? (
              <SwimlaneFilter
                lanes={lanes}
                chosen={view.kind === 'single' ? view.laneId : undefined}
                onChoose={_chooseLane}
              />
            ) : null}
          </>
        ),
      })}
      {searching ? (
        <Text style={[styles.filter, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
          {`Filter: ${query}`}
        </Text>
      ) : null}
      <Loadable query={board} placeholder={<BoardPlaceholder color={listColor} />}>
        {() => (
          <BoardView
            lists={lists}
            itemKey={_rowKey}
            renderItem={_renderRow}
            itemHeight={_itemHeight}
            placeDrop={_placeDrop}
            canDrag={_canDrag}
            onItemDrop={_onItemDrop}
            onItemPress={_onItemPress}
            onListDrop={_onListDrop}
            itemActions={_itemActions}
            onItemAction={_onItemAction}
            itemsDraggable
            listsDraggable={isManager}
            listWidth={LIST_WIDTH}
            oneList={oneColumn}
            listBackgroundColor={listColor}
            headerBackgroundColor={listColor}
            headerTextColor={theme.colors.onSurface}
            alertTextColor={theme.colors.error}
          />
        )}
      </Loadable>
      {cardDialogs}
    </View>
  );
}

/** Two lists of grey cards until the board's first answer. */
function BoardPlaceholder({ color }: { color: string }) {
  return (
    <View style={styles.placeholder} testID="board-loading">
      {Array.from({ length: PLACEHOLDER_LISTS }, (_, list) => (
        <View key={list} style={[styles.placeholderList, { backgroundColor: color }]}>
          <Shimmer width="60%" height={20} />
          {Array.from({ length: PLACEHOLDER_CARDS }, (_, card) => (
            <Shimmer key={card} height={52} radius={6} style={styles.placeholderCard} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  filter: { paddingHorizontal: 12, paddingVertical: 6, fontSize: 13 },
  placeholder: { flex: 1, flexDirection: 'row', padding: 3 },
  placeholderList: { width: LIST_WIDTH, margin: 3, padding: 12, borderRadius: 6 },
  placeholderCard: { marginTop: 12 },
});
