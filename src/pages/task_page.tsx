import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Badge, Button, Chip, FAB, IconButton, Text, useTheme } from 'react-native-paper';

import { Loadable, useLoginCheck } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import { MoveTaskDialog, type MoveChoice } from '../components/task/move_task_dialog';
import { ProjectMoveDialog, type ProjectMoveChoice } from '../components/task/project_move_dialog';
import { DetailRow, TaskLabel } from '../components/task/task_labels';
import { TaskDescription } from '../components/task/task_description';
import { TaskPlaceholder } from '../components/task/task_placeholders';
import { WebLinksSection } from '../components/task/web_links_section';
import { onlineManager, useQueryClient } from '@tanstack/react-query';

import { PendingMark } from '../components/project/pending_mark';
import { usePrefs } from '../data/app_data';
import { useCloseTask } from '../data/close_task';
import {
  queuedWrite,
  useChange,
  useCombinedRead,
  usePendingItems,
  useRead,
  useServerId,
  useWrite,
} from '../data/hooks';
import { isTempId } from '../data/outbox/queue';
import {
  getActiveSwimlanes,
  getAllTaskFiles,
  getAllTasks,
  duplicateTaskToProject,
  getColumns,
  getMyProjects,
  moveTaskToProject,
  getProjectUserRole,
  getProjectUsers,
  getTask,
  getTaskTags,
  moveTaskPosition,
  openTask,
  type TaskMove,
} from '../data/operations';
import { isServerError } from '../data/failures';
import { scopeOf } from '../data/query_keys';
import type { SwimlaneModel } from '../models/swimlane_model';
import type { TagModel } from '../models/tag_model';
import type { TaskModel } from '../models/task_model';
import type { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { white } from '../utils/colors';
import { formatDate, readEpoch } from '../utils/datetime_utils';
import { wrapLongWords } from '../utils/text_wrap';
import { mostrarAlerta } from '../utils/utils';
import { materialIcon } from '../components/material_icon';

export const TAGS_LOAD_FAILED = 'The tags could not be loaded.';

// A place past the last: the server puts the task at the bottom of its cell.
const PAST_THE_END = 1_000_000;

const DATE_PATTERN = 'dd/MM/yy - HH:mm';

// "0" means not set; a missing or malformed stamp is treated the same instead of failing.
function _formatEpoch(ts: string | undefined): string | undefined {
  const moment = ts === undefined || Number(ts) === 0 ? undefined : readEpoch(ts);
  return moment === undefined ? undefined : formatDate(DATE_PATTERN, moment);
}

// Kanboard stores 0 for a number nobody gave; such a value is not shown.
function _setValue(value: string | undefined): string | undefined {
  return value === undefined || value === '' || Number(value) === 0 ? undefined : value;
}

function _userName(users: readonly UserModel[], id: string | undefined): string | undefined {
  if (id === undefined || id === '0') return undefined;
  return users.find((user) => user.id === id)?.name;
}

interface TaskContent {
  task: TaskModel;
  users: UserModel[];
  swimlanes: SwimlaneModel[];
}

export function TaskPage({ navigation, route }: ScreenProps<'task'>) {
  const { projectId, name } = route.params;
  // A task made offline has a temporary id until the server answered its create.
  const taskId = useServerId(route.params.taskId);
  const theme = useTheme();

  const prefs = usePrefs();
  const queryClient = useQueryClient();
  const runChange = useChange();
  const closeTask = useCloseTask(projectId);
  const pending = usePendingItems();

  const task = useRead(getTask, { taskId });
  const title = task.query.data?.title ?? '';
  const sendOpen = useWrite(openTask, {
    failureText: 'Something went Wront!',
    queueLabel: () => `Open task "${title}"`,
  });
  // The names of the creator and the owner, viewers included.
  const users = useRead(getProjectUsers, { projectId });
  const swimlanes = useRead(getActiveSwimlanes, { projectId });
  const info = useCombinedRead(
    [task.query, users.query, swimlanes.query] as const,
    (shown, userList, laneList): TaskContent => ({ task: shown, users: userList, swimlanes: laneList }),
  );
  const tags = useRead(getTaskTags, { taskId }, { list: true });
  // Only for the count on the button: the attachments screen reports its own failures.
  const files = useRead(getAllTaskFiles, { taskId }, { list: true });
  // For the column row and the move dialog; without them the row stays out.
  const columns = useRead(getColumns, { projectId });
  const role = useRead(getProjectUserRole, { projectId });
  // For the project's name on the place row; the route's name stands in until then.
  const projectList = useRead(getMyProjects, undefined).query.data;
  const [moveOpen, setMoveOpen] = useState(false);
  const [projectMoveOpen, setProjectMoveOpen] = useState(false);
  // The tag list and the role only ever lead back to the login screen, never to the
  // error page; once the details failed they handle that.
  useLoginCheck(tags.query, info.status !== 'error');
  useLoginCheck(role.query, info.status !== 'error');
  const tagList = tags.query.data;
  const tagsFailed = tags.query.status === 'error' && !tags.query.isFetching;
  const columnList = columns.query.data;
  // Viewers may not change the task. Until the role is known no change control shows;
  // a role that could not be read leaves the decision to the server.
  const canChange =
    role.query.status === 'error' || (role.query.data !== undefined && role.query.data !== 'project-viewer');

  // Back to the list at once; the close is sent when its Undo window has passed, and
  // later still when the server cannot be reached by then.
  const _closeTask = (shown: TaskModel) => {
    Haptics.selectionAsync().catch(() => undefined);
    if (closeTask(shown)) navigation.goBack();
  };

  // A closed task (found by a search) is opened again and shown as open.
  const _openTask = async (shown: TaskModel) => {
    Haptics.selectionAsync().catch(() => undefined);
    await sendOpen({ taskId: shown.id ?? taskId, projectId: shown.projectId ?? projectId });
  };

  const _openMove = () => {
    // A column list that failed to load is asked for again.
    if (columnList === undefined && !columns.query.isFetching) columns.reload();
    setMoveOpen(true);
  };

  // Top is place 1; the bottom is counted from the cell's tasks as they are now (as last
  // read, for a move kept for later).
  const _moveTask = async (shown: TaskModel, { columnId, swimlaneId, place }: MoveChoice) => {
    setMoveOpen(false);
    const move: TaskMove = {
      taskId: shown.id ?? taskId,
      projectId: shown.projectId ?? projectId,
      columnId,
      position: 1,
      swimlaneId,
    };
    const sameCell = columnId === shown.columnId && swimlaneId === shown.swimlaneId;
    const bottomOf = (all: readonly TaskModel[] | undefined) =>
      all === undefined
        ? PAST_THE_END
        : all.filter((t) => t.id !== shown.id && t.columnId === columnId && t.swimlaneId === swimlaneId)
            .length + 1;
    const cached = queryClient.getQueryData<TaskModel[]>(getAllTasks.key(scopeOf(prefs), { projectId }));
    const queued = { ...move, position: place === 'bottom' ? bottomOf(cached) : 1 };
    // Kept for later, a move to where the task is already would only be refused then.
    const later = !onlineManager.isOnline() || isTempId(move.taskId);
    if (later && sameCell && String(queued.position) === shown.position) return;
    await runChange({
      run: async (api) => {
        const position =
          place === 'bottom' ? bottomOf(await api.run(getAllTasks, { projectId: move.projectId })) : 1;
        if (sameCell && String(position) === shown.position) return true;
        return api.run(moveTaskPosition, { ...move, position });
      },
      failureText: 'Something went Wront!',
      stales: moveTaskPosition.stales(scopeOf(prefs), move),
      queue: queuedWrite(moveTaskPosition, queued, `Move task "${shown.title ?? ''}"`),
    });
  };

  // Moved: the screen shows the task in its new project. Copied: the copy opens.
  const _toProject = async (shown: TaskModel, { kind, project, columnId, swimlaneId }: ProjectMoveChoice) => {
    setProjectMoveOpen(false);
    const move = {
      taskId: shown.id ?? taskId,
      fromProjectId: shown.projectId ?? projectId,
      projectId: project.id ?? '',
      columnId,
      swimlaneId,
    };
    const scope = scopeOf(prefs);
    const outcome = await runChange<number | boolean>(
      kind === 'move'
        ? {
            // Kanboard answers true whatever it stored: the task read again tells.
            run: async (api) => {
              if (!(await api.run(moveTaskToProject, move))) return false;
              const after = await api.run(getTask, { taskId: move.taskId });
              return after?.projectId === String(move.projectId);
            },
            stales: moveTaskToProject.stales(scope, move),
          }
        : {
            run: (api) => api.run(duplicateTaskToProject, move),
            accepted: (id) => typeof id === 'number' && id > 0,
            stales: duplicateTaskToProject.stales(scope, move),
          },
    );
    const where = `"${project.name ?? ''}"`;
    if (outcome.ok) {
      const target = kind === 'move' ? String(move.taskId) : String(outcome.value);
      navigation.replace('task', { taskId: target, projectId: String(move.projectId), name: project.name });
      return;
    }
    const verb = kind === 'move' ? 'move the task to' : 'copy the task to';
    if (outcome.reason === 'refused') {
      mostrarAlerta(`Kanboard did not ${verb} ${where}. Nothing was changed.`);
    } else if (outcome.reason === 'failed') {
      const failure = outcome.failure;
      const said = isServerError(failure) && typeof failure['message'] === 'string' ? failure['message'] : '';
      mostrarAlerta(
        said === 'Forbidden'
          ? `Kanboard refused to ${verb.replace(' the task', '')} ${where}: you may not make tasks there, or not change this one.`
          : `Kanboard could not ${verb} ${where}${said ? `: ${said}` : '.'}`,
      );
    }
  };

  const _details = ({ task: shown, users, swimlanes }: TaskContent) => {
    const creator = _userName(users, shown.creatorId);
    const owner = _userName(users, shown.ownerId);
    const swimlane = swimlanes.find((s) => s.id === shown.swimlaneId)?.name;
    const column = columnList?.find((c) => c.id === shown.columnId)?.title;
    const started = _formatEpoch(shown.dateStarted);
    const project = projectList?.find((p) => p.id === (shown.projectId ?? projectId))?.name ?? name;
    // Where the task is, as far as it is known: project › column › swimlane.
    const place = [project, column, swimlane].filter((part) => part !== undefined && part !== '').join(' › ');
    const priority = _setValue(shown.priority);
    const score = _setValue(shown.score);
    const estimated = _setValue(shown.timeEstimated);
    const spent = _setValue(shown.timeSpent);
    const reference = shown.reference?.trim() ? shown.reference : undefined;
    const due = _formatEpoch(shown.dateDue);
    return (
      <>
        <ScrollView contentContainerStyle={styles.content}>
          <TitleLine
            text={`Task #${isTempId(shown.id) ? '…' : (shown.id ?? '')} - ${shown.title ?? ''}`}
            pending={pending.has(`task:${shown.id ?? taskId}`)}
          />
          {canChange ? (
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
          ) : null}
          <DetailRow icon="calendar-today">{`Created: ${_formatEpoch(shown.dateCreation) ?? 'N/A'}`}</DetailRow>
          <DetailRow icon="edit-calendar">{`Modified: ${_formatEpoch(shown.dateModification) ?? 'N/A'}`}</DetailRow>
          <DetailRow icon="security">
            <PersonLine label="Created by" name={creator} />
          </DetailRow>
          <DetailRow icon="person">
            <PersonLine label="Assigned to" name={owner} />
          </DetailRow>
          {place === '' ? null : <DetailRow icon="view-column">{place}</DetailRow>}
          {priority === undefined ? null : <DetailRow icon="flag">{`Priority: ${priority}`}</DetailRow>}
          {score === undefined ? null : <DetailRow icon="speed">{`Complexity: ${score}`}</DetailRow>}
          {estimated === undefined ? null : (
            <DetailRow icon="access-time">{`Estimated: ${estimated} hours`}</DetailRow>
          )}
          {spent === undefined ? null : <DetailRow icon="access-time">{`Spent: ${spent} hours`}</DetailRow>}
          {started === undefined ? null : <DetailRow icon="event">{`Start: ${started}`}</DetailRow>}
          {reference === undefined ? null : <DetailRow icon="tag">{`Reference: ${reference}`}</DetailRow>}
          {due === undefined ? null : <DetailRow icon="event-busy">{`Due: ${due}`}</DetailRow>}
          <Text style={[styles.heading, { color: theme.colors.primary }]}>Tags</Text>
          <TaskTags tags={tagList} failed={tagsFailed} onRetry={tags.reload} />
          <WebLinksSection
            taskId={shown.id ?? taskId}
            canChange={canChange && !isTempId(shown.id ?? taskId)}
          />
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
            onPress={() => navigation.navigate('subtask', { taskId, projectId })}
          />
          <RoundButton
            icon="comment"
            label="Comments"
            onPress={() => navigation.navigate('comment', { taskId, projectId })}
          />
          <RoundButton
            icon="attach-file"
            label="Attachments"
            count={files.query.data?.length}
            onPress={() => navigation.navigate('attachments', { taskId, projectId })}
          />
          {canChange ? <RoundButton icon="open-with" label="Move task" onPress={_openMove} /> : null}
          {canChange ? (
            // The form reads the task and its tags itself, and sends only what the user changed.
            <RoundButton
              icon="edit"
              label="Edit task"
              onPress={() => {
                // Failed tags are asked for again, for when the user comes back.
                if (tagsFailed) tags.reload();
                navigation.navigate('taskForm', { projectId, taskId, name: shown.title });
              }}
            />
          ) : null}
        </View>
        <ProjectMoveDialog
          visible={projectMoveOpen}
          currentProjectId={shown.projectId ?? projectId}
          onDismiss={() => setProjectMoveOpen(false)}
          onChoose={(choice) => void _toProject(shown, choice)}
        />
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
    <ScreenFrame
      title={name ?? ''}
      appBar={
        canChange && !isTempId(taskId) && info.data !== undefined
          ? {
              actions: (
                <IconButton
                  icon={materialIcon('drive-file-move')}
                  iconColor={white}
                  accessibilityLabel="Move or copy to another project"
                  onPress={() => setProjectMoveOpen(true)}
                />
              ),
            }
          : undefined
      }
    >
      <Loadable query={info} placeholder={<TaskPlaceholder />}>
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

/** The task's number and title; a change of it waiting to be sent shows as a clock. */
function TitleLine({ text, pending }: { text: string; pending: boolean }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.titleLine, { width: width / 1.2 }]}>
      <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
        {text}
      </Text>
      {pending ? <PendingMark size={20} /> : null}
    </View>
  );
}

function TaskTags({
  tags,
  failed,
  onRetry,
}: {
  tags: TagModel[] | undefined;
  /** The read failed with nothing cached. */
  failed: boolean;
  onRetry(): void;
}) {
  const theme = useTheme();
  if (tags === undefined && failed) {
    return (
      <View style={styles.tagsFailed}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {TAGS_LOAD_FAILED}
        </Text>
        <Button compact mode="text" onPress={onRetry} accessibilityLabel="Retry the tags">
          Retry
        </Button>
      </View>
    );
  }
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
  count,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  /** Shown in a badge when known and not zero. */
  count?: number;
}) {
  return (
    <View>
      <FAB
        icon={materialIcon(icon)}
        accessibilityLabel={label}
        onPress={onPress}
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
  titleLine: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flexShrink: 1, fontWeight: '600', marginBottom: 8, ...wrapLongWords },
  closeButton: { marginVertical: 6 },
  personLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  heading: { fontSize: 20, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tagsFailed: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  fabs: { position: 'absolute', right: 16, bottom: 16, flexDirection: 'row', gap: 12 },
  fab: { borderRadius: 28 },
  badge: { position: 'absolute', top: -4, right: -4 },
});
