import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Badge, Chip, FAB, Text, useTheme } from 'react-native-paper';

import { Loadable, useLoginCheck } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import { MoveTaskDialog, type MoveChoice } from '../components/task/move_task_dialog';
import { DetailRow, TaskLabel } from '../components/task/task_labels';
import { TaskDescription } from '../components/task/task_description';
import { TaskPlaceholder } from '../components/task/task_placeholders';
import { useClients, usePrefs, useRunChange } from '../data/app_data';
import { queryKeys, scopeOf } from '../data/query_keys';
import { columnsLoad, taskFilesLoad, taskLoad, taskTagsLoad, type TaskContent } from '../data/screen_loads';
import { useScreenQuery } from '../data/use_screen_query';
import type { TagModel } from '../models/tag_model';
import type { TaskModel } from '../models/task_model';
import type { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { white } from '../utils/colors';
import { formatDate, readEpoch } from '../utils/datetime_utils';
import { useCloseTask } from '../data/close_task';
import { wrapLongWords } from '../utils/text_wrap';

const DATE_PATTERN = 'dd/MM/yy - HH:mm';

// "0" means not set; a missing or malformed stamp is treated the same instead of failing.
function _formatEpoch(ts: string | undefined): string | undefined {
  const moment = ts === undefined || Number(ts) === 0 ? undefined : readEpoch(ts);
  return moment === undefined ? undefined : formatDate(DATE_PATTERN, moment);
}

function _userName(users: readonly UserModel[], id: string | undefined): string | undefined {
  if (id === undefined || id === '0') return undefined;
  return users.find((user) => user.id === id)?.name;
}

export function TaskPage({ navigation, route }: ScreenProps<'task'>) {
  const { task_id: taskIdText, project } = route.params;
  // The dashboards open a task without knowing the user's role.
  const userRole: string | undefined = route.params.userRole;
  const isViewer = userRole === 'project-viewer';
  const theme = useTheme();

  const prefs = usePrefs();
  const clients = useClients();
  const runChange = useRunChange();
  const closeTask = useCloseTask(project);
  const projectId = parseInt(project.id ?? '', 10);

  const info = useScreenQuery(taskLoad(clients, prefs, taskIdText, project));
  const tags = useScreenQuery(taskTagsLoad(clients, prefs, taskIdText));
  // Only for the count on the button: the attachments screen reports its own failures.
  const files = useScreenQuery(taskFilesLoad(clients, prefs, taskIdText));
  // For the column row and the move dialog; without them the row stays out.
  const columns = useScreenQuery(columnsLoad(clients, prefs, project.id ?? ''));
  const [moveOpen, setMoveOpen] = useState(false);
  // The tag list only ever leads back to the login screen, never to the error page;
  // once the details failed they handle that.
  useLoginCheck(tags.query, info.query.status !== 'error');
  const tagList = tags.query.data;
  const columnList = columns.query.data;

  const _changed = () => {
    const scope = scopeOf(prefs);
    return [
      queryKeys.task(scope, taskIdText),
      queryKeys.project(scope, project.id ?? ''),
      queryKeys.projectTasks(scope, project.id ?? ''),
      queryKeys.dashboards(scope),
    ];
  };

  // Back to the list at once; the close is sent when its Undo window has passed.
  // Refused offline: the task stays on screen, open.
  const _closeTask = (task: TaskModel) => {
    Haptics.selectionAsync().catch(() => undefined);
    if (closeTask(task)) navigation.goBack();
  };

  // A closed task (found by a search) is opened again and shown as open.
  const _openTask = async (task: TaskModel) => {
    Haptics.selectionAsync().catch(() => undefined);
    await runChange({
      run: () => clients.tasks.openTask(parseInt(task.id ?? '', 10)),
      failureText: 'Something went Wront!',
      invalidates: _changed(),
    });
  };

  const _openMove = () => {
    // A column list that failed to load is asked for again.
    if (columnList === undefined && !columns.query.isFetching) columns.reload();
    setMoveOpen(true);
  };

  // Top is place 1; the bottom is counted from the cell's tasks as they are now.
  const _moveTask = async (task: TaskModel, { columnId, swimlaneId, place }: MoveChoice) => {
    setMoveOpen(false);
    await runChange({
      run: async () => {
        let position = 1;
        if (place === 'bottom') {
          const all = await clients.tasks.getTasks(projectId);
          position =
            all.filter((t) => t.id !== task.id && t.columnId === columnId && t.swimlaneId === swimlaneId)
              .length + 1;
        }
        const sameCell = columnId === task.columnId && swimlaneId === task.swimlaneId;
        if (sameCell && String(position) === task.position) return true;
        return clients.tasks.moveTaskPosition({
          task_id: task.id,
          project_id: task.projectId,
          column_id: columnId,
          position,
          swimlane_id: swimlaneId,
        });
      },
      failureText: 'Something went Wront!',
      invalidates: _changed(),
    });
  };

  const _details = ({ task: shown, users, swimlanes }: TaskContent) => {
    const creator = _userName(users, shown.creatorId);
    const owner = _userName(users, shown.ownerId);
    const swimlane = swimlanes.find((s) => s.id === shown.swimlaneId)?.name;
    const column = columnList?.find((c) => c.id === shown.columnId)?.title;
    const started = _formatEpoch(shown.dateStarted);
    const due = _formatEpoch(shown.dateDue);
    return (
      <>
        <ScrollView contentContainerStyle={styles.content}>
          <TitleLine text={`Task #${shown.id ?? ''} - ${shown.title ?? ''}`} />
          {isViewer ? null : (
            <View style={styles.closeButton}>
              {shown.isActive === '0' ? (
                <TaskLabel
                  text="Open Task"
                  accessibilityLabel="Open task"
                  onPress={() => void _openTask(shown)}
                />
              ) : (
                <TaskLabel text="Close Task" tone="error" onPress={() => void _closeTask(shown)} />
              )}
            </View>
          )}
          <DetailRow icon="calendar-today">{`Created: ${_formatEpoch(shown.dateCreation) ?? 'N/A'}`}</DetailRow>
          <DetailRow icon="edit-calendar">{`Modified: ${_formatEpoch(shown.dateModification) ?? 'N/A'}`}</DetailRow>
          <DetailRow icon="security">
            <PersonLine label="Created by" name={creator} />
          </DetailRow>
          <DetailRow icon="person">
            <PersonLine label="Assigned to" name={owner} />
          </DetailRow>
          <DetailRow icon="table-rows">{`Swimlane: ${swimlane ?? 'N/A'}`}</DetailRow>
          {column === undefined ? null : <DetailRow icon="view-column">{`Column: ${column}`}</DetailRow>}
          <DetailRow icon="access-time">{`Estimated: ${shown.timeEstimated ?? '0'} hours`}</DetailRow>
          <DetailRow icon="access-time">{`Spent: ${shown.timeSpent ?? '0'} hours`}</DetailRow>
          {started === undefined ? null : <DetailRow icon="event">{`Start: ${started}`}</DetailRow>}
          {due === undefined ? null : <DetailRow icon="event-busy">{`Due: ${due}`}</DetailRow>}
          <Text style={[styles.heading, { color: theme.colors.primary }]}>Tags</Text>
          <TaskTags tags={tagList} />
          <Text style={[styles.heading, { color: theme.colors.primary }]}>Description</Text>
          {shown.description ? (
            <TaskDescription description={shown.description} />
          ) : (
            <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
              No Description
            </Text>
          )}
        </ScrollView>
        <View style={styles.fabs} pointerEvents="box-none">
          <RoundButton
            icon="checklist"
            label="Subtasks"
            onPress={() => navigation.navigate('subtask', { task: shown, userRole: userRole ?? '' })}
          />
          <RoundButton
            icon="comment"
            label="Comments"
            onPress={() => navigation.navigate('comment', { task: shown, userRole: userRole ?? '' })}
          />
          <RoundButton
            icon="attach-file"
            label="Attachments"
            count={files.query.data?.length}
            onPress={() => navigation.navigate('attachments', { task: shown, userRole: userRole ?? '' })}
          />
          {isViewer ? null : <RoundButton icon="open-with" label="Move task" onPress={_openMove} />}
          {isViewer ? null : (
            // Until the tags are in, the form would start without them and an update would drop them.
            <RoundButton
              icon="edit"
              label="Edit task"
              disabled={tagList === undefined}
              onPress={() => navigation.navigate('taskForm', { task: shown, project, tags: tagList ?? [] })}
            />
          )}
        </View>
        <MoveTaskDialog
          visible={moveOpen}
          columns={columnList}
          swimlanes={swimlanes}
          currentColumnId={shown.columnId}
          currentSwimlaneId={shown.swimlaneId}
          onDismiss={() => setMoveOpen(false)}
          onMove={(choice) => void _moveTask(shown, choice)}
        />
      </>
    );
  };

  return (
    <ScreenFrame title={project.name ?? ''}>
      <Loadable query={info.query} placeholder={<TaskPlaceholder />}>
        {_details}
      </Loadable>
    </ScreenFrame>
  );
}

/** "Created by" / "Assigned to" before the person's chip, "N/A" for nobody. */
function PersonLine({ label, name }: { label: string; name: string | undefined }) {
  const theme = useTheme();
  return (
    <View style={styles.personLine}>
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>{`${label}: `}</Text>
      {name === undefined ? (
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          N/A
        </Text>
      ) : (
        <TaskLabel text={name} />
      )}
    </View>
  );
}

function TitleLine({ text }: { text: string }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <View style={{ width: width / 1.2 }}>
      <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
        {text}
      </Text>
    </View>
  );
}

