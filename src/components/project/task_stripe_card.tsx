/*
 * Frames a task card: a row with a thin colour stripe first and the caller's content filling the
 * rest. The caller's styles come last in each array, so they override the frame's own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { argbToHex, getTaskColor } from '../../models/task_model';
import { cardColor } from '../../utils/colors';

interface TaskStripeCardProps {
  colorId: string | undefined;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Over the body's own style (a row of centred children). */
  bodyStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A task card's frame: the theme's card colour with the task's colour along the left edge. */
export function TaskStripeCard({ colorId, children, style, bodyStyle, testID }: TaskStripeCardProps) {
  const theme = useTheme();
  // A colour id that yields no colour drops the stripe, and the body then takes the full width.
  const color = getTaskColor(colorId);
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: cardColor(theme.dark), shadowColor: theme.colors.shadow },
        style,
      ]}
    >
      {color === undefined ? null : (
        <View testID="task-color-stripe" style={[styles.stripe, { backgroundColor: argbToHex(color) }]} />
      )}
      <View style={[styles.body, bodyStyle]}>{children}</View>
    </View>
  );
}

/**
 * The row stretches the stripe to the card's height, and the hidden overflow rounds its corners
 * with the card. On a card 400 wide the stripe is 6.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 5,
    overflow: 'hidden',
    shadowOffset: { width: 1.5, height: 1.5 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 3,
  },
  stripe: { width: '1.5%' },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 10 },
});
