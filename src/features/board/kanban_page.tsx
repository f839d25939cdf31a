import { useFocusEffect } from '@react-navigation/native';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type {
  BoardItemAction,
  BoardItemDrop,
  BoardList,
  BoardListDrop,
} from '../components/board/board_types';
import { BoardView } from '../components/board/board_view';
import {
  applyLaneMove,
  boardRows,
  laneMoveOf,
  laneMoveParams,
  laneView,
  placeInCell,
  rebuildColumns,
  type BoardRow,
  type LaneMove,
  type LaneView,
} from '../components/project/board_lanes';
import { BoardTaskCard } from '../components/project/board_task_card';
import { buildBoardLists, moveList } from '../components/project/kanban_model';
import { LaneHeading } from '../components/project/lane_heading';
import { SwimlaneFilter } from '../components/project/swimlane_filter';
import type { ColumnModel } from '../models/column_model';
import type { SwimlaneModel } from '../models/swimlane_model';
import type { TaskModel } from '../models/task_model';
import type { UserModel } from '../models/user_model';
import { updatePrefs, useAppData, useClients, usePrefs } from '../data/app_data';
import { queryKeys, scopeOf } from '../data/query_keys';
import { refusedOffline } from '../data/run_change';
import type { ProjectContent } from '../data/screen_loads';
import type { ScreenProps } from '../navigation_types';
import type { BoardListObject } from '../utils/board_list_object';
import { cardColor } from '../utils/colors';
import { debugLog } from '../utils/debug_log';
import { showSnackbar } from '../utils/utils';
import { normalAppBar } from '../utils/widgets_utils';

const VIEWER_DROP_MESSAGE = 'Viewers cannot move tasks';

const LIGHT_LIST_COLOR = '#E0E0E0';

// The one shared settings store.
const NO_COLUMNS: ColumnModel[] = [];
const NO_USERS: UserModel[] = [];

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

function sameColumns(a: readonly ColumnModel[], b: readonly ColumnModel[]): boolean {
  return (
    a.length === b.length &&
    a.every((c, i) => c.id === b[i].id && c.title === b[i].title && c.taskLimit === b[i].taskLimit)
  );
}

// A column the model kept (same object) keeps its rows, so its list is not drawn again.
const shownLists = new WeakMap<BoardListObject, WeakMap<LaneView, BoardList<BoardRow>>>();

function viewLists(model: readonly BoardListObject[], view: LaneView): BoardList<BoardRow>[] {
  return model.map((column) => {
    let byView = shownLists.get(column);
    if (byView === undefined) shownLists.set(column, (byView = new WeakMap()));
    let list = byView.get(view);
    if (list === undefined) {
      const [rows] = boardRows([column], view);
      list = { ...rows, ...columnBadge(column) };
      byView.set(view, list);
    }
    return list;
  });
}

const _rowKey = (row: BoardRow) => row.key;
const _canDrag = (row: BoardRow) => row.kind === 'card';

