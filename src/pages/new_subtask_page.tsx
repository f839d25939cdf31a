/*
 * Shows the form that adds a subtask to a task and hands it to `useWrite`, which reports whether
 * it was accepted and whether it was only queued. Title, estimate and chosen user are local state,
 * while the users on offer are read for the project. Pressing "Create" runs `_processSubmission`:
 * it checks the title, sends, then shows a message and leaves the screen if the outcome is ok.
 * Otherwise the screen stays open with its state untouched.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { useLoginCheck } from '../components/loadable';
import { SelectField, type SelectItem } from '../components/select_field';
import { useRead, useServerId, useWrite } from '../data/hooks';
import { isTempId } from '../data/outbox/queue';
import { createSubtask, getAssignableUsers } from '../data/operations';
import type { ScreenProps } from '../navigation_types';
import { accentBlue } from '../utils/colors';
import { mostrarAlerta, showSnackbar } from '../utils/utils';
import { normalAppBar } from '../utils/widgets_utils';

/**
 * The select's value for no user, a string like the user ids beside it; on submission it becomes
 * the number 0.
 */
const NOBODY = '0';

/** Said when the server could not be reached: the subtask waits on this device. */
export const SUBTASK_SAVED_FOR_LATER = 'Subtask saved: it is sent once the server can be reached';

export function NewSubtaskPage({ navigation, route }: ScreenProps<'newSubtask'>) {
  // The project is needed only to read the users who can be picked; the subtask itself is sent
  // with the task's id.
  const { projectId } = route.params;
  // A task made offline gets its subtasks by the server's id once its create was answered.
  const taskId = useServerId(route.params.taskId);
  // No progress dialog here; a failure or a refusal keeps the form filled.
  const create = useWrite(createSubtask, {
    failureText: 'Something went Wront!',
    loader: false,
    // Names the change while it waits in the queue: the title Check links gives `New subtask
    // "Check links"`.
    queueLabel: (input) => `New subtask "${input.title}"`,
  });
  const [title, setTitle] = useState('');
  const [timeEstimated, setTimeEstimated] = useState('');
  // Holds an id as text, as the select's items do, and is turned into a number only when
  // submitting.
  const [userId, setUserId] = useState(NOBODY);
  const [titleError, setTitleError] = useState(false);
  // Set while a submission runs, so a second press sends nothing.
  const running = useRef(false);

  // Only those who may be given work (no viewers). A failed load keeps the users of
  // an earlier one (the cache keeps its data).
  const { query: users } = useRead(getAssignableUsers, { projectId });
  useLoginCheck(users);
  // During a reload `isFetching` is true although `status` can still be 'success', so the first
  // entry reads 'Loading..' again while users from the earlier load stay listed.
  const arrived = !users.isFetching && users.status === 'success';
  // The nobody entry comes first and does not depend on the load, so the select has an item even
  // while `users.data` is undefined. Two users make three entries.
  const entries: SelectItem[] = [
    { label: arrived ? 'Select user' : 'Loading..', value: NOBODY },
    ...(users.data ?? []).map((u) => ({ label: u.name ?? '', value: u.id ?? '' })),
  ];

  const _processSubmission = async () => {
    // A ref changes at once, whereas a state value would still read false in a second press
    // handled before the next render.
    if (running.current) return;
    running.current = true;
    try {
      const valid = title !== '';
      // Set on each attempt, so the error of an earlier press goes away with the next valid
      // submission, not while typing.
      setTitleError(!valid);
      if (!valid) {
        mostrarAlerta('Please fill required Fields');
        return;
      }
      // '3' becomes 3; `|| 0` turns a value that doesn't parse (NaN) into 0, the same as nobody.
      const outcome = await create({ taskId, title, userId: parseInt(userId, 10) || 0, timeEstimated });
      // A queued subtask counts as ok too; `queued` only chooses the message. Without ok the form
      // stays open for another press.
      if (outcome.ok) {
        showSnackbar(outcome.queued ? SUBTASK_SAVED_FOR_LATER : 'Subtask created', 2000);
        navigation.goBack();
      }
    } finally {
      // In `finally`, because the early return for an empty title and a thrown error must release
      // the flag as well; left set, it would make later presses do nothing.
      running.current = false;
    }
  };

  // A temporary task id is drawn as '…', since it means nothing to the user, while 12 reads "For
  // Task #12". With taps "handled", a button works on the first tap even with the keyboard open.
  return (
    <View style={styles.fill}>
      {normalAppBar('New Subtask')}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <Text style={styles.forTask}>{`For Task #${isTempId(taskId) ? '…' : taskId}`}</Text>
        <View style={styles.field}>
          <TextInput
            label="Title"
            accessibilityLabel="Title"
            placeholder="Super Title"
            value={title}
            onChangeText={setTitle}
            error={titleError}
            right={
              <TextInput.Icon
                icon={({ size }) => <MaterialIcons name="change-circle" size={size} color={accentBlue} />}
                forceTextInputFocus={false}
              />
            }
          />
          {titleError ? <HelperText type="error">Please type a title</HelperText> : null}
        </View>
        <View style={styles.gap15} />
        <View style={styles.field}>
          <SelectField
            items={entries}
            value={userId}
            onChange={setUserId}
            accessibilityLabel="User"
            note="Optional"
            icon={{ name: 'person', color: accentBlue }}
            testID="subtask-user-select"
          />
        </View>
        <View style={styles.gap10} />
        <View style={styles.field}>
          <TextInput
            label="Original Estimate"
            accessibilityLabel="Original Estimate"
            placeholder="Hours (Integer)"
            value={timeEstimated}
            onChangeText={setTimeEstimated}
            keyboardType="numeric"
            right={
              <TextInput.Icon
                icon={({ size }) => <MaterialIcons name="access-time" size={size} color={accentBlue} />}
                forceTextInputFocus={false}
              />
            }
          />
        </View>
        <View style={styles.gap40} />
        <Button
          mode="elevated"
          elevation={5}
          onPress={() => void _processSubmission()}
          style={styles.submit}
          contentStyle={styles.submitContent}
        >
          Create
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingBottom: 40 },
  forTask: { fontSize: 16, fontFamily: 'opensans-semibold', marginLeft: 20, marginTop: 15, marginBottom: 10 },
  field: { marginHorizontal: 20 },
  gap15: { height: 15 },
  gap10: { height: 10 },
  gap40: { height: 40 },
  submit: { alignSelf: 'center' },
  submitContent: { paddingHorizontal: 50, paddingVertical: 15 },
});
