/*
 * Draws a placeholder block and moves a gradient band across it in an endless loop. The block
 * first measures itself; the band is rendered only once that width is known, because its travel is
 * computed from it. One animated value, running from 0 to 1, drives the movement for as long as
 * the component is mounted.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import type { DimensionValue, LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { shimmerDark, shimmerLight } from './colors';

export interface ShimmerProps {
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  /** Colours of the block and of its highlight; the theme's by default. */
  baseColor?: string;
  highlightColor?: string;
}

const SWEEP_MS = 1200;

/** A placeholder block with a highlight sweeping across it; screens compose these. */
export function Shimmer({
  width = '100%',
  height = 16,
  radius = 4,
  style,
  baseColor,
  highlightColor,
}: ShimmerProps) {
  const { dark } = useTheme();
  const themed = dark ? shimmerDark : shimmerLight;
  // Each colour falls back on its own, so a caller may override just one of the pair.
  const colors = { base: baseColor ?? themed.base, highlight: highlightColor ?? themed.highlight };
  const [boxWidth, setBoxWidth] = useState(0);
  // The lazy initialiser creates the value once; a new one on each render would restart the sweep
  // through the effect's dependency.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this the loop would go on after unmounting.
    return () => loop.stop();
  }, [progress]);

  const onLayout = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  // For a width of 200 the band goes from -200 to 200: just outside the left edge, over the block
  // halfway, just outside the right edge. The jump back to the start is therefore not seen.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-boxWidth, boxWidth] });

  return (
    <View
      onLayout={onLayout}
      style={[{ width, height, borderRadius: radius, backgroundColor: colors.base }, styles.box, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="shimmer"
    >
      {boxWidth > 0 && (
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
          <LinearGradient
            colors={[colors.base, colors.highlight, colors.base]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

/**
 * Clips the band while it is outside the block.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
