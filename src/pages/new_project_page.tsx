/*
 * Shows a form for a new project and creates it either as a shared or as a personal one, depending
 * on a checkbox that some roles cannot change. Submitting checks the name, runs the matching write
 * and turns its outcome into a message. Success, including being queued for later, closes the
 * screen; a failure or refusal leaves it open with the typed values.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Checkbox, HelperText, TextInput, useTheme } from 'react-native-paper';

import { usePrefs } from '../data/app_data';
import { isServerError } from '../data/failures';
import { useWrite } from '../data/hooks';
import { createMyPrivateProject, createProject } from '../data/operations';
import type { ScreenProps } from '../navigation_types';
import { mostrarAlerta, showSnackbar } from '../utils/utils';
import { normalAppBar } from '../utils/widgets_utils';

const GENERIC_FAILURE = 'Could not reach the server. Check your connection and try again.';

// The server's own message when it refused with an error object; ours otherwise.
function failureMessage(failure: unknown): string {
  // The message is used only if it is a string. A 403 with "Forbidden" shows that word, while an
  // ordinary Error such as "bad answer" ends in the generic text.
  if (isServerError(failure) && typeof failure['message'] === 'string') return failure['message'];
  return GENERIC_FAILURE;
}

/**
 * Names the change in the queue, for example: New project "Roadmap".
 */
const newProjectLabel = ({ name }: { name: string }) => `New project "${name}"`;

/**
 * Both icons are defined outside the page, so the inputs get the same function on every render.
 */
function StarIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="star" size={size} color={color} />;
}

function BooksIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="library-books" size={size} color={color} />;
}

export function NewProjectPage({ navigation }: ScreenProps<'newProject'>) {
  const theme = useTheme();
  const prefs = usePrefs();
  // No alert of the outcome table's own: this screen says why, below. Offline, the
  // project is made once the server can be reached.
  const createShared = useWrite(createProject, { queueLabel: newProjectLabel });
  const createPersonal = useWrite(createMyPrivateProject, { queueLabel: newProjectLabel });
  // An "app-user" may only create personal projects.
  const [appRole] = useState(() => prefs.appRole);
  // Locks the checkbox and also its label, which would otherwise still toggle it.
  const personalLocked = appRole === 'app-user';
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Starting from the lock is what makes a locked user's project personal: true for an app-user,
  // and with both toggles blocked it stays true. Other roles, including an empty one, start at
  // false.
  const [personal, setPersonal] = useState(personalLocked);
  const [nameError, setNameError] = useState(false);

  const _processSubmission = async () => {
    // Validated on submit only; a name of spaces is accepted.
    const nameMissing = name === '';
    // Set on every submit, so an earlier error disappears once a name is given.
    setNameError(nameMissing);
    if (nameMissing) {
      mostrarAlerta('Please fill required fields');
      return;
    }
    // Both writes are prepared on each render, since hooks must not be called conditionally; the
    // choice between them is made only here. An outcome that is neither ok, failed nor refused
    // shows no message from this screen.
    const outcome = await (personal ? createPersonal : createShared)({ name, description });
    // The typed values stay in place after a failure or a refusal.
    if (outcome.ok) {
      // A queued project counts as ok but has not reached the server yet, hence the different
      // text.
      showSnackbar(
        outcome.queued ? 'Project saved; it is sent when the server can be reached' : 'Project created',
        2000,
      );
      navigation.goBack();
    } else if (outcome.reason === 'failed') mostrarAlerta(failureMessage(outcome.failure));
    else if (outcome.reason === 'refused') mostrarAlerta('Something went Wront!');
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {normalAppBar('New Project')}
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <TextInput
          label="Name"
          accessibilityLabel="Name"
          placeholder="My super Project"
          value={name}
          onChangeText={setName}
          error={nameError}
          right={<TextInput.Icon icon={StarIcon} />}
        />
        <HelperText type="error" visible={nameError}>
          Please type a Project name
        </HelperText>
        <View style={styles.gap20} />
        <TextInput
          label="Description"
          accessibilityLabel="Description"
          placeholder="The quick brown fox jumped over..."
          value={description}
          onChangeText={setDescription}
          multiline
          right={<TextInput.Icon icon={BooksIcon} />}
        />
        <View style={styles.personalRow}>
          {/* The label toggles the box too. */}
          <Text
            onPress={personalLocked ? undefined : () => setPersonal((value) => !value)}
            style={[styles.personalLabel, { color: theme.colors.onBackground }]}
          >
            Personal Project:
          </Text>
          <Checkbox.Android
            accessibilityLabel="Personal Project"
            // The web build reads the state from these, not from accessibilityState.
            aria-checked={personal}
            aria-disabled={personalLocked}
            status={personal ? 'checked' : 'unchecked'}
            disabled={personalLocked}
            onPress={() => setPersonal((value) => !value)}
          />
          <View style={styles.spacer} />
          <MaterialIcons name="lock" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
        <View style={styles.gap40} />
        <Button mode="contained" onPress={_processSubmission}>
          Create Project
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The spacer takes the free width of the row and so pushes the lock icon to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 20 },
  gap20: { height: 20 },
  gap40: { height: 40 },
  personalRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20, minHeight: 48 },
  personalLabel: { fontSize: 16 },
  spacer: { flex: 1 },
});
