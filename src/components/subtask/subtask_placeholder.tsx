/*
 * Stands in for the subtask list during loading with fixed rows, each an empty check box and dummy
 * text over a thin shimmering line. It takes no props and holds no state, so whoever renders it
 * decides when it goes away.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { subtaskShimmer } from '../../utils/colors';
import { Shimmer } from '../../utils/shimmer';

/**
 * Each number is both the row's key and part of its text, from "Subtask #0 ..." to "Subtask #7
 * ...".
 */
const ROWS = [0, 1, 2, 3, 4, 5, 6, 7];

/** Eight sample rows in the list's shape while the subtasks load. */
export function SubtaskPlaceholder() {
  return (
    <View style={styles.list} testID="subtask-placeholder">
      {ROWS.map((i) => (
        <View key={i}>
          <View style={styles.line}>
            <MaterialIcons name="check-box-outline-blank" size={24} color={subtaskShimmer.base} />
            <Text style={styles.text}>{`Subtask #${i} ...`}</Text>
          </View>
          <Shimmer
            height={2}
            radius={0}
            baseColor={subtaskShimmer.base}
            highlightColor={subtaskShimmer.highlight}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 10 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 16 },
  text: { fontSize: 15, color: subtaskShimmer.base },
});