export function KanbanPage({ navigation, route }: ScreenProps<'kanban'>) {
  const theme = useTheme();
  const prefs = usePrefs();
  const { tasks: client, columns: columnClient, swimlanes: laneClient } = useClients();
  const { queryClient } = useAppData();

  const { project } = route.params;
  const columns = route.params.columns ?? NO_COLUMNS;
  const users = route.params.users ?? NO_USERS;
  const userRole = route.params.userRole ?? '';
  const handedTasks = route.params.tasks;
  const projectKey = project?.id ?? '';
  const isManager = userRole === 'project-manager';

  // Positions count within a swimlane: with several lanes, each column shows them apart.
  const [lanes, setLanes] = useState<SwimlaneModel[]>();
  const [chosenLane, setChosenLane] = useState<string | undefined>(() => prefs.swimlaneFilters[projectKey]);
  const view = useMemo(() => laneView(lanes, chosenLane), [lanes, chosenLane]);
  // The board shows what the project screen's search found, and reloads the same way.
  const query = route.params.query ?? '';

  // The board model, always built from scratch so no column ever appears twice.
  const [model, setModel] = useState<BoardListObject[]>(() => buildBoardLists(columns, handedTasks ?? []));
  // Handlers read the model of this moment, not the one of their render.
  const modelRef = useRef(model);
  // The screen's own task list: taken from the route once, then replaced by reloads.
  const tasksRef = useRef<TaskModel[]>(handedTasks ?? []);
  const columnsRef = useRef(columns);
  const moving = useRef(false);
  const reloads = useRef(0);
  const movingColumn = useRef(false);

  const _commitModel = useCallback((next: BoardListObject[]) => {
    modelRef.current = next;
    setModel(next);
  }, []);

  const _rebuild = useCallback(
    (list: TaskModel[]) => {
      tasksRef.current = list;
      _commitModel(buildBoardLists(columnsRef.current, list));
    },
    [_commitModel],
  );

  useEffect(() => {
    columnsRef.current = columns;
  }, [columns]);

  // A handed-over task list is consumed: later builds keep the screen's own list.
  useEffect(() => {
    if (handedTasks == null) return;
    if (handedTasks !== tasksRef.current) _rebuild(handedTasks);
    navigation.setParams({ tasks: undefined });
  }, [handedTasks, navigation, _rebuild]);

  // Without the lanes the board shows every card in one list per column.
  const _loadLanes = useCallback(
    () => laneClient.getActiveSwimlanes(parseInt(projectKey, 10)).then(setLanes, () => undefined),
    [laneClient, projectKey],
  );

  // The columns handed over may be older than the server's: a column moved since, or a
  // new task limit. The board asks once it is open, and adopts what changed.
  const _loadColumns = useCallback(
    () =>
      columnClient.getColumns(projectKey).then(
        (fresh) => {
          if (movingColumn.current || fresh.length === 0 || sameColumns(columnsRef.current, fresh)) return;
          columnsRef.current = fresh;
          _commitModel(buildBoardLists(fresh, tasksRef.current));
        },
        () => undefined,
      ),
    [columnClient, projectKey, _commitModel],
  );

  useEffect(() => {
    _loadLanes();
    _loadColumns();
  }, [_loadLanes, _loadColumns]);

  const _chooseLane = useCallback(
    (laneId: string | undefined) => {
      setChosenLane(laneId);
      const filters = { ...prefs.swimlaneFilters };
      if (laneId === undefined) delete filters[projectKey];
      else filters[projectKey] = laneId;
      updatePrefs(prefs, { swimlaneFilters: filters });
    },
    [prefs, projectKey],
  );

  const _reloadTasks = useCallback(async () => {
    const mine = ++reloads.current;
    try {
      const projectId = parseInt(project.id ?? '', 10);
      const fresh = await (query === '' ? client.getTasks(projectId) : client.searchTasks(projectId, query));
      if (mine === reloads.current) _rebuild(fresh);
    } catch {
      // A failed reload keeps the board as it is.
    }
  }, [client, project, query, _rebuild]);

  // Back from the task screen: the task may have moved or changed.
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current) {
        _reloadTasks();
        _loadLanes();
        _loadColumns();
      }
      focusedOnce.current = true;
    }, [_reloadTasks, _loadLanes, _loadColumns]),
  );

  const lists = useMemo(() => viewLists(model, view), [model, view]);
  // Handlers read the lists and the lane view of this moment.
  const shown = useRef({ lists, view });
  useEffect(() => {
    shown.current = { lists, view };
  }, [lists, view]);

  const _move = useCallback(
    async (move: LaneMove) => {
      // Writes stay online: the card goes back at once.
      if (refusedOffline()) {
        _rebuild(tasksRef.current);
        return;
      }
      moving.current = true;
      // A reload answered meanwhile would rebuild the model under this move.
      reloads.current++;
      let moved: boolean | undefined;
      let failed = false;
      try {
        // A search shows only some cards: the server counts the place among all of them.
        let sent = move;
        if (query !== '') {
          const all = await client.getTasks(parseInt(projectKey, 10));
          sent = { ...move, position: placeInCell(all, move) };
        }
        moved = await client.moveTaskPosition(laneMoveParams(sent));
      } catch {
        failed = true;
      } finally {
        moving.current = false;
      }
      if (moved === true) {
        // The project screen's list and other cached boards show the move on their next visit.
        const scope = scopeOf(prefs);
        void queryClient.invalidateQueries({ queryKey: queryKeys.project(scope, projectKey) });
        void queryClient.invalidateQueries({ queryKey: queryKeys.dashboards(scope) });
      }
      if (moved === true && tasksRef.current.includes(move.task)) {
        const fromColumn = move.task.columnId;
        applyLaneMove(tasksRef.current, move);
        _commitModel(rebuildColumns(modelRef.current, tasksRef.current, [fromColumn, move.columnId]));
        _reloadTasks();
        return;
      }
      _rebuild(tasksRef.current);
      if (failed) showSnackbar(MOVE_FAILED_MESSAGE);
      else if (moved === true) _reloadTasks();
    },
    [client, query, prefs, projectKey, queryClient, _commitModel, _rebuild, _reloadTasks],
  );

  const _onItemDrop = useCallback(
    (drop: BoardItemDrop) => {
      // A viewer's card snaps back, with the reason rather than without a word.
      if (userRole === 'project-viewer') {
        _rebuild(tasksRef.current);
        showSnackbar(VIEWER_DROP_MESSAGE);
        return;
      }
      // One move at a time: a move is worked out from the board as it was dropped on.
      if (moving.current) {
        _rebuild(tasksRef.current);
        return;
      }
      const move = laneMoveOf(shown.current.lists, modelRef.current, shown.current.view, drop);
      if (move === undefined) {
        _rebuild(tasksRef.current);
        return;
      }
      return _move(move);
    },
    [userRole, _move, _rebuild],
  );

  // Screen readers move a card a column at a time, to the top of its lane there.
  const _itemActions = useCallback(
    (row: BoardRow, listIndex: number): readonly BoardItemAction[] => {
      if (row.kind !== 'card' || userRole === 'project-viewer') return NO_ACTIONS;
      const actions: BoardItemAction[] = [];
      if (listIndex > 0) actions.push({ name: 'previous', label: MOVE_TO_PREVIOUS });
      if (listIndex < model.length - 1) actions.push({ name: 'next', label: MOVE_TO_NEXT });
      return actions;
    },
    [userRole, model.length],
  );
  const _onItemAction = useCallback(
    (row: BoardRow, listIndex: number, action: string) => {
      if (row.kind !== 'card' || userRole === 'project-viewer' || moving.current) return;
      const target = modelRef.current[listIndex + (action === 'next' ? 1 : -1)];
      const columnId = target?.column?.id;
      const { task } = row.item;
      if (columnId === undefined || task.swimlaneId === undefined) return;
      return _move({ task, columnId, swimlaneId: task.swimlaneId, position: 1 });
    },
    [userRole, _move],
  );

  const _onListDrop = useCallback(
    async ({ fromList, toList }: BoardListDrop) => {
      debugLog(`OLD: ${fromList} - NEW: ${toList}`);
      if (!isManager || movingColumn.current || fromList === toList) return;
      const before = modelRef.current;
      const column = before[fromList]?.column;
      if (column?.id === undefined) return;
      const after = moveList(before, fromList, toList);
      _commitModel(after);
      movingColumn.current = true;
      let saved = false;
      try {
        saved =
          (await columnClient.changeColumnPosition(
            parseInt(projectKey, 10),
            parseInt(column.id, 10),
            after.indexOf(after.find((list) => list.column === column)!) + 1,
          )) === true;
      } catch {
        saved = false;
      } finally {
        movingColumn.current = false;
      }
      if (saved) {
        // Later rebuilds keep the saved order, and so does the project screen's cached
        // copy the board opens from next time, before its own reload answers.
        const order = modelRef.current.flatMap((list) => (list.column ? [list.column] : []));
        columnsRef.current = order;
        const projectKeyOf = queryKeys.project(scopeOf(prefs), projectKey);
        queryClient.setQueriesData<ProjectContent>({ queryKey: projectKeyOf }, (old) =>
          old ? { ...old, columns: order } : old,
        );
        void queryClient.invalidateQueries({ queryKey: projectKeyOf });
        return;
      }
      _commitModel(
        moveList(
          modelRef.current,
          modelRef.current.findIndex((l) => l.column === column),
          fromList,
        ),
      );
      showSnackbar(COLUMN_MOVE_FAILED_MESSAGE);
    },
    [isManager, columnClient, prefs, projectKey, queryClient, _commitModel],
  );

  const _onItemPress = useCallback(
    (row: BoardRow) => {
      if (row.kind !== 'card') return;
      Haptics.selectionAsync().catch(() => undefined);
      navigation.navigate('task', { task_id: row.item.task.id ?? '', project, userRole });
    },
    [navigation, project, userRole],
  );

  const _renderRow = useCallback(
    (row: BoardRow) =>
      row.kind === 'card' ? (
        <BoardTaskCard item={row.item} users={users} />
      ) : (
        <LaneHeading name={row.lane.name ?? ''} count={row.count} />
      ),
    [users],
  );
  const listColor = theme.dark ? cardColor(true) : LIGHT_LIST_COLOR;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {normalAppBar(project?.name ?? '', {
        actions:
          lanes !== undefined && lanes.length > 1 ? (
            <SwimlaneFilter
              lanes={lanes}
              chosen={view.kind === 'single' ? view.laneId : undefined}
              onChoose={_chooseLane}
            />
          ) : undefined,
      })}
      {query === '' ? null : (
        <Text style={[styles.filter, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
          {`Filter: ${query}`}
        </Text>
      )}
      <BoardView
        lists={lists}
        itemKey={_rowKey}
        renderItem={_renderRow}
        canDrag={_canDrag}
        onItemDrop={_onItemDrop}
        onItemPress={_onItemPress}
        onListDrop={_onListDrop}
        itemActions={_itemActions}
        onItemAction={_onItemAction}
        itemsDraggable
        listsDraggable={isManager}
        listWidth={280}
        listBackgroundColor={listColor}
        headerBackgroundColor={listColor}
        headerTextColor={theme.colors.onSurface}
        alertTextColor={theme.colors.error}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  filter: { paddingHorizontal: 12, paddingVertical: 6, fontSize: 13 },
});
