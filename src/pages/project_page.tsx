import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';

import { Loadable } from '../components/loadable';
import { ProjectTaskCard, ProjectTaskCardPlaceholder } from '../components/project/project_task_card';
import { ScreenFrame } from '../components/screen_frame';
import { TaskSearchBar } from '../components/search/task_search_bar';
import { updatePrefs, useClients, usePrefs, useRunChange } from '../data/app_data';
import { queryKeys, scopeOf } from '../data/query_keys';
import { projectLoad, type ProjectContent } from '../data/screen_loads';
import { useScreenQuery } from '../data/use_screen_query';
import { ProjectModel } from '../models/project_model';
import type { TaskModel } from '../models/task_model';
import type { ScreenProps } from '../navigation_types';
import { QUICK_FILTERS } from '../search/quick_filters';
import { loadSearchHistory, rememberQuery } from '../search/search_history';
import { white } from '../utils/colors';
import { confirmRemoval, showSlideTutorial } from '../utils/utils';
import { acknowledgeSettled, useUndoables } from '../data/undoable';
import { closeTaskKey, useCloseTask } from '../data/close_task';

const emptyImage = require('../../assets/images/empty_list.png');

const PLACEHOLDER_CARDS = 8;

export function ProjectPage({ navigation, route }: ScreenProps<'project'>) {
  const prefs = usePrefs();
  const clients = useClients();
  const runChange = useRunChange();

  // Without a project argument the one already held stays.
  const paramProject = route.params?.project;
  const [heldProject, setHeldProject] = useState<ProjectModel>(() => paramProject ?? new ProjectModel());
  if (paramProject && paramProject !== heldProject) setHeldProject(paramProject);
  const project = paramProject ?? heldProject;

  // The slide tutorial, once ever: over the first project screen opened.
  useEffect(() => {
    if (prefs.firstTime !== true) return;
    updatePrefs(prefs, { firstTime: false });
    requestAnimationFrame(() => showSlideTutorial());
  }, [prefs]);

  // The field's text, and the query whose answer the list shows ("" for the open tasks).
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [history, setHistory] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    loadSearchHistory(prefs).then((h) => live && setHistory(h));
    return () => {
      live = false;
    };
  }, [prefs]);

  // A new query keeps the list it replaces on screen until its answer arrives.
  const load = useScreenQuery({ ...projectLoad(clients, prefs, project, query), keepPrevious: true });
  const { refreshing, refresh, reload } = load;
  const data = load.query.data;

  const _search = useCallback(
    (next: string) => {
      setQuery(next);
      if (next !== '') rememberQuery(prefs, next).then(setHistory);
    },
    [prefs],
  );

  const _change = useCallback(
    async (action: (id: number) => Promise<boolean | undefined>, task: TaskModel) => {
      const scope = scopeOf(prefs);
      await runChange({
        run: () => action(parseInt(task.id ?? '', 10)),
        failureText: 'Something went Wront!',
        invalidates: [
          queryKeys.project(scope, project.id ?? ''),
          queryKeys.projectTasks(scope, project.id ?? ''),
          queryKeys.dashboards(scope),
        ],
      });
    },
    [prefs, project, runChange],
  );

  // Closing waits for its Undo window; the card stays hidden meanwhile.
  const closeTask = useCloseTask(project);
  const _closeTask = useCallback((task: TaskModel) => void closeTask(task), [closeTask]);
  const _removeTask = useCallback(
    async (task: TaskModel) => {
      const sure = await confirmRemoval('Remove task?', `"${task.title ?? ''}" will be removed for good.`);
      if (sure) await _change((id) => clients.tasks.removeTask(id), task);
    },
    [_change, clients],
  );

  const undoables = useUndoables();
  // A close the server made reloads this screen through its invalidation; after one it
  // did not make (or may have made: no answer) the list is read again as it is now.
  const unmadeChanges = useRef(undoables.unmade);
  useEffect(() => {
    if (unmadeChanges.current === undoables.unmade) return;
    unmadeChanges.current = undoables.unmade;
    reload();
  }, [undoables.unmade, reload]);
  // A load that ends after the sends shows what the server holds.
  const seenData = useRef(data);
  useEffect(() => {
    if (seenData.current === data) return;
    seenData.current = data;
    acknowledgeSettled();
  }, [data]);
  const shownTasks = useMemo(
    () =>
      data?.tasks.filter((task) => {
        const key = closeTaskKey(task);
        return !undoables.pending.has(key) && !undoables.settled.has(key);
      }),
    [data, undoables.pending, undoables.settled],
  );
  const canChange = data !== undefined && data.userRole !== 'project-viewer';

  const _openTask = useCallback(
    (task: TaskModel) => {
      Haptics.selectionAsync().catch(() => undefined);
      navigation.navigate('task', { task_id: task.id ?? '', project, userRole: data?.userRole ?? '' });
    },
    [navigation, project, data?.userRole],
  );

  const _openBoard = () => {
    if (!data) return;
    navigation.navigate('kanban', {
      project,
      tasks: data.tasks,
      columns: data.columns,
      users: data.users,
      userRole: data.userRole,
      query,
    });
  };

  const placeholder = (
    <View style={styles.list} testID="project-loading">
      {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
        <ProjectTaskCardPlaceholder key={i} />
      ))}
    </View>
  );

  return (
    <ScreenFrame title={project.name ?? ''}>
      <TaskSearchBar
        text={searchText}
        onChangeText={setSearchText}
        onSearch={_search}
        activeQuery={query}
        history={history}
        filters={QUICK_FILTERS}
        busy={load.query.isFetching && data !== undefined}
        accessibilityLabel="Search tasks"
      />
      <Loadable query={load.query} placeholder={placeholder}>
        {(content: ProjectContent) => (
          <>
            <FlatList
              data={shownTasks}
              keyExtractor={(task, index) => task.id ?? `#${index}`}
              renderItem={({ item }) => (
                <ProjectTaskCard
                  task={item}
                  columns={content.columns}
                  users={content.users}
                  onOpen={_openTask}
                  onClose={canChange ? _closeTask : undefined}
                  onRemove={canChange ? (task) => void _removeTask(task) : undefined}
                />
              )}
              ListHeaderComponent={<ProjectHeader description={project.description} />}
              ListEmptyComponent={<EmptyTasks />}
              contentContainerStyle={styles.list}
              refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
            />
            <View style={styles.fabs} pointerEvents="box-none">
              <FAB
                icon={({ size, color }) => <MaterialIcons name="view-column" size={size} color={color} />}
                accessibilityLabel="Board"
                onPress={_openBoard}
                style={styles.fab}
                color={white}
                customSize={56}
              />
              {canChange ? (
                <FAB
                  icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
                  accessibilityLabel="New task"
                  onPress={() => navigation.navigate('taskForm', { project })}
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
  const boxWidth = width / 1.2;
  return (
    <View style={[styles.empty, { width: boxWidth }]}>
      <Image source={emptyImage} style={{ width: boxWidth, height: boxWidth * 0.75 }} resizeMode="contain" />
      <Text style={[styles.emptyText, { color: theme.colors.onBackground }]}>No tasks</Text>
    </View>
  );
}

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
