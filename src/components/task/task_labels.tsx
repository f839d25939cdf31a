import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { white } from '../../utils/colors';

export const labelBlue = '#2196F3';
export const labelRed = '#F44336';
export const labelGreen = '#43A047';
/** The task screens' placeholders shimmer in blues; sample texts sit on top in white. */
export const taskShimmer = { base: '#64B5F6', highlight: '#BBDEFB', text: '#FFFFFF' } as const;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One detail line of the task screen: an icon, then its text or label. */
export function DetailRow({ icon, children }: { icon: IconName; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={22} color={theme.colors.onSurfaceVariant} />
      <View style={styles.rowContent}>
        {typeof children === 'string' ? (
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
            {children}
          </Text>
        ) : (
          children
        )}
      </View>
    </View>
  );
}

/** White text on a small coloured label with a soft shadow. */
export function TaskLabel({
  text,
  color = labelBlue,
  onPress,
  accessibilityLabel,
}: {
  text: string;
  color?: string;
  onPress?: () => void;
  accessibilityLabel?: string;
}) {
  const label = (
    <View style={[styles.label, { backgroundColor: color }]}>
      <Text style={styles.labelText}>{text}</Text>
    </View>
  );
  if (!onPress) return label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.pressable}
    >
      {label}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  rowContent: { marginLeft: 10, flexShrink: 1, flexDirection: 'row', alignItems: 'center' },
  pressable: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center' },
  label: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  labelText: { color: white, fontSize: 15, fontWeight: '500' },
});
