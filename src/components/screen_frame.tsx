import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { normalAppBar, type AppBarOptions } from '../utils/widgets_utils';

/** Every screen's frame: the title bar over a body that fills the rest. */
export function ScreenFrame({
  title,
  appBar,
  children,
  overlay,
}: {
  title: string;
  appBar?: AppBarOptions;
  children: ReactNode;
  /** Drawn over the body (floating buttons, dialogs). */
  overlay?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {normalAppBar(title, appBar)}
      <View style={styles.fill}>{children}</View>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
