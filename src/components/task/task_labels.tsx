/*
 * Holds the small visual pieces and colours for showing a task's details. DetailRow sets an icon
 * beside text or any other content, and TaskLabel draws a coloured label that becomes a button
 * when given a press handler. The two work independently but share one style sheet, and both take
 * their colours from the current Paper theme.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export const labelBlue = '#2196F3';
export const labelRed = '#F44336';
export const labelGreen = '#43A047';
/** The task screens' placeholders shimmer in blues; sample texts sit on top in white. */
export const taskShimmer = { base: '#64B5F6', highlight: '#BBDEFB', text: '#FFFFFF' } as const;

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One detail line of the task screen: an icon, then its text or label. */
export function DetailRow({ icon, children }: { icon: IconName; children: ReactNode }) {
  const theme = useTheme();
  // React Native allows bare text only inside a Text element, so a string child is wrapped here.
  // Anything else is placed as given and must bring its own Text.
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

/** A small label with a soft shadow, in the theme's primary or error colours. */
export function TaskLabel({
  text,
  tone = 'primary',
  onPress,
  accessibilityLabel,
}: {
  text: string;
  tone?: 'primary' | 'error';
  onPress?: () => void;
  /**
   * Used only together with onPress; a label without a handler is returned before this is read.
   */
  accessibilityLabel?: string;
}) {
  const theme = useTheme();
  // Background and text colour are picked as a pair, so the text keeps the contrast the theme
  // defines for that background.
  const [background, foreground] =
    tone === 'error'
      ? [theme.colors.error, theme.colors.onError]
      : [theme.colors.primary, theme.colors.onPrimary];
  const label = (
    <View style={[styles.label, { backgroundColor: background }]}>
      <Text style={[styles.labelText, { color: foreground }]}>{text}</Text>
    </View>
  );
  // Without a handler no Pressable is added, so a plain label is not announced as a button.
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

/**
 * The pressable is at least 48 high while the label inside keeps its own height, centred, which
 * enlarges the touch area without changing the look. The shadow members serve iOS and elevation
 * serves Android. flexShrink lets long row content wrap instead of running past the edge.
 */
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
  labelText: { fontSize: 15, fontWeight: '500' },
});
