/*
 * Shows one project: its description, its tasks in id order or the answer to a search, and buttons
 * to the board and the new-task form. Five reads are merged into one result, and the page body
 * waits for that result behind a placeholder. The submitted query decides which read supplies the
 * tasks, while the text being typed is separate state and starts no read by itself. The merged
 * tasks then pass through the closing filter before the list draws them. Closing, removing and
 * adding are offered only once the data is there and the role is not 'project-viewer'.
 */
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';

import { Loadable } from '../components/loadable';
import { ProjectTaskCard, ProjectTaskCardPlaceholder } from '../components/project/project_task_card';
import { ScreenFrame } from '../components/screen_frame';
import { TaskSearchBar } from '../components/search/task_search_bar';
import { updatePrefs, usePrefs } from '../data/app_data';
import { useCloseTask, useShownTasks } from '../data/close_task';
import { queuedWrite, useChange, useCombinedRead, useIsPending, useRead } from '../data/hooks';
import {
  getAllTasks,
  getColumns,
  getMyProjects,
  getProjectUserRole,
  getProjectUsers,
  removeTask,
  searchTasks,
  type ReadOperation,
} from '../data/operations';
import { scopeOf } from '../data/query_keys';
import { changeOf } from '../data/run_change';
import { useTaskFaces } from '../features/board/task_faces';
import { compareAsNumber } from '../features/board/task_order';
import type { TaskModel } from '../models/task_model';
import type { ScreenProps } from '../navigation_types';
import { QUICK_FILTERS } from '../search/quick_filters';
import { loadSearchHistory, rememberQuery } from '../search/search_history';
import { white } from '../utils/colors';
import { confirmRemoval, showSlideTutorial } from '../utils/utils';
import { materialIcon } from '../components/material_icon';

const emptyImage = require('../../assets/images/empty_list.png');

const PLACEHOLDER_CARDS = 8;
/**
 * FlatList counts this in screen heights, the visible one included: 7 keeps the one shown plus
 * about three above and three below.
 */
const LIST_WINDOW = 7;

type TaskListInput = { projectId: string; query?: string };

// The open tasks, or the answer to a search: one read whose key follows the query.
function taskListRead(
  projectId: string,
  query: string,
): [ReadOperation<TaskListInput, TaskModel[]>, TaskListInput] {
  // Only the exact empty string means "no search"; a query of blanks would go to the search.
  if (query === '') return [getAllTasks, { projectId }];
  // The cast lets both branches share one tuple type in which `query` is optional. This branch is
  // reached only with a non-empty query, so the search gets one.
  return [searchTasks as ReadOperation<TaskListInput, TaskModel[]>, { projectId, query }];
}

