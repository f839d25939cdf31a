/*
 * Draws six fixed rows, each a shimmering square with an image icon and two lines of sample text,
 * to fill the list until real files arrive. It takes no props and holds no state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { subtaskShimmer } from '../../utils/colors';
import { Shimmer } from '../../utils/shimmer';

/**
 * Each number is both the React key and part of the label, from "File #0 ..." to "File #5 ...".
 */
const ROWS = [0, 1, 2, 3, 4, 5];

/** Sample rows in the list's shape while the files load. */
export function AttachmentPlaceholder() {
  return (
    <View style={styles.list} testID="attachment-placeholder">
      {ROWS.map((i) => (
        <View key={i} style={styles.row}>
          <View style={styles.thumb}>
            <Shimmer
              width={56}
              height={56}
              radius={6}
              baseColor={subtaskShimmer.base}
              highlightColor={subtaskShimmer.highlight}
            />
            <MaterialIcons name="image" size={28} color={subtaskShimmer.highlight} style={styles.icon} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.name}>{`File #${i} ...`}</Text>
            <Text style={styles.details}>12.6 KB · John Doe</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The 28-point icon sits centred in the 56-point square: (56 - 28) / 2 = 14 from the left and top.
 * Change these sizes together, along with the Shimmer's own width and height.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 22 },
  thumb: { width: 56, height: 56 },
  icon: { position: 'absolute', left: 14, top: 14 },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: '600', color: subtaskShimmer.base },
  details: { fontSize: 12, color: subtaskShimmer.base },
});
