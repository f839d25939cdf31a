/*
 * Draws a title in the theme's onBackground colour and gives it the header role, so that screen
 * readers treat it as a heading.
 */
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The small heading above each home tab's list. */
export function SectionHeading({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: theme.colors.onBackground }]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '600', marginTop: 20, marginBottom: 10 },
});
