/*
 * Draws the introductory screen: a logo, a title with a short text, and one button that leads to
 * the login screen. The wording is fixed once at load time from the platform, while sizes follow
 * the window and colours follow the theme on each render. It keeps no state and stores nothing;
 * its one effect is the navigation call.
 */
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LogoPart } from '../components/logo_part';
import type { ScreenProps } from '../navigation_types';

// In a browser the app is no native Android application.
const ON_WEB = Platform.OS === 'web';
const WELCOME_TITLE = ON_WEB ? 'Velora Web App' : 'Velora Android App';
const WELCOME_TEXT = ON_WEB
  ? "This is a web client for Kanboard. Let's begin by setting up the Endpoint and user credentials"
  : "This is a native android application client for Kanboard. Let's begin by setting up the Endpoint and user credentials";

export function WelcomePage({ navigation }: ScreenProps<'welcome'>) {
  // The hook renders again when the window changes, so a rotation or a resized browser recomputes
  // both widths. They are fractions of the window, not of each other: at 360 wide the column is
  // 300 and the button about 257, which keeps the button inside the column.
  const { width } = useWindowDimensions();
  const theme = useTheme();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.column, { width: width / 1.2 }]}>
        <LogoPart />
        <View style={styles.textPart}>
          <Text style={[styles.title, { color: theme.colors.primary }]}>{WELCOME_TITLE}</Text>
          <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>{WELCOME_TEXT}</Text>
        </View>
        <View style={styles.buttonPart}>
          <Surface elevation={5} style={[styles.buttonFace, { width: width / 1.4 }]}>
            <Button
              mode="contained"
              onPress={() => navigation.navigate('login')}
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
            >
              Get Started
            </Button>
          </Surface>
        </View>
        <View style={styles.spacer} />
      </View>
    </SafeAreaView>
  );
}

/**
 * Within the column, the text gets three shares of the free height against one each for the button
 * and the empty spacer below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  column: { flex: 1 },
  textPart: { flex: 3, alignItems: 'center' },
  title: { fontSize: 22, fontFamily: 'opensans-medium' },
  body: {
    marginTop: 15,
    fontSize: 17,
    fontFamily: 'opensans',
    textAlign: 'center',
  },
  buttonPart: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonFace: { height: 60, borderRadius: 8 },
  button: { flex: 1, borderRadius: 8 },
  buttonContent: { height: 60 },
  buttonLabel: { fontSize: 18, fontWeight: '500' },
  spacer: { flex: 1 },
});
