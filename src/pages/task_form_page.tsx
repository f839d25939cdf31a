import { useCallback, useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { ColorDialog } from '../components/task/color_dialog';
import { DateTimeField } from '../components/task/date_time_field';
import { SelectField, type SelectItem } from '../components/select_field';
import { TaskFormPlaceholder } from '../components/task/task_placeholders';
import {
  canSubmit,
  createTaskParams,
  duePickerBounds,
  initialValues,
  moveTaskParams,
  PRIORITIES,
  startPickerBounds,
  titleError,
  toggleTagName,
  updateTaskParams,
  withDue,
  withoutDue,
  withoutStart,
  withStart,
  type TaskFormValues,
} from '../components/task/task_form_values';
import { Loadable } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import { useClients, usePrefs, useRunChange } from '../data/app_data';
import { queryKeys, scopeOf } from '../data/query_keys';
import { taskFormLoad, type FormLists } from '../data/screen_loads';
import { useScreenQuery } from '../data/use_screen_query';
import { argbToHex, getTaskColor } from '../models/task_model';
import type { ScreenProps } from '../navigation_types';
import { isTransportFailure, TRANSPORT_FAILURE_MESSAGE } from '../providers/json_rpc';
import { mostrarAlerta, showSnackbar } from '../utils/utils';

export const LISTS_RELOAD_FAILED = 'Could not refresh the lists; your changes are kept.';

export function TaskFormPage({ navigation, route }: ScreenProps<'taskForm'>) {
  const { project } = route.params;
  const theme = useTheme();
  // The task and its tags are taken over once; later builds keep the user's changes.
  const [initial] = useState(() => ({
    task: route.params.task,
    values: initialValues(route.params.task, route.params.tags),
  }));
  const editTask = initial.task;
  const [values, setValues] = useState<TaskFormValues>(initial.values);
  const [validated, setValidated] = useState(false);
  const [colorDialogOpen, setColorDialogOpen] = useState(false);

  useEffect(() => {
    navigation.setParams({ task: undefined, tags: undefined });
  }, [navigation]);

  const prefs = usePrefs();
  const clients = useClients();
  const runChange = useRunChange();

  // No failed-load check here: a failed first load keeps the placeholder and the user goes
  // back. Once loaded, the form stays whatever a later reload does, so nothing typed is lost.
  const lists = useScreenQuery(taskFormLoad(clients, prefs, project));
  const { reload } = lists;
  const listsFailed = lists.query.status === 'error' && !lists.query.isFetching;
  const reloadError = lists.query.data !== undefined && listsFailed ? lists.query.error : undefined;
  useEffect(() => {
    if (reloadError) showSnackbar(LISTS_RELOAD_FAILED);
  }, [reloadError]);

  const set = useCallback(<K extends keyof TaskFormValues>(key: K, value: TaskFormValues[K]) => {
    setValues((v) => ({ ...v, [key]: value }));
  }, []);

  const _pickColor = (colorName: string) => {
    setColorDialogOpen(false);
    set('colorName', colorName);
    reload();
  };

  const _toggleTag = (name: string) => {
    setValues((v) => ({ ...v, tagNames: toggleTagName(v.tagNames, name) }));
    reload();
  };

  const _submitForm = async () => {
    setValidated(true);
    if (!canSubmit(values)) {
      mostrarAlerta('Please, fill the Title field!');
      return;
    }
    Keyboard.dismiss();
    const scope = scopeOf(prefs);
    const outcome = await runChange({
      run: () => _send(values),
      accepted: (done) => done,
      invalidates: [
        queryKeys.project(scope, project.id ?? ''),
        queryKeys.projectTasks(scope, project.id ?? ''),
        queryKeys.dashboards(scope),
        ...(editTask
          ? [queryKeys.task(scope, editTask.id ?? ''), queryKeys.taskTags(scope, editTask.id ?? '')]
          : []),
      ],
    });
    // Whatever went wrong, the form keeps what was typed.
    if (outcome.ok) {
      showSnackbar(editTask ? 'Task updated' : 'Task created', 2000);
      navigation.goBack();
    } else if (outcome.reason === 'failed' && isTransportFailure(outcome.failure)) {
      mostrarAlerta(TRANSPORT_FAILURE_MESSAGE);
    } else if (outcome.reason !== 'offline') mostrarAlerta('Something went Wront!');
  };

  /** Whether the server made the change. */
  const _send = async (v: TaskFormValues): Promise<boolean> => {
    if (!editTask) {
      const id = await clients.tasks.createTask(createTaskParams(project.id ?? '', v));
      return id !== undefined && id >= 1;
    }
    const updated = await clients.tasks.updateTask(updateTaskParams(editTask, v));
    // The column and swimlane only change through a move, sent whatever the update answered.
    await clients.tasks.moveTaskPosition(moveTaskParams(editTask, v));
    return updated === true;
  };

  const _form = ({ offeredTags, users, columns, swimlanes }: FormLists) => {
    const userItems: SelectItem[] = users.map((u) => ({ label: u.name ?? '', value: u.id ?? '' }));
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
              ...columns.map((c) => ({ label: c.title ?? '', value: c.id ?? '' })),
            ]}
            value={values.columnId}
            onChange={(id) => set('columnId', id)}
          />
        </View>
        <View style={styles.field}>
          <SelectField
            label="Swimlane"
            items={swimlanes.map((s) => ({ label: s.name ?? '', value: s.id ?? '' }))}
            // Unchosen, the server puts a new task in its first active swimlane: the default.
            value={values.swimlaneId ?? swimlanes[0]?.id}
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
            onConfirm={(moment) => setValues((v) => withStart(v, moment))}
            onClear={() => setValues(withoutStart)}
          />
          <View style={styles.pairGap} />
          <DateTimeField
            label="Due Date"
            moment={values.dueMoment}
            bounds={duePickerBounds(values)}
            onConfirm={(moment) => setValues((v) => withDue(v, moment))}
            onClear={() => setValues(withoutDue)}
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
          {editTask ? 'Update' : 'Create'}
        </Button>
      </ScrollView>
    );
  };

  return (
    <ScreenFrame
      title={editTask ? (editTask.title ?? '') : 'New Task'}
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
      <Loadable query={lists.query} placeholder={<TaskFormPlaceholder />} failure={{ kind: 'placeholder' }}>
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
