/*
 * Shows the user's tasks under due-day headings, each row leading to the task screen. Two reads,
 * tasks and projects, are joined into one query that drives the loading, failure and empty states.
 * The joined tasks pass through the closing filter and are then grouped, and the sections feed the
 * list. Projects are needed only to put a name on each row and to fill in the navigation
 * parameters.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as Haptics from 'expo-haptics';
import { useMemo } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useShownTasks } from '../../data/close_task';
import { useCombinedRead, useRead } from '../../data/hooks';
import { getMyDashboard, getMyProjects } from '../../data/operations';
import type { ProjectModel } from '../../models/project_model';
import type { TaskModel } from '../../models/task_model';
import type { RootStackParamList } from '../../navigation_types';
import { cardColor } from '../../utils/colors';
import { getStringDateTimeFromEpoch } from '../../utils/datetime_utils';
import { wrapLongWords } from '../../utils/text_wrap';
import { Loadable, useLoginCheck } from '../loadable';
import { agendaGroups } from './agenda_groups';
import { taskStripeColor } from './dashboard_task_list';
import { EmptyState } from './empty_state';

/** My open tasks by due day, from the same dashboard answer as the task list. */
export function AgendaList({ now = new Date() }: { now?: Date }) {
  // A caller may pass a fixed time; otherwise each render takes the current one.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useTheme();
  const tasks = useRead(getMyDashboard, undefined);
  const projects = useRead(getMyProjects, undefined);
  // Joined so that the list renders with both answers at hand, as rows look up their project while
  // drawing.
  const query = useCombinedRead([tasks.query, projects.query] as const, (taskList, projectList) => ({
    tasks: taskList,
    projects: projectList,
  }));
  useLoginCheck(query);
  // Takes the tasks out of the joined answer but reloads through the task read alone, as projects
  // don't affect which tasks are shown.
  const shownTasks = useShownTasks(query.data?.tasks, tasks.reload);
  // By default `now` is a new object on each render, so depending on it directly would regroup
  // each time. The day string stays equal until midnight.
  const day = now.toDateString();
  // Grouped again when the tasks or the day change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const sections = useMemo(() => agendaGroups(shownTasks ?? [], now), [shownTasks, day]);

  // The project may be missing from the list; the task's own project id is then used, and the name
  // is left out of the parameters rather than sent as undefined.
  const open = (task: TaskModel, project: ProjectModel | undefined) => {
    // Feedback runs beside the navigation, and a device that refuses it must not cause an
    // unhandled rejection.
    Haptics.selectionAsync().catch(() => undefined);
    navigation.navigate('task', {
      taskId: task.id ?? '',
      projectId: project?.id ?? task.projectId ?? '',
      ...(project?.name === undefined ? {} : { name: project.name }),
    });
  };

  const textColor = theme.colors.onSurface;
  // Emptiness is judged by the sections rather than by the raw answer, so tasks that the closing
  // filter removed don't count. Groups without tasks are already dropped, so no sections means no
  // tasks.
  return (
    <Loadable
      query={query}
      placeholder={<View testID="agenda-loading" />}
      failure={{ kind: 'retry', text: 'Could not load the tasks.' }}
      isEmpty={() => sections.length === 0}
      empty={<EmptyState text="No Tasks" />}
    >
      {({ projects: projectList }) => (
        <SectionList
          testID="agenda"
          sections={sections.map((g) => ({ title: g.title, data: g.tasks }))}
          keyExtractor={(task, index) => task.id ?? `index-${index}`}
          contentContainerStyle={styles.listContent}
          stickySectionHeadersEnabled={false}
          initialNumToRender={30}
          renderSectionHeader={({ section }) => (
            <Text
              accessibilityRole="header"
              style={[
                styles.heading,
                { color: section.title === 'Overdue' ? theme.colors.error : theme.colors.onBackground },
              ]}
            >{`${section.title} (${section.data.length})`}</Text>
          )}
          renderItem={({ item: task }) => {
            const project = projectList.find((p) => p.id === task.projectId);
            // Drops "0" and an empty stamp, so no 1970 date appears. An unreadable stamp gives
            // NaN, which isn't 0, and is still passed to the formatter.
            const due = task.dateDue && Number(task.dateDue) !== 0 ? task.dateDue : undefined;
            // The second line joins just the parts that exist: a task without a due date shows the
            // project name alone, with no stray separator.
            return (
              <Pressable
                testID={`agenda-task-${task.id ?? ''}`}
                accessibilityRole="button"
                onPress={() => open(task, project)}
                style={[
                  styles.row,
                  { backgroundColor: cardColor(theme.dark), shadowColor: theme.colors.shadow },
                ]}
              >
                <View style={[styles.stripe, { backgroundColor: taskStripeColor(task) }]} />
                <View style={styles.rowBody}>
                  <Text style={[styles.title, { color: textColor }]}>{task.title ?? ''}</Text>
                  <Text style={[styles.meta, { color: textColor }]} numberOfLines={1}>
                    {[project?.name, due && getStringDateTimeFromEpoch('dd/MM/yy - HH:mm', due)]
                      .filter(Boolean)
                      .join(' · ')}
                  </Text>
                </View>
              </Pressable>
            );
          }}
        />
      )}
    </Loadable>
  );
}

/**
 * The stripe sets no height because a row stretches its children, and the row's hidden overflow
 * trims the stripe to the rounded corners.
 */
const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 20, paddingBottom: 80 },
  heading: { fontSize: 16, fontWeight: '600', marginTop: 16, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    marginVertical: 5,
    borderRadius: 5,
    overflow: 'hidden',
    shadowOffset: { width: 1.5, height: 1.5 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 3,
  },
  stripe: { width: '1.5%' },
  rowBody: { flex: 1, paddingHorizontal: 12, paddingVertical: 10 },
  title: { fontSize: 15, fontWeight: '600', ...wrapLongWords },
  meta: { fontSize: 12, marginTop: 2 },
});
