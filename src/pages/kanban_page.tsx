/*
 * Shows a project's tasks as a board of draggable lists and sends card moves to the server. The
 * board is derived data: the task list in `tasksRef` and the columns in `columnsRef` go through
 * buildBoardLists, and _commitModel puts the result into both the state and `modelRef`. A dropped
 * card is sent first, moved in the model once the server agrees, and followed by a reload;
 * otherwise the board is rebuilt from the task list. Dragging a whole list changes the local model
 * and sends nothing.
 */
import { useFocusEffect } from '@react-navigation/native';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { BoardItemDrop, BoardList, BoardListDrop } from '../components/board/board_types';
import { BoardView } from '../components/board/board_view';
import { BoardTaskCard } from '../components/project/board_task_card';
import {
  applyCardMove,
  buildBoardLists,
  moveList,
  moveParams,
  rebaseDrop,
} from '../components/project/kanban_model';
import type { ColumnModel } from '../models/column_model';
import type { TaskModel } from '../models/task_model';
import type { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { TaskProvider } from '../providers/task_provider';
import type { BoardItemObject } from '../utils/board_item_object';
import type { BoardListObject } from '../utils/board_list_object';
import { cardColor } from '../utils/colors';
import { debugLog } from '../utils/debug_log';
import { showSnackbar } from '../utils/utils';
import { normalAppBar } from '../utils/widgets_utils';

const LIGHT_LIST_COLOR = '#E0E0E0';

// The one shared settings store.
const prefs = new UserPreferences();
/**
 * A shared constant because a new [] in each render would give `columns` a new identity and run
 * the effect that depends on it every time.
 */
const NO_COLUMNS: ColumnModel[] = [];
/**
 * Shared for the same reason: it keeps _renderCard from being recreated on each render.
 */
const NO_USERS: UserModel[] = [];

export const MOVE_FAILED_MESSAGE = 'Could not move the task. It is back in its place.';

/**
 * A list without a column id gets its position as key, so such a list in third place is `#2`.
 */
function asBoardLists(model: readonly BoardListObject[]): BoardList<BoardItemObject>[] {
  return model.map((list, index) => ({
    key: list.column?.id ?? `#${index}`,
    title: list.title,
    items: list.items,
  }));
}

const _cardKey = (item: BoardItemObject) => item.task.id ?? item.title;

export function KanbanPage({ navigation, route }: ScreenProps<'kanban'>) {
  const theme = useTheme();
  // Created once per mount. A new client on each render would change _reloadTasks, and with it the
  // focus effect, which would then reload after every render.
  const [client] = useState(() => new TaskProvider(prefs));

  const { project } = route.params;
  const columns = route.params.columns ?? NO_COLUMNS;
  const users = route.params.users ?? NO_USERS;
  const userRole = route.params.userRole ?? '';
  const handedTasks = route.params.tasks;

  // The board model, always built from scratch so no column ever appears twice.
  const [model, setModel] = useState<BoardListObject[]>(() => buildBoardLists(columns, handedTasks ?? []));
  // Handlers read the model of this moment, not the one of their render.
  const modelRef = useRef(model);
  // The screen's own task list: taken from the route once, then replaced by reloads.
  const tasksRef = useRef<TaskModel[]>(handedTasks ?? []);
  // Lets _rebuild read the latest columns without depending on them, so its identity stays stable.
  const columnsRef = useRef(columns);
  // True while a card move is waiting for the server.
  const moving = useRef(false);
  // Number of the latest reload; an answer carrying an older number is dropped.
  const reloads = useRef(0);

  // The ref is written along with the state, so a handler that runs before the next render already
  // sees the new model.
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

  // Has to stay above the next effect. Effects run in the order they are declared, so when columns
  // and tasks arrive together, the rebuild below already reads the new columns.
  useEffect(() => {
    columnsRef.current = columns;
  }, [columns]);

  // A handed-over task list is consumed: later builds keep the screen's own list.
  useEffect(() => {
    // Clearing the parameter runs this effect once more; this check ends it there.
    if (handedTasks == null) return;
    // On mount the handed list is already in `tasksRef` and the first model was built from it, so
    // only a different list needs a rebuild.
    if (handedTasks !== tasksRef.current) _rebuild(handedTasks);
    navigation.setParams({ tasks: undefined });
  }, [handedTasks, navigation, _rebuild]);

  const _reloadTasks = useCallback(async () => {
    // If reloads 1 and 2 are both out and 1 answers last, 1 no longer equals the counter and its
    // older tasks are ignored.
    const mine = ++reloads.current;
    try {
      const fresh = await client.getTasks(parseInt(project.id ?? '', 10));
      if (mine === reloads.current) _rebuild(fresh);
    } catch {
      // A failed reload keeps the board as it is.
    }
  }, [client, project, _rebuild]);

  // Back from the task screen: the task may have moved or changed.
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus comes with the mount and only sets the flag; later ones reload.
      if (focusedOnce.current) _reloadTasks();
      focusedOnce.current = true;
    }, [_reloadTasks]),
  );

  const _onItemDrop = useCallback(
    async (drop: BoardItemDrop) => {
      // One move at a time: the bookkeeping below relies on the indexes of this drop.
      if (userRole === 'project-viewer' || moving.current) {
        // Building again from the unchanged task list gives the board new lists with the card in
        // its old place.
        _rebuild(tasksRef.current);
        return;
      }
      const params = moveParams(modelRef.current, drop);
      if (params === undefined) {
        _rebuild(tasksRef.current);
        return;
      }
      moving.current = true;
      // The board the drop's indexes refer to, kept because the model may be a different one after
      // the await.
      const atDrop = modelRef.current;
      // A reload answered meanwhile would rebuild the model under this drop's indexes.
      reloads.current++;
      let moved: boolean | undefined;
      let failed = false;
      try {
        moved = await client.moveTaskPosition(params);
      } catch {
        failed = true;
      } finally {
        // Cleared on success and on failure alike; a flag left set would turn away every later
        // move.
        moving.current = false;
      }
      if (moved === true) {
        // The lists may have been reordered or rebuilt while the call was out.
        const current = modelRef.current;
        // Translates the drop from the old board to the present one. When that gives undefined,
        // the card is left alone and the reload brings its new place.
        const rebased = rebaseDrop(atDrop, current, drop);
        if (rebased !== undefined) _commitModel(applyCardMove(current, rebased));
        // The card move changed the model only. `tasksRef` holds the old positions until this
        // reload answers.
        _reloadTasks();
        return;
      }
      _rebuild(tasksRef.current);
      // Only a call that threw is reported; an answer other than true puts the card back without a
      // message.
      if (failed) showSnackbar(MOVE_FAILED_MESSAGE);
    },
    [client, userRole, _commitModel, _rebuild, _reloadTasks],
  );

  const _onListDrop = useCallback(
    ({ fromList, toList }: BoardListDrop) => {
      _commitModel(moveList(modelRef.current, fromList, toList));
      debugLog(`OLD: ${fromList} - NEW: ${toList}`);
    },
    [_commitModel],
  );

  const _onItemPress = useCallback(
    (item: BoardItemObject) => {
      // The vibration is an extra: a rejection is swallowed so that it neither blocks opening the
      // task nor surfaces as an unhandled rejection.
      Haptics.selectionAsync().catch(() => undefined);
      navigation.navigate('task', { task_id: item.task.id ?? '', project, userRole });
    },
    [navigation, project, userRole],
  );

  const _renderCard = useCallback(
    (item: BoardItemObject) => <BoardTaskCard item={item} users={users} />,
    [users],
  );
  // Keeps the same lists for renders in which the model did not change.
  const lists = useMemo(() => asBoardLists(model), [model]);
  const listColor = theme.dark ? cardColor(true) : LIGHT_LIST_COLOR;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {normalAppBar(project?.name ?? '')}
      <BoardView
        lists={lists}
        itemKey={_cardKey}
        renderItem={_renderCard}
        onItemDrop={_onItemDrop}
        onItemPress={_onItemPress}
        onListDrop={_onListDrop}
        itemsDraggable
        listsDraggable
        listWidth={280}
        listBackgroundColor={listColor}
        headerBackgroundColor={listColor}
        headerTextColor={theme.colors.onSurface}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
