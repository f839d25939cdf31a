import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput, useTheme } from 'react-native-paper';

import { useEscapeKey } from '../../utils/utils';

interface EditCommentDialogProps {
  initialText: string;
  onCancel(): void;
  /** Sends the text; the dialog stays open (with its text) until the caller closes it. */
  onOk(text: string): void;
}

/**
 * Drawn inside the screen rather than in a portal: the progress dialog and the
 * alerts, which live in the root's portal, must show above it.
 */
export function EditCommentDialog({ initialText, onCancel, onOk }: EditCommentDialogProps) {
  const theme = useTheme();
  const [text, setText] = useState(initialText);
  useEscapeKey(true, onCancel);
  return (
    <Dialog visible onDismiss={onCancel} testID="edit-comment-dialog">
      <Dialog.Title>Edit Comment</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Edit Comment"
          accessibilityLabel="Edit Comment"
          value={text}
          onChangeText={setText}
          multiline
          outlineColor={theme.colors.outline}
          activeOutlineColor={theme.colors.primary}
          outlineStyle={styles.outline}
          style={styles.input}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button onPress={() => onOk(text)}>Ok</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 20 },
  input: { fontSize: 15 },
});
