/*
 * Draws a single row with a name and a count, coloured from the current Paper theme, and exports
 * the row's fixed height beside it. Memo skips a redraw while both props stay the same, but a
 * theme change still gets through, because the theme comes from context.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The row style reads this same constant. Padding counts inside it, so 32 - 8 - 2 leaves about 22
 * for the text.
 */
export const LANE_HEADING_HEIGHT = 32;

interface LaneHeadingProps {
  name: string;
  count: number;
}

/** The small heading over one swimlane's cards in a board column. */
export const LaneHeading = memo(function LaneHeading({ name, count }: LaneHeadingProps) {
  const theme = useTheme();
  const color = theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.row, { borderBottomColor: theme.colors.outlineVariant }]}
      accessibilityRole="header"
      accessibilityLabel={`${name}, ${count} ${count === 1 ? 'task' : 'tasks'}`}
    >
      <Text style={[styles.name, { color }]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[styles.count, { color }]}>{count}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: LANE_HEADING_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flexShrink: 1, fontSize: 13, fontWeight: 'bold', textTransform: 'uppercase', letterSpacing: 0.5 },
  count: { marginLeft: 6, fontSize: 13 },
});
