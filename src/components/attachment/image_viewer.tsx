/*
 * Shows one picture in a full-screen modal, under a bar with a close button, the name and a share
 * or download button. Pinch, pan and double tap are recognised together and write a scale and an
 * offset into shared values, which an animated style turns into the picture's transform, so a
 * gesture needs no React render. Pinch and pan first note the values they start from and work out
 * every update from those.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton, Text } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { white } from '../../utils/colors';

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;

export interface ImageViewerProps {
  uri: string;
  name: string;
  /**
   * Also called for Android's back button. The modal is constantly visible, so the viewer goes
   * away only when the caller stops rendering it.
   */
  onClose(): void;
  /** Hands the file on (the share sheet, or a download on the web). */
  onShare(): void;
}

/** A picture over the whole screen: pinch to zoom, drag a zoomed picture, double tap to zoom in or out. */
export function ImageViewer({ uri, name, onClose, onShare }: ImageViewerProps) {
  const insets = useSafeAreaInsets();
  const scale = useSharedValue(1);
  // Gesture events report scale and translation since the gesture began, so applying them to the
  // current values would compound them with every update.
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      // Starting at 2.5, spreading the fingers threefold gives 7.5, held to 5; pinching to 0.2
      // gives 0.5, held to 1.
      scale.value = Math.min(MAX_SCALE, Math.max(1, startScale.value * e.scale));
    })
    .onEnd(() => {
      // The clamp above makes 1 the lowest scale. There the pan does nothing, so an offset left
      // over could not be dragged back; it glides to the centre instead.
      if (scale.value <= 1) {
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      if (scale.value <= 1) return;
      x.value = startX.value + e.translationX;
      y.value = startY.value + e.translationY;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // Read before the animation starts to change the scale. Any zoom above 1, be it 1.3 or 5,
      // counts as zoomed in and goes back to 1.
      const zoomIn = scale.value <= 1;
      scale.value = withTiming(zoomIn ? DOUBLE_TAP_SCALE : 1);
      if (!zoomIn) {
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
    });

  // Translating before scaling keeps the offset in screen points: a drag of 10 moves the picture
  // by 10 at any zoom, where the other order would move it by 25 at scale 2.5.
  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const shareLabel = Platform.OS === 'web' ? 'Download attachment' : 'Share attachment';
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.screen} testID="attachment-viewer">
        <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
          <Animated.View style={[styles.fill, zoomed]}>
            <Image
              source={{ uri }}
              contentFit="contain"
              style={styles.fill}
              accessibilityLabel={name}
              testID="attachment-full-image"
            />
          </Animated.View>
        </GestureDetector>
        <View style={[styles.bar, { paddingTop: insets.top + 4 }]}>
          <IconButton
            icon={({ size }) => <MaterialIcons name="close" size={size} color={white} />}
            accessibilityLabel="Close"
            onPress={onClose}
          />
          <Text variant="titleMedium" numberOfLines={1} style={styles.title}>
            {name}
          </Text>
          <IconButton
            icon={({ size }) => (
              <MaterialIcons name={Platform.OS === 'web' ? 'download' : 'share'} size={size} color={white} />
            )}
            accessibilityLabel={shareLabel}
            onPress={onShare}
          />
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The bar is positioned absolutely and rendered after the picture, so it lies over it without
 * taking any of its height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  title: { flex: 1, color: white },
});
