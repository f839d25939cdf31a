/*
 * Draws a static screen with the app bar, the logo, the app's name and its version. Colours come
 * from the current theme at render time, while sizes and fonts sit in the style sheet.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { LogoPart } from '../components/logo_part';
import type { ScreenProps } from '../navigation_types';
import { normalAppBar } from '../utils/widgets_utils';

export function AboutPage(_props: ScreenProps<'about'>) {
  // The hook renders the page again when the window changes size, so the column follows a
  // rotation: a width of 720 gives 600.
  const { width } = useWindowDimensions();
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {normalAppBar('About Velora')}
      <View style={styles.body}>
        <View style={[styles.column, { width: width / 1.2 }]}>
          <LogoPart />
          <View style={styles.textPart}>
            <Text style={[styles.title, { color: theme.colors.primary }]}>Velora App</Text>
            <Text style={[styles.version, { color: theme.colors.onSurfaceVariant }]}>Version: 1.1.6</Text>
          </View>
          <View style={styles.spacer} />
        </View>
      </View>
    </View>
  );
}

/**
 * The text part takes six shares of the column's free height for each one the spacer takes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center' },
  column: { flex: 1 },
  textPart: { flex: 6, alignItems: 'center' },
  title: { fontSize: 22, fontFamily: 'opensans-medium' },
  version: { marginTop: 15, fontSize: 17, fontFamily: 'opensans', textAlign: 'center' },
  spacer: { flex: 1 },
});
