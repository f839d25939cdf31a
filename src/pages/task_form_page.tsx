import { useCallback, useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { ColorDialog } from '../components/task/color_dialog';
import { DateTimeField } from '../components/task/date_time_field';
import { SelectField, type SelectItem } from '../components/select_field';
import { TaskFormPlaceholder } from '../components/task/task_placeholders';
import {
  canSubmit,
  changedTaskFields,
  conflictingFields,
  createTaskParams,
  duePickerBounds,
  FIELD_LABELS,
  initialValues,
  moveTaskParams,
  placeChanged,
  PRIORITIES,
  taskWireValues,
  startPickerBounds,
  titleError,
  toggleTagName,
  withDue,
  withoutDue,
  withoutStart,
  withStart,
  type TaskFormValues,
} from '../components/task/task_form_values';
import { Loadable, useLoginCheck } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import type { Api } from '../data/api';
import { useOutbox, usePrefs } from '../data/app_data';
import { isTransportFailure, TRANSPORT_FAILURE_MESSAGE } from '../data/failures';
import { queuedWrite, useChange, useCombinedRead, useRead, useServerId, type ReadState } from '../data/hooks';
import { isTempId } from '../data/outbox/queue';
import { useCreateTask } from '../data/create_task';
import { outboxEntry } from '../data/run_change';
import {
  getActiveSwimlanes,
  getAllTags,
  getAssignableUsers,
  getColumns,
  getTagsByProject,
  getTask,
  getTaskTags,
  moveTaskPosition,
  updateTask,
} from '../data/operations';
import { scopeOf } from '../data/query_keys';
import type { ColumnModel } from '../models/column_model';
import type { SwimlaneModel } from '../models/swimlane_model';
import type { TagModel } from '../models/tag_model';
import { argbToHex, getTaskColor, type TaskModel } from '../models/task_model';
import type { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { confirmAction, mostrarAlerta, showLoaderDialog, showSnackbar } from '../utils/utils';

export const LISTS_RELOAD_FAILED = 'Could not refresh the lists; your changes are kept.';
export const FORM_LOAD_FAILED = 'The task form could not be loaded.';
export const CHANGED_ELSEWHERE = 'This task was changed by someone else';
/** Said when the server could not be reached: the change waits on this device. */
export const SAVED_FOR_LATER = 'Saved: it is sent once the server can be reached';

interface FormLists {
  /** The project's tags, then the shared ones, as received (a name in both comes twice). */
  offeredTags: TagModel[];
  /** Those a task may be given to: no viewers, whom the server refuses as owners. */
  users: UserModel[];
  columns: ColumnModel[];
  swimlanes: SwimlaneModel[];
  edited: Edited;
}

/** The task being edited and its tags; no task for a new one. */
interface Edited {
  task?: TaskModel;
  tags: TagModel[];
}

/** What the form opened with: the values an edit is compared with before sending. */
interface Opened {
  task: TaskModel | undefined;
  values: TaskFormValues;
}

// A new task reads no task: this stands in for that read, answered at once.
const NO_TASK: ReadState<Edited> = {
  data: { tags: [] },
  error: null,
  status: 'success',
  isFetching: false,
  dataUpdatedAt: 0,
  refetch: () => Promise.resolve(),
};

/** How an edit ended: sent and made, refused by the server, or kept back by the user. */
type EditResult = 'made' | 'refused' | 'kept';

// What the server holds now, as the form would show it. Its tags are only read when ours
// changed; otherwise they count as unchanged.
async function serverValues(api: Api, taskId: string, before: TaskFormValues, readTags: boolean) {
  const server = await api.run(getTask, { taskId });
  if (!server) return undefined;
  const tags = readTags ? await api.run(getTaskTags, { taskId }) : undefined;
  return {
    task: server,
    values: { ...initialValues(server, tags), ...(tags ? {} : { tagNames: before.tagNames }) },
  };
}

/**
 * Sends what the user changed since the form opened (`before` → `now`), and moves the
 * task when its column or swimlane changed. When the task changed on the server in the
 * meantime, and in one of those members, the user is asked before theirs is undone.
 */
async function sendEdit(
  api: Api,
  { task, taskId, projectId }: { task: TaskModel; taskId: string; projectId: string },
  before: TaskFormValues,
  now: TaskFormValues,
): Promise<EditResult> {
  const fields = changedTaskFields(before, now);
  let loader = showLoaderDialog();
  try {
    const server = await serverValues(api, taskId, before, 'tags' in fields);
    const conflicts =
      server && server.task.dateModification !== task.dateModification
        ? conflictingFields(before, now, server.values)
        : [];
    if (conflicts.length > 0) {
      // The progress dialog steps aside while the user is asked.
      loader.close();
      const names = conflicts.map((member) => FIELD_LABELS[member] ?? member).join(', ');
      const overwrite = await confirmAction(
        CHANGED_ELSEWHERE,
        `Since you opened it, someone else changed: ${names}. Overwrite their changes with yours?`,
        'Overwrite',
      );
      if (!overwrite) return 'kept';
      loader = showLoaderDialog();
    }
    let made = true;
    if (Object.keys(fields).length > 0) {
      made = (await api.run(updateTask, { taskId, projectId, fields })) === true;
    }
    // The column and swimlane only change through a move, sent whatever the update answered.
    if (placeChanged(before, now)) {
      made = (await api.run(moveTaskPosition, moveTaskParams(task, now))) === true && made;
    }
    return made ? 'made' : 'refused';
  } finally {
    loader.close();
  }
}

/** Our key on a task being created, so a create whose answer was lost is found, never made twice. */
export function TaskFormPage({ navigation, route }: ScreenProps<'taskForm'>) {
  const { projectId, name } = route.params;
  const editing = route.params.taskId !== undefined;
  // A task made offline is edited by the server's id once its create was answered.
  const shownId = useServerId(route.params.taskId ?? '');
  const taskId = editing ? shownId : undefined;
  const theme = useTheme();
  const prefs = usePrefs();
  const outbox = useOutbox();
  const runChange = useChange();
  const sendCreate = useCreateTask(projectId);

  const projectTags = useRead(getTagsByProject, { projectId });
  const sharedTags = useRead(getAllTags, undefined);
  const users = useRead(getAssignableUsers, { projectId });
  const columns = useRead(getColumns, { projectId });
  const swimlanes = useRead(getActiveSwimlanes, { projectId });
  const task = useRead(getTask, { taskId: taskId ?? '' }, { enabled: editing });
  const taskTags = useRead(getTaskTags, { taskId: taskId ?? '' }, { enabled: editing, list: true });
  const edited = useCombinedRead([task.query, taskTags.query] as const, (t, tags): Edited => ({
    task: t,
    tags,
  }));
  const lists = useCombinedRead(
    [
      projectTags.query,
      sharedTags.query,
      users.query,
      columns.query,
      swimlanes.query,
      editing ? edited : NO_TASK,
    ] as const,
    (projectList, sharedList, userList, columnList, laneList, editedTask): FormLists => ({
      offeredTags: [...projectList, ...sharedList],
      users: userList,
      columns: columnList,
      swimlanes: laneList,
      edited: editedTask,
    }),
  );
  // A failure with nothing cached shows its retry view; refused credentials lead to login.
  useLoginCheck(lists);

  // Taken once, at the first answer; later reads never replace what the user sees or typed.
  const [opened, setOpened] = useState<Opened>();
  const [typed, setValues] = useState<TaskFormValues>();
  if (opened === undefined && lists.data !== undefined) {
    const shown = lists.data.edited;
    // A new task may come with a title and a place, from the board's quick field.
    const { title: given, description: givenDescription, columnId, swimlaneId } = route.params;
    const blank = shown.task
      ? undefined
      : { title: given ?? '', description: givenDescription ?? '', columnId: columnId ?? '0', swimlaneId };
    const values = { ...initialValues(shown.task, shown.tags), ...blank };
    setOpened({ task: shown.task, values });
    setValues(values);
  }
  const values = typed ?? initialValues();
  const editTask = opened?.task;
  const [validated, setValidated] = useState(false);
  const [colorDialogOpen, setColorDialogOpen] = useState(false);

  const { refetch } = lists;
  const reload = useCallback(() => void refetch(), [refetch]);
  const listsFailed = lists.status === 'error' && !lists.isFetching;
  const reloadError = lists.data !== undefined && listsFailed ? lists.error : undefined;
  useEffect(() => {
    if (reloadError) showSnackbar(LISTS_RELOAD_FAILED);
  }, [reloadError]);

  const update = useCallback((change: (v: TaskFormValues) => TaskFormValues) => {
    setValues((v) => (v === undefined ? v : change(v)));
  }, []);
  const set = useCallback(
    <K extends keyof TaskFormValues>(key: K, value: TaskFormValues[K]) =>
      update((v) => ({ ...v, [key]: value })),
    [update],
  );

  const _pickColor = (colorName: string) => {
    setColorDialogOpen(false);
    set('colorName', colorName);
    reload();
  };

  const _toggleTag = (tagName: string) => {
    update((v) => ({ ...v, tagNames: toggleTagName(v.tagNames, tagName) }));
    reload();
  };

  const _submitForm = async () => {
    setValidated(true);
    if (opened === undefined) return;
    if (!canSubmit(values)) {
      mostrarAlerta('Please, fill the Title field!');
      return;
    }
    Keyboard.dismiss();
    const ok = editTask ? await _sendEdit(editTask, opened.values, values) : await _sendNew(values);
    if (ok) navigation.goBack();
  };

  const _sendNew = async (v: TaskFormValues): Promise<boolean> => {
    const outcome = await sendCreate(createTaskParams(projectId, v));
    if (!outcome.ok) {
      _sayWhy(outcome);
      return false;
    }
    showSnackbar(outcome.queued ? SAVED_FOR_LATER : 'Task created', 2000);
    return true;
  };

  const _sendEdit = async (
    shown: TaskModel,
    before: TaskFormValues,
    now: TaskFormValues,
  ): Promise<boolean> => {
    // Nothing changed: nothing to send.
    const fields = changedTaskFields(before, now);
    if (Object.keys(fields).length === 0 && !placeChanged(before, now)) return true;
    const target = { taskId: taskId ?? shown.id ?? '', projectId: shown.projectId ?? projectId };
    const title = shown.title ?? '';
    // Kept for later, the edit carries what it was based on: the outbox then shows a
    // change made meanwhile on the server instead of overwriting it. A task made
    // offline has nothing on the server to be changed meanwhile.
    const base = isTempId(shown.id) ? undefined : taskWireValues(shown);
    const update =
      Object.keys(fields).length > 0
        ? queuedWrite(updateTask, { ...target, fields }, `Edit task "${title}"`, base)
        : undefined;
    const move = placeChanged(before, now)
      ? queuedWrite(
          moveTaskPosition,
          { ...moveTaskParams(shown, now), taskId: target.taskId },
          `Move task "${title}"`,
        )
      : undefined;
    const outcome = await runChange({
      run: (api) => sendEdit(api, { ...target, task: shown }, before, now),
      accepted: (result) => result === 'made',
      stales: updateTask.stales(scopeOf(prefs), { ...target, fields }),
      // Its own progress dialog, which steps aside while the user is asked.
      loader: false,
      queue: update ?? move,
    });
    // The move goes after the edit, in the same turn.
    if (outcome.ok && outcome.queued && update && move) await outbox?.add(outboxEntry(move));
    if (outcome.ok) showSnackbar(outcome.queued ? SAVED_FOR_LATER : 'Task updated', 2000);
    else if (!(outcome.reason === 'refused' && outcome.value === 'kept')) _sayWhy(outcome);
    return outcome.ok;
  };

  // Whatever went wrong, the form keeps what was typed. Offline, a lost answer and
  // refused credentials have been said already.
  const _sayWhy = (outcome: { reason: string; failure?: unknown }) => {
    if (outcome.reason === 'failed' && isTransportFailure(outcome.failure)) {
      mostrarAlerta(TRANSPORT_FAILURE_MESSAGE);
    } else if (outcome.reason === 'failed' || outcome.reason === 'refused') {
      mostrarAlerta('Something went Wront!');
    }
  };

  const _form = ({ offeredTags, users: userList, columns: columnList, swimlanes: laneList }: FormLists) => {
    const userItems: SelectItem[] = userList.map((u) => ({ label: u.name ?? '', value: u.id ?? '' }));
    const shownColor = getTaskColor(values.colorName);
    const error = validated ? titleError(values.title) : undefined;
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          label="Title"
          accessibilityLabel="Title"
          placeholder="Super Title"
          value={values.title}
          onChangeText={(text) => set('title', text)}
          error={error !== undefined}
          style={styles.input}
        />
        <HelperText type="error" visible={error !== undefined}>
          {error ?? ''}
        </HelperText>
        <TextInput
          label="Description"
          accessibilityLabel="Description"
          placeholder="The quick brown fox jumped over..."
          value={values.description}
          onChangeText={(text) => set('description', text)}
          multiline
          style={styles.input}
        />
        <View style={styles.field}>
          <SelectField
            label="Creator"
            note="Optional"
            items={[{ label: 'Select Creator', value: '0' }, ...userItems]}
            value={values.creatorId}
            onChange={(id) => set('creatorId', id)}
          />
        </View>
        <View style={styles.field}>
          <SelectField
            label="Owner"
            note="Optional"
            items={[{ label: 'Unassigned', value: '0' }, ...userItems]}
            value={values.ownerId}
            onChange={(id) => set('ownerId', id)}
          />
        </View>
        <View style={styles.field}>
          <SelectField
            label="Column"
            note="Optional"
            items={[
              { label: 'Select Column', value: '0' },
              ...columnList.map((c) => ({ label: c.title ?? '', value: c.id ?? '' })),
            ]}
            value={values.columnId}
            onChange={(id) => set('columnId', id)}
          />
        </View>
        <View style={styles.field}>
          <SelectField
            label="Swimlane"
            items={laneList.map((s) => ({ label: s.name ?? '', value: s.id ?? '' }))}
            // Unchosen, the server puts a new task in its first active swimlane: the default.
            value={values.swimlaneId ?? laneList[0]?.id}
            onChange={(id) => set('swimlaneId', id)}
          />
        </View>
        <View style={styles.pair}>
          <TextInput
            label="Estimated"
            accessibilityLabel="Estimated"
            placeholder="Hours (Integer)"
            keyboardType="numeric"
            value={values.timeEstimated}
            onChangeText={(text) => set('timeEstimated', text)}
            style={[styles.input, styles.half]}
          />
          <View style={styles.pairGap} />
          <TextInput
            label="Time Spent"
            accessibilityLabel="Time Spent"
            placeholder="Hours (Integer)"
            keyboardType="numeric"
            value={values.timeSpent}
            onChangeText={(text) => set('timeSpent', text)}
            style={[styles.input, styles.half]}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            Keyboard.dismiss();
            setColorDialogOpen(true);
          }}
          style={styles.colorRow}
        >
          <Text variant="titleMedium" style={{ color: theme.colors.onSurface }}>
            Task Color
          </Text>
          <View
            testID="task-color-swatch"
            style={[
              styles.colorCircle,
              shownColor === undefined
                ? { borderWidth: 1, borderColor: theme.colors.outline }
                : { backgroundColor: argbToHex(shownColor) },
            ]}
          />
        </Pressable>
        <View style={styles.pair}>
          <DateTimeField
            label="Start Date"
            moment={values.startMoment}
            bounds={startPickerBounds(values)}
            onConfirm={(moment) => update((v) => withStart(v, moment))}
            onClear={() => update(withoutStart)}
          />
          <View style={styles.pairGap} />
          <DateTimeField
            label="Due Date"
            moment={values.dueMoment}
            bounds={duePickerBounds(values)}
            onConfirm={(moment) => update((v) => withDue(v, moment))}
            onClear={() => update(withoutDue)}
          />
        </View>
        <View style={styles.pair}>
          <SelectField
            label="Priority"
            items={PRIORITIES.map((p) => ({ label: p, value: p }))}
            value={values.priority}
            onChange={(p) => set('priority', p)}
          />
          <View style={styles.pairGap} />
          <TextInput
            label="Complexity"
            accessibilityLabel="Complexity"
            keyboardType="numeric"
            value={values.score}
            onChangeText={(text) => set('score', text)}
            style={[styles.input, styles.half]}
          />
        </View>
        <Text style={[styles.heading, { color: theme.colors.primary }]}>Choose Tags</Text>
        {offeredTags.length === 0 ? (
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
            No Tags
          </Text>
        ) : (
          <View style={styles.chips}>
            {offeredTags.map((tag, index) => {
              const name = tag.name ?? '';
              return (
                <Chip
                  key={`${tag.id ?? ''}-${index}`}
                  selected={values.tagNames.includes(name)}
                  showSelectedCheck
                  onPress={() => _toggleTag(name)}
                  hitSlop={CHIP_SLOP}
                >
                  {name}
                </Chip>
              );
            })}
          </View>
        )}
        <Button mode="contained" onPress={_submitForm} style={styles.submit}>
          {editing ? 'Update' : 'Create'}
        </Button>
      </ScrollView>
    );
  };

  return (
    <ScreenFrame
      title={editing ? (editTask?.title ?? name ?? '') : 'New Task'}
      overlay={
        colorDialogOpen ? (
          <ColorDialog
            visible
            colorName={values.colorName}
            onPick={_pickColor}
            onDismiss={() => setColorDialogOpen(false)}
          />
        ) : null
      }
    >
      <Loadable
        query={lists}
        placeholder={<TaskFormPlaceholder />}
        failure={{ kind: 'retry', text: FORM_LOAD_FAILED }}
      >
        {_form}
      </Loadable>
    </ScreenFrame>
  );
}

// Paper draws chips 32 high; the slop makes them 48 without moving their text.
const CHIP_SLOP = { top: 8, bottom: 8, left: 0, right: 0 };

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  input: { backgroundColor: 'transparent' },
  pair: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', marginTop: 8 },
  pairGap: { width: 12 },
  half: { flex: 1 },
  colorRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 16, marginBottom: 8 },
  colorCircle: { width: 40, height: 40, borderRadius: 20 },
  heading: { fontSize: 20, fontWeight: '600', marginTop: 18, marginBottom: 8 },
  // Rows sit 16 apart so the chips' slop does not overlap.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 16 },
  submit: { marginTop: 24 },
});
