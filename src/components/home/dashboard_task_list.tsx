/*
 * Draws a dashboard tab as a list of tasks, with a variant object choosing what to read and how to
 * word and colour it. The task and project reads are joined into one query, which decides between
 * placeholder, failure, empty text and list. Rows come from the tasks left after the closing
 * filter, while the joined answer supplies the projects for their names. Pulling down refetches
 * the joined query, and tapping a row opens the task. The stripe colour helper is also used by the
 * agenda.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as Haptics from 'expo-haptics';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useShownTasks } from '../../data/close_task';
import { useCombinedRead, usePendingItems, useRead } from '../../data/hooks';
import { getMyDashboard, getMyOverdueTasks, getMyProjects, type ReadOperation } from '../../data/operations';
import type { ProjectModel } from '../../models/project_model';
import { argbToHex, getTaskColor, type TaskModel } from '../../models/task_model';
import type { RootStackParamList } from '../../navigation_types';
import { Loadable, useLoginCheck } from '../loadable';
import { accentBlue, cardColor } from '../../utils/colors';
import { getStringDateTimeFromEpoch } from '../../utils/datetime_utils';
import { Shimmer } from '../../utils/shimmer';
import { PendingMark } from '../project/pending_mark';
import { EmptyState } from './empty_state';
import { SectionHeading } from './section_heading';
import { wrapLongWords } from '../../utils/text_wrap';

/** How the two dashboard tabs differ; everything else is shared. */
export interface DashboardVariant {
  /**
   * Takes no input, which is why the component passes undefined to the read.
   */
  read: ReadOperation<void, TaskModel[]>;
  /**
   * Appears in two places: above the placeholder, failure and empty views, and as the header that
   * scrolls with the list.
   */
  heading: string;
  emptyText: string;
  /** Lines the project name may take; undefined wraps freely. */
  projectNameLines?: number;
  /** Due dates drawn in the theme's error colour. */
  dueIsAlert?: boolean;
}

export const MY_TASKS_VARIANT: DashboardVariant = {
  read: getMyDashboard,
  heading: 'My Tasks',
  emptyText: 'No Tasks',
  projectNameLines: 2,
};

/**
 * Sets no line limit, so long project names wrap here, whereas the other variant cuts them after
 * two lines.
 */
export const OVERDUE_TASKS_VARIANT: DashboardVariant = {
  read: getMyOverdueTasks,
  heading: 'Overdue Tasks',
  emptyText: 'No Overdue Tasks',
  dueIsAlert: true,
};

/**
 * Fixed indexes, used as keys for the eight shimmer rows.
 */
const PLACEHOLDER_ROWS = Array.from({ length: 8 }, (_, i) => i);

// "0" or nothing: the task has no due date, and 1970 is not one. An unreadable
// stamp still shows, as "N/A".
function hasDueDate(task: TaskModel): boolean {
  // The pattern matches strings made up of zeros alone, so "0" and "000" count as no date while
  // "100" does not.
  const due = task.dateDue;
  return due !== undefined && due !== '' && !/^0+$/.test(due);
}

/**
 * Falls back to the accent blue both when the task has no colour id and when the id has no known
 * colour.
 */
export function taskStripeColor(task: TaskModel): string {
  const color = task.colorId ? getTaskColor(task.colorId) : undefined;
  return color === undefined ? accentBlue : argbToHex(color);
}

