/*
 * Draws the comment field and its send button without keeping the text: the value comes from the
 * caller, edits go back through a callback, and the send callback carries no text, so the caller
 * sends what it holds. When inert, the bar keeps its look and place but takes no input and is
 * hidden from screen readers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput, useTheme } from 'react-native-paper';

interface AddCommentBarProps {
  value: string;
  onChangeText(text: string): void;
  /**
   * Called for an empty field too, since only inert disables the button.
   */
  onSend(): void;
  /** The placeholder's copy: drawn, never used. */
  inert?: boolean;
}

/** The text field and send button under the comment list. */
export function AddCommentBar({ value, onChangeText, onSend, inert }: AddCommentBarProps) {
  const theme = useTheme();
  // Hiding the bar takes two properties: the first works on iOS, the second on Android.
  return (
    <View
      style={styles.bar}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      <TextInput
        mode="outlined"
        label="Add Comment"
        accessibilityLabel="Add Comment"
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        editable={!inert}
        outlineColor={theme.colors.outline}
        activeOutlineColor={theme.colors.primary}
        outlineStyle={styles.outline}
        style={styles.input}
      />
      <IconButton
        icon={({ size }) => <MaterialIcons name="send" size={size} color={theme.colors.primary} />}
        size={24}
        style={styles.send}
        accessibilityLabel={inert ? undefined : 'Send comment'}
        onPress={onSend}
        disabled={inert}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', marginVertical: 2, padding: 10 },
  input: { flex: 1, fontSize: 15 },
  outline: { borderRadius: 20 },
  send: { width: 48, height: 48 },
});
