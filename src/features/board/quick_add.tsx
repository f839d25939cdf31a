import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

export const ADD_ROW_HEIGHT = 48;
export const ADD_TASK = '+ Add task';

/** "+ Add task" at the end of a lane or a column; the board's press opens the quick field. */
export const AddTaskRow = memo(function AddTaskRow() {
  const theme = useTheme();
  return (
    <View style={styles.row} accessibilityRole="button" accessibilityLabel="Add task">
      <Text style={[styles.text, { color: theme.colors.primary }]}>{ADD_TASK}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: ADD_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  text: { fontSize: 15 },
});
