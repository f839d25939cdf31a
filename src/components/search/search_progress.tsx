import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { accentBlue } from '../../utils/colors';

/**
 * How far a search over several projects has come: a thin bar and one line of
 * text. Plain views of a fixed height: the library's bar fills its parent's
 * height in a browser, which pushed the results off the screen.
 */
export function SearchProgress({ answered, total }: { answered: number; total: number | undefined }) {
  const theme = useTheme();
  const share = total ? Math.min(1, answered / total) : 0;
  return (
    <View
      style={styles.box}
      testID="search-progress"
      accessibilityRole="progressbar"
      accessibilityValue={total === undefined ? undefined : { min: 0, max: total, now: answered }}
    >
      <View style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}>
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      <Text style={[styles.line, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
        {total === undefined ? 'Finding your projects...' : `Searched ${answered} of ${total} projects`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 26, paddingHorizontal: 12, flexGrow: 0, flexShrink: 0 },
  track: { height: 3, overflow: 'hidden', borderRadius: 1.5 },
  fill: { height: 3, backgroundColor: accentBlue },
  line: { fontSize: 12, lineHeight: 18, marginTop: 4 },
});