export function ProjectPage({ navigation, route }: ScreenProps<'project'>) {
  const prefs = usePrefs();

  // Without a project argument the one already held stays.
  const paramId = route.params?.projectId;
  const [heldId, setHeldId] = useState(() => paramId ?? '');
  // Setting state during render makes React render again at once, and the comparison stops the
  // loop. With '3' held and '4' passed, this pass already uses '4' through `paramId`; the next
  // finds both equal and sets nothing.
  if (paramId && paramId !== heldId) setHeldId(paramId);
  const projectId = paramId ?? heldId;

  // The slide tutorial, once ever: over the first project screen opened.
  useEffect(() => {
    // Only a literal true starts the tutorial; an unset flag counts as already seen.
    if (prefs.firstTime !== true) return;
    // The flag is cleared before the tutorial is scheduled, so when this effect runs again with
    // the changed preferences it stops at the check above.
    updatePrefs(prefs, { firstTime: false });
    requestAnimationFrame(() => showSlideTutorial());
  }, [prefs]);

  // The field's text, and the query whose answer the list shows ("" for the open tasks).
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [history, setHistory] = useState<string[]>([]);
  useEffect(() => {
    // The history may load after the screen has gone or the preferences have changed; cleanup
    // clears this flag and the late answer is dropped.
    let live = true;
    loadSearchHistory(prefs).then((h) => live && setHistory(h));
    return () => {
      live = false;
    };
  }, [prefs]);

  const projects = useRead(getMyProjects, undefined);
  // A new query keeps the list it replaces on screen until its answer arrives.
  const [listOp, listInput] = taskListRead(projectId, query);
  const tasks = useRead(listOp, listInput, { keepPrevious: true });
  const columns = useRead(getColumns, { projectId });
  const users = useRead(getProjectUsers, { projectId });
  const role = useRead(getProjectUserRole, { projectId });
  // The order of the queries must match the order of the combiner's parameters; `as const` keeps
  // each position's own type. The task list is copied before sorting, because sort works in place
  // and would reorder the array handed in. `project` is undefined when the id is not among the
  // user's projects.
  const content = useCombinedRead(
    [projects.query, tasks.query, columns.query, users.query, role.query] as const,
    (projectList, taskList, columnList, userList, userRole) => ({
      project: projectList.find((p) => p.id === projectId),
      // Ids compared as numbers: 9 before 10.
      tasks: [...taskList].sort((a, b) => compareAsNumber(a.id, b.id)),
      columns: columnList,
      users: userList,
      userRole,
    }),
  );
  const data = content.data;
  // Until the reads answer, or if the project is not in the list, the title comes from the
  // navigation argument and then falls back to empty.
  const name = data?.project?.name ?? route.params?.name ?? '';

  // A pull reads every part again; the list stays until the answers replace it.
  const [refreshing, setRefreshing] = useState(false);
  const _refresh = () => {
    setRefreshing(true);
    // `finally` takes the spinner away after a failed reread too.
    void content.refetch().finally(() => setRefreshing(false));
  };

  // Submitting switches the task read through `query`. An empty query returns to the open tasks
  // and is not remembered; any other is stored, and the history that comes back replaces the one
  // shown.
  const _search = useCallback(
    (next: string) => {
      setQuery(next);
      if (next !== '') rememberQuery(prefs, next).then(setHistory);
    },
    [prefs],
  );

  // Closing waits for its Undo window; the card stays hidden meanwhile.
  const closeTask = useCloseTask(projectId);
  const _closeTask = useCallback((task: TaskModel) => void closeTask(task), [closeTask]);
  const runChange = useChange();
  const _removeTask = useCallback(
    async (task: TaskModel) => {
      // Nothing is sent before the user confirms.
      const sure = await confirmRemoval('Remove task?', `"${task.title ?? ''}" will be removed for good.`);
      if (!sure) return;
      // One input serves both the direct change and its queued form, so both name the same task
      // and project.
      const input = { taskId: task.id ?? '', projectId };
      await runChange(
        changeOf(removeTask, input, scopeOf(prefs), {
          failureText: 'Something went Wront!',
          queue: queuedWrite(removeTask, input, `Remove task "${task.title ?? ''}"`),
        }),
      );
    },
    [runChange, prefs, projectId],
  );
  const _removeTaskAsked = useCallback((task: TaskModel) => void _removeTask(task), [_removeTask]);

  // Only the task read's reload is handed over, so using it leaves the columns, users and role as
  // they are.
  const shownTasks = useShownTasks(data?.tasks, tasks.reload);
  // False while data is missing, so no change is offered before the role is known. Each role other
  // than 'project-viewer' may change tasks.
  const canChange = data !== undefined && data.userRole !== 'project-viewer';

  const _openTask = useCallback(
    (task: TaskModel) => {
      // Navigation does not wait for the vibration, and a device that refuses it causes no
      // unhandled rejection.
      Haptics.selectionAsync().catch(() => undefined);
      navigation.navigate('task', { taskId: task.id ?? '', projectId, name });
    },
    [navigation, projectId, name],
  );

  // Taken out of `data` so that `renderTask` depends on these two lists alone: a combined result
  // that differs only in its tasks does not give every row a new renderer.
  const columnList = data?.columns;
  const userList = data?.users;
  const faces = useTaskFaces(projectId);
  const renderTask = useCallback(
    ({ item }: { item: TaskModel }) => (
      <ListedTask
        task={item}
        columns={columnList ?? []}
        users={userList ?? []}
        face={item.id === undefined ? undefined : faces.get(item.id)}
        onOpen={_openTask}
        onClose={canChange ? _closeTask : undefined}
        onRemove={canChange ? _removeTaskAsked : undefined}
      />
    ),
    [columnList, userList, faces, canChange, _openTask, _closeTask, _removeTaskAsked],
  );

  // The board opens on the same search. With 'fix' active the parameters include query 'fix'; with
  // no search the key is left out rather than sent empty.
  const _openBoard = () => {
    if (!data) return;
    navigation.navigate('kanban', query === '' ? { projectId, name } : { projectId, name, query });
  };

  const placeholder = (
    <View style={styles.list} testID="project-loading">
      {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
        <ProjectTaskCardPlaceholder key={i} />
      ))}
    </View>
  );

  // The search bar shows as busy only when there is already data on screen, since the first load
  // has its placeholder. The button column uses "box-none" so touches beside the buttons still
  // reach the list. Tasks without an id are keyed by position.
  return (
    <ScreenFrame title={name}>
      <TaskSearchBar
        text={searchText}
        onChangeText={setSearchText}
        onSearch={_search}
        activeQuery={query}
        history={history}
        filters={QUICK_FILTERS}
        busy={content.isFetching && data !== undefined}
        accessibilityLabel="Search tasks"
      />
      <Loadable query={content} placeholder={placeholder}>
        {(loaded) => (
          <>
            <FlatList
              data={shownTasks}
              keyExtractor={(task, index) => task.id ?? `#${index}`}
              renderItem={renderTask}
              // A few screens' worth of cards around the one shown: a long project
              // keeps a small page, which every change draws again.
              windowSize={LIST_WINDOW}
              ListHeaderComponent={<ProjectHeader description={loaded.project?.description} />}
              ListEmptyComponent={<EmptyTasks />}
              contentContainerStyle={styles.list}
              refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refresh} />}
            />
            <View style={styles.fabs} pointerEvents="box-none">
              <FAB
                icon={materialIcon('view-column')}
                accessibilityLabel="Board"
                onPress={_openBoard}
                style={styles.fab}
                color={white}
                customSize={56}
              />
              {canChange ? (
                <FAB
                  icon={materialIcon('add')}
                  accessibilityLabel="New task"
                  onPress={() => navigation.navigate('taskForm', { projectId, name })}
                  style={[styles.fab, styles.fabGap]}
                  color={white}
                  customSize={56}
                />
              ) : null}
            </View>
          </>
        )}
      </Loadable>
    </ScreenFrame>
  );
}

