/*
 * Draws the gradient title bar and its two decorative circles. normalAppBar is a plain function
 * that only builds an element, so it can be called outside a component; the hooks run later, when
 * NormalAppBar renders below the navigation and safe-area providers. That component picks the
 * control at the start, grows the bar by the top inset and lays the title row over the circles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TARGET } from '../components/touch_target';
import Svg, { Circle } from 'react-native-svg';

import { appBarCircleColor, appBarGradient, white } from './colors';

/**
 * Height of the bar without the top inset. The row, the circle layer and both anchors are derived
 * from it, so they move together when it changes.
 */
export const APP_BAR_HEIGHT = 60;

interface CircleProps {
  color?: string;
}

// A painter draws one circle relative to its anchor, the top-left corner of the
// view it is placed in; the circle may reach far outside that view.
function anchoredCircle(cx: number, cy: number, r: number, color: string) {
  // The Svg is a square of side 2r, shifted so that its middle falls on (cx, cy). CircleOne, with
  // 28, 0 and 79, gives a 158 square at left -51, top -79.
  return (
    <Svg
      width={2 * r}
      height={2 * r}
      style={{ position: 'absolute', left: cx - r, top: cy - r }}
      pointerEvents="none"
    >
      <Circle cx={r} cy={r} r={r} fill={color} />
    </Svg>
  );
}

export function CircleOne({ color = appBarCircleColor }: CircleProps) {
  return anchoredCircle(28, 0, 79, color);
}

/**
 * Its anchor sits at the right edge, so a negative cx moves the centre inwards: 30 left of the
 * edge with radius 50, it reaches 20 past the edge, where the bar clips it.
 */
export function CircleTwo({ color = appBarCircleColor }: CircleProps) {
  return anchoredCircle(-30, 20, 50, color);
}

/**
 * An empty subtitle still selects the two-line layout, because only undefined counts as no
 * subtitle.
 */
export interface AppBarOptions {
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  /** Shows a menu button instead of the back arrow. */
  onMenu?: () => void;
  /** A second, smaller line under the title. */
  subtitle?: string;
}

function NormalAppBar({ title, actions, onMenu, subtitle }: { title: string } & AppBarOptions) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const canGoBack = navigation.canGoBack();

  // onMenu wins over the back arrow even when a screen lies below. With neither, this stays null
  // and a 12-wide spacer keeps the title off the edge.
  let leading: ReactNode = null;
  if (onMenu) {
    leading = (
      <IconButton
        icon={({ size }) => <MaterialIcons name="menu" size={size} color={white} />}
        accessibilityLabel="Open menu"
        onPress={onMenu}
        style={targetStyle}
      />
    );
  } else if (canGoBack) {
    leading = (
      <IconButton
        icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={white} />}
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={targetStyle}
      />
    );
  }

  // The inset is added to both padding and height, so the row keeps its 60: an inset of 44 gives a
  // bar 104 high with 44 of padding.
  return (
    <LinearGradient
      colors={appBarGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.bar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]}
    >
      <StatusBar style="light" />
      <View style={styles.circles} pointerEvents="none">
        <View style={styles.startAnchor}>
          <CircleOne />
        </View>
        <View style={styles.endAnchor}>
          <CircleTwo />
        </View>
      </View>
      <View style={styles.row}>
        {leading ?? <View style={styles.noLeading} />}
        {subtitle === undefined ? (
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          <View style={styles.titles}>
            <Text
              style={[styles.title, styles.titleOverSubtitle]}
              numberOfLines={1}
              accessibilityRole="header"
            >
              {title}
            </Text>
            <Text style={styles.subtitle} numberOfLines={1} testID="app-bar-subtitle">
              {subtitle}
            </Text>
          </View>
        )}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </LinearGradient>
  );
}

/** The common title bar: gradient, two circles, back arrow when a screen lies below. */
// 48 × 48: the smallest target a finger should get.
const targetStyle = { width: MIN_TARGET, height: MIN_TARGET, margin: 0 };

export function normalAppBar(title: string, options: AppBarOptions = {}): ReactElement {
  return (
    <NormalAppBar
      title={title}
      actions={options.actions}
      onMenu={options.onMenu}
      subtitle={options.subtitle}
    />
  );
}

/**
 * The hidden overflow cuts the circles to the bar. titleOverSubtitle must reset flex to 0, since
 * in the stacked layout the title's flex of 1 would act on its height.
 */
const styles = StyleSheet.create({
  bar: { overflow: 'hidden', elevation: 0 },
  circles: { position: 'absolute', left: 0, right: 0, bottom: 0, height: APP_BAR_HEIGHT },
  startAnchor: { position: 'absolute', left: 0, top: APP_BAR_HEIGHT / 2 },
  endAnchor: { position: 'absolute', right: 0, top: APP_BAR_HEIGHT / 2 },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  noLeading: { width: 12 },
  title: { flex: 1, color: white, fontSize: 25, fontFamily: 'opensans-semibold', marginLeft: 4 },
  titles: { flex: 1 },
  titleOverSubtitle: { flex: 0, fontSize: 21 },
  subtitle: { color: white, fontSize: 13, fontFamily: 'opensans', marginLeft: 4, opacity: 0.9 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