/** Tasks across all of the user's projects, one row each, opening the task screen. */
export function DashboardTaskList({ variant }: { variant: DashboardVariant }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useTheme();
  // The operation comes from the variant, so the same component serves either tab.
  const tasks = useRead(variant.read, undefined);
  const projects = useRead(getMyProjects, undefined);
  const query = useCombinedRead([tasks.query, projects.query] as const, (taskList, projectList) => ({
    tasks: taskList,
    projects: projectList,
  }));
  // A failure only offers another try, but after refused credentials nothing is
  // sent until the next login: only the login screen helps then.
  useLoginCheck(query);
  // Tasks closing (or closed since the last read) are left out.
  const shownTasks = useShownTasks(query.data?.tasks, tasks.reload) ?? [];
  // Holds keys for items with unsent changes; a row asks for its own as "task:" plus the id, so
  // task 7 looks for "task:7".
  const pending = usePendingItems();

  // Kept apart from the query's own state, so the pull spinner follows only a refresh the user
  // started.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    // The flag is cleared in `finally`, so the spinner goes away whether the refetch succeeds or
    // fails.
    void query.refetch().finally(() => setRefreshing(false));
  };

  const _openTask = useCallback(
    (task: TaskModel, project: ProjectModel | undefined) => {
      // Not awaited, so the screen opens at once; a rejected haptic call is swallowed because it
      // must not disturb the navigation.
      Haptics.selectionAsync().catch(() => undefined);
      // When the project isn't in the list, the task's own project id still leads to the right
      // place. The name is then omitted from the parameters instead of being passed as undefined.
      const projectId = project?.id ?? task.projectId ?? '';
      const name = project?.name;
      navigation.navigate('task', {
        taskId: task.id ?? '',
        projectId,
        ...(name === undefined ? {} : { name }),
      });
    },
    [navigation],
  );

  const cardBackground = cardColor(theme.dark);
  const textColor = theme.colors.onSurface;

  // Gives the views that aren't the list the same heading and side padding as the list. The list
  // itself is not framed, since it has its own header and padding and would otherwise get both
  // twice.
  const framed = (body: React.ReactNode) => (
    <View style={styles.container}>
      <SectionHeading title={variant.heading} />
      {body}
    </View>
  );
  const placeholder = framed(
    <View testID="tasks-loading">
      {PLACEHOLDER_ROWS.map((i) => (
        <View key={i} style={styles.placeholderRow}>
          <Shimmer width="100%" height={60} radius={5} />
        </View>
      ))}
    </View>,
  );

  // The empty check looks at the filtered tasks, not at the query's data, so the empty text also
  // appears when the last remaining task is being closed.
  return (
    <Loadable
      query={query}
      placeholder={placeholder}
      failure={{ kind: 'retry', text: 'Could not load the tasks.', frame: framed }}
      isEmpty={() => shownTasks.length === 0}
      empty={framed(<EmptyState text={variant.emptyText} />)}
    >
      {(data) => _taskList(data)}
    </Loadable>
  );

  // Takes just the projects from the joined answer. Tasks must come from `shownTasks`, because the
  // answer itself may still contain ones that are closing.
  function _taskList(data: { projects: ProjectModel[] }) {
    return (
      <FlatList
        data={shownTasks}
        keyExtractor={(task, index) => task.id ?? `index-${index}`}
        ListHeaderComponent={<SectionHeading title={variant.heading} />}
        contentContainerStyle={styles.listContent}
        refreshing={refreshing}
        onRefresh={refresh}
        renderItem={({ item: task }) => {
          // Undefined when the project isn't among the user's projects; the row then shows an
          // empty name but can still be opened.
          const project = data.projects.find((p) => p.id === task.projectId);
          return (
            <Pressable
              testID={`dashboard-task-${task.id ?? ''}`}
              accessibilityRole="button"
              onPress={() => _openTask(task, project)}
              style={[styles.row, { backgroundColor: cardBackground, shadowColor: theme.colors.shadow }]}
            >
              <View
                testID={`task-stripe-${task.id ?? ''}`}
                style={[styles.stripe, { backgroundColor: taskStripeColor(task) }]}
              />
              <View style={styles.rowBody}>
                <View style={styles.meta}>
                  <Text
                    numberOfLines={variant.projectNameLines}
                    ellipsizeMode="tail"
                    style={[styles.projectName, { color: textColor }]}
                  >
                    {project?.name ?? ''}
                  </Text>
                  {hasDueDate(task) ? (
                    <Text
                      style={[styles.due, { color: variant.dueIsAlert ? theme.colors.error : textColor }]}
                    >
                      {'Due: ' + getStringDateTimeFromEpoch('dd/MM/yy', task.dateDue ?? '0')}
                    </Text>
                  ) : null}
                </View>
                <Text style={[styles.title, { color: textColor }]}>{task.title ?? ''}</Text>
                {pending.has(`task:${task.id ?? ''}`) ? <PendingMark /> : null}
              </View>
            </Pressable>
          );
        }}
      />
    );
  }
}

/**
 * The container and the list content share a horizontal padding of 20, so the heading doesn't
 * shift sideways when the placeholder gives way to the list. The stripe takes its height from the
 * row, whose hidden overflow rounds the stripe's corners.
 */
const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: 20 },
  listContent: { paddingHorizontal: 20, paddingBottom: 80 },
  placeholderRow: { marginVertical: 6 },
  row: {
    flexDirection: 'row',
    marginVertical: 6,
    borderRadius: 5,
    overflow: 'hidden',
    shadowOffset: { width: 1.5, height: 1.5 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 3,
  },
  stripe: { width: '1.5%' },
  rowBody: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  projectName: { fontSize: 14 },
  // The project name and the title share the row's width.
  meta: { flex: 2, marginRight: 12 },
  due: { fontSize: 12, fontWeight: '500' },
  title: { flex: 3, fontSize: 15, fontWeight: '600', textAlign: 'right', ...wrapLongWords },
});