// A card with its own pending mark: the list stays as it is when the queue changes.
function ListedTask(props: Omit<ComponentProps<typeof ProjectTaskCard>, 'pending'>) {
  // Hooks cannot be called in the `renderTask` callback, so each row is a component that watches
  // its own key, such as `task:7`.
  const pending = useIsPending(`task:${props.task.id ?? ''}`);
  return <ProjectTaskCard {...props} pending={pending} />;
}

/**
 * Drawn as the list's header, so it scrolls away with the cards. An empty description gets the
 * fallback text just as a missing one does.
 */
function ProjectHeader({ description }: { description: string | undefined }) {
  const theme = useTheme();
  return (
    <View>
      <Text style={[styles.heading, { color: theme.colors.primary }]}>Description</Text>
      <Text style={[styles.description, { color: theme.colors.onSurface }]}>
        {description ? description : 'No Description'}
      </Text>
      <Text style={[styles.heading, { color: theme.colors.primary }]}>Tasks</Text>
    </View>
  );
}

function EmptyTasks() {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // On a 360-wide window the box is 300 wide and the image 300 by 225.
  const boxWidth = width / 1.2;
  return (
    <View style={[styles.empty, { width: boxWidth }]}>
      <Image source={emptyImage} style={{ width: boxWidth, height: boxWidth * 0.75 }} resizeMode="contain" />
      <Text style={[styles.emptyText, { color: theme.colors.onBackground }]}>No tasks</Text>
    </View>
  );
}

/**
 * Two 56-high buttons, the 10 gap between them and the 16 offset below add up to 138, which the
 * list's bottom padding of 140 just clears. A change to one of these numbers has to be checked
 * against the others. The radius of 28 is half of 56, which makes the buttons round.
 */
const styles = StyleSheet.create({
  // Room under the last card so the floating buttons never hide it.
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 140 },
  heading: { fontSize: 20, fontWeight: '600', marginTop: 10, marginBottom: 6 },
  description: { fontSize: 15, flexShrink: 1 },
  empty: { alignSelf: 'center', alignItems: 'center', marginTop: 20 },
  emptyText: { fontSize: 22, fontWeight: '500', marginTop: 10 },
  fabs: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end' },
  fab: { borderRadius: 28 },
  fabGap: { marginTop: 10 },
});
