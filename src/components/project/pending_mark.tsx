import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

/** Said by screen readers of an item with a change not yet sent. */
export const PENDING_LABEL = 'Waiting to send';

/** The small clock on an item whose change waits in the outbox. */
export function PendingMark({ size = 16 }: { size?: number }) {
  const theme = useTheme();
  return (
    <MaterialIcons
      name="schedule"
      size={size}
      color={theme.colors.onSurfaceVariant}
      accessibilityLabel={PENDING_LABEL}
      accessible
      style={styles.mark}
    />
  );
}

const styles = StyleSheet.create({
  mark: { marginLeft: 6 },
});