function TaskTags({ tags }: { tags: TagModel[] | undefined }) {
  const theme = useTheme();
  if (tags === undefined) {
    return (
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
        Loading...
      </Text>
    );
  }
  if (tags.length === 0) {
    return (
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
        No Tags
      </Text>
    );
  }
  return (
    <View style={styles.chips}>
      {tags.map((tag, index) => (
        <Chip
          key={`${tag.id ?? ''}-${index}`}
          mode="flat"
          elevated
          style={{ backgroundColor: theme.colors.primaryContainer }}
          textStyle={{ color: theme.colors.onPrimaryContainer }}
        >
          {tag.name ?? ''}
        </Chip>
      ))}
    </View>
  );
}

function RoundButton({
  icon,
  label,
  onPress,
  disabled,
  count,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shown in a badge when known and not zero. */
  count?: number;
}) {
  return (
    <View>
      <FAB
        icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
        accessibilityLabel={label}
        onPress={onPress}
        disabled={disabled}
        style={styles.fab}
        color={white}
        customSize={56}
      />
      {count ? (
        <Badge style={styles.badge} testID={`${label}-count`}>
          {count}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room under the description so the floating buttons never hide it.
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 110 },
  title: { fontWeight: '600', marginBottom: 8, ...wrapLongWords },
  closeButton: { marginVertical: 6 },
  personLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  heading: { fontSize: 20, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fabs: { position: 'absolute', right: 16, bottom: 16, flexDirection: 'row', gap: 12 },
  fab: { borderRadius: 28 },
  badge: { position: 'absolute', top: -4, right: -4 },
});
