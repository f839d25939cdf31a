/*
 * Catches render errors of one screen and shows a plain error page in its place. The boundary logs
 * the error, then renders the fallback, which offers a retry and, where the stack allows it, a way
 * back.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { Button, useTheme } from 'react-native-paper';

import { debugLog } from '../utils/debug_log';
import { errorPage } from '../utils/utils';
import { normalAppBar } from '../utils/widgets_utils';

export const SCREEN_CRASH_MESSAGE = 'This screen could not be shown.';

function ScreenCrashPage({ resetErrorBoundary }: FallbackProps) {
  // The fallback reads the navigation from context, so the boundary has to sit inside a
  // navigator's screen.
  const navigation = useNavigation();
  const theme = useTheme();
  // The retry clears the boundary's error and mounts the children again; if the cause remains,
  // this page returns.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="screen-crash">
      {normalAppBar('')}
      {errorPage({ code: '', message: SCREEN_CRASH_MESSAGE })}
      <View style={styles.actions}>
        {navigation.canGoBack() ? (
          <Button mode="contained" onPress={() => navigation.goBack()}>
            Go back
          </Button>
        ) : null}
        <Button mode="outlined" onPress={resetErrorBoundary}>
          Try again
        </Button>
      </View>
    </View>
  );
}

function _logCrash(error: unknown): void {
  // JavaScript can throw any value, so one that is not an Error is logged as text.
  debugLog(`screen crashed: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * One per screen: a render error anywhere in the screen shows its error page with a way
 * back instead of unmounting the whole app.
 */
export function ScreenErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary FallbackComponent={ScreenCrashPage} onError={_logCrash}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12, padding: 24 },
});
