/*
 * Fills the space of a subtask list that has no rows with a centred picture and a line of text,
 * both sized from the window.
 */
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTheme } from 'react-native-paper';

const emptyImage = require('../../../assets/images/empty_list.png');

/** The empty-list picture over "No subtasks", at most 1/1.2 of the screen width. */
export function EmptySubtasks() {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // A window 360 wide gives a box of 300 and a picture of 300 by 225. The hook renders again when
  // the window changes, so the sizes follow a rotation.
  const boxWidth = width / 1.2;
  return (
    <View style={styles.fill}>
      <View style={[styles.column, { width: boxWidth }]}>
        <Image
          source={emptyImage}
          style={{ width: boxWidth, height: boxWidth * 0.75 }}
          resizeMode="contain"
        />
        <Text style={[styles.text, { color: theme.colors.primary }]}>No subtasks</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  column: { alignItems: 'center' },
  text: { marginTop: 10, fontSize: 22, fontWeight: '500', textAlign: 'center' },
});
