import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, TextInput, useTheme } from 'react-native-paper';

import { materialIcon } from '../../components/material_icon';

export const ADD_ROW_HEIGHT = 48;
export const QUICK_ADD_HEIGHT = 112;
export const ADD_TASK = '+ Add task';
export const QUICK_TITLE = 'Task title';

/** "+ Add task" at the end of a lane or a column; the board's press opens the quick field. */
export const AddTaskRow = memo(function AddTaskRow() {
  const theme = useTheme();
  return (
    <View style={styles.row} accessibilityRole="button" accessibilityLabel="Add task">
      <Text style={[styles.text, { color: theme.colors.primary }]}>{ADD_TASK}</Text>
    </View>
  );
});

interface QuickAddFieldProps {
  /** Makes the task; true once made or kept for later, false when the title should stay. */
  onCreate(title: string): Promise<boolean>;
  /** The full form, with what was typed. */
  onMore(title: string): void;
  onClose(): void;
}

/**
 * A title field where "+ Add task" was: Enter makes the task there and leaves the field
 * open, empty, for the next one.
 */
export function QuickAddField({ onCreate, onMore, onClose }: QuickAddFieldProps) {
  const [title, setTitle] = useState('');
  const [sending, setSending] = useState(false);
  const submit = async () => {
    const typed = title.trim();
    if (typed === '' || sending) return;
    setSending(true);
    const made = await onCreate(typed);
    setSending(false);
    // What was typed stays until the task is made.
    if (made) setTitle('');
  };
  return (
    <View style={styles.field}>
      <TextInput
        dense
        autoFocus
        label={QUICK_TITLE}
        accessibilityLabel={QUICK_TITLE}
        value={title}
        onChangeText={setTitle}
        onSubmitEditing={() => void submit()}
        submitBehavior="submit"
        returnKeyType="done"
        maxLength={255}
        style={styles.input}
      />
      <View style={styles.actions}>
        <Button onPress={() => onMore(title.trim())}>More</Button>
        <Button mode="contained" disabled={title.trim() === '' || sending} onPress={() => void submit()}>
          Add
        </Button>
        <IconButton icon={materialIcon('close')} accessibilityLabel="Cancel" onPress={onClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: ADD_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  text: { fontSize: 15 },
  field: { height: QUICK_ADD_HEIGHT, paddingHorizontal: 8, paddingTop: 4, justifyContent: 'space-between' },
  input: { height: 48 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', height: 52 },
});
