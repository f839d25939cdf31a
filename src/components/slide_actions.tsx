import { createContext, useContext, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  measure,
  ReduceMotion,
  runOnJS,
  runOnUI,
  useAnimatedRef,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  type AnimatedRef,
} from 'react-native-reanimated';

/** Wraps an action so the row slides shut before the action runs. */
export type ActThenClose = (action: () => void) => () => void;

interface SlideFlags {
  /** A slide began since the press started. */
  slid: boolean;
  /** The row stands open. */
  open: boolean;
}

interface SlideState {
  flags: RefObject<SlideFlags>;
  close(): void;
  /** A new press begins: no slide yet. */
  pressStarted(): void;
}

const SlideContext = createContext<SlideState | null>(null);

interface SlideActionsProps {
  containerStyle: StyleProp<ViewStyle>;
  /** The pane uncovered at the end edge; each button's press goes through `act`. */
  renderActions(act: ActThenClose): ReactNode;
  /** False where the user may do none of the actions: the row then does not slide. */
  enabled?: boolean;
  /**
   * What a tap on the closed row does. The row's own tap gesture, not a pressable
   * inside it: a pressable would take a slide that starts on the card for a press.
   */
  onTap?: () => void;
  /** Names that tap for gesture tests. */
  tapTestId?: string;
  children: ReactNode;
}

// The row follows the finger at half its speed, starts sliding after 10 px sideways,
// opens once pulled 40 px (a fling counts a twentieth of its speed) and stops at the
// pane's edge.
const FRICTION = 2;
const START_DISTANCE = 10;
const OPEN_DISTANCE = 40;
const FLING_SHARE = 0.05;
const SPRING = {
  mass: 2,
  damping: 1000,
  stiffness: 700,
  overshootClamping: true,
  reduceMotion: ReduceMotion.System,
};

// The pane fills the row; its edge marker sits just before the actions.
function paneWidthOf(pane: AnimatedRef<View>, edge: AnimatedRef<View>): number {
  'worklet';
  const box = measure(pane);
  const start = measure(edge);
  return box && start ? Math.max(0, box.pageX + box.width - start.pageX) : 0;
}

/** The pane's views, and a worklet that reads the width of its actions. */
function usePaneWidth() {
  const pane = useAnimatedRef<View>();
  const paneEdge = useAnimatedRef<View>();
  const measurePane = useMemo(
    () => () => {
      'worklet';
      return paneWidthOf(pane, paneEdge);
    },
    [pane, paneEdge],
  );
  return { pane, paneEdge, measurePane };
}

/**
 * A list row that slides towards the start edge to uncover its actions.
 *
 * Lists draw many of these at once, so a row carries only what sliding needs: one
 * pan, one tap (which also closes an open row), a few shared values and one animated view.
 */
export function SlideActions({
  containerStyle,
  renderActions,
  enabled = true,
  onTap,
  tapTestId,
  children,
}: SlideActionsProps) {
  // The flags change during gestures, never in a render.
  const flags = useRef<SlideFlags>({ slid: false, open: false });
  // Where the row stands: 0 closed, negative towards the start edge.
  const offset = useSharedValue(0);
  // Where the row rests: 0 or -paneWidth.
  const rest = useSharedValue(0);
  const paneWidth = useSharedValue(0);
  const { pane, paneEdge, measurePane } = usePaneWidth();
  // A tap on an open row only closes it; the content takes no presses meanwhile.
  const [open, setOpen] = useState(false);
  // The pane shows only while the row is off its place (the card may not cover it all).
  const [uncovered, setUncovered] = useState(false);

  // Called from the gestures: stable, so the gestures need no rebuild.
  const [js] = useState(() => ({
    slideStarted: () => {
      flags.current.slid = true;
      setUncovered(true);
    },
    settling: (opening: boolean) => {
      if (opening) flags.current.open = true;
      setOpen(opening);
      if (opening) setUncovered(true);
    },
    closed: () => {
      flags.current.open = false;
      setUncovered(false);
    },
  }));

  const settle = useMemo(() => {
    const run = (to: number, velocity: number) => {
      'worklet';
      offset.set(
        withSpring(to, { ...SPRING, velocity }, (finished) => {
          if (finished && to === 0) runOnJS(js.closed)();
        }),
      );
      rest.set(to);
      runOnJS(js.settling)(to !== 0);
    };
    return run;
  }, [js, offset, rest]);

  const [slide] = useState<SlideState>(() => ({
    flags,
    close: () => runOnUI(settle)(0, 0),
    pressStarted: () => {
      flags.current.slid = false;
    },
  }));

  const dragging = useSharedValue(false);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .enabled(enabled)
        .activeOffsetX([-START_DISTANCE, START_DISTANCE])
        .onStart(() => {
          paneWidth.set(measurePane());
        })
        .onUpdate((event) => {
          if (!dragging.get()) {
            dragging.set(true);
            runOnJS(js.slideStarted)();
          }
          const to = rest.get() + event.translationX / FRICTION;
          offset.set(Math.min(0, Math.max(-paneWidth.get(), to)));
        })
        .onEnd((event) => {
          const pulled = (event.translationX + FLING_SHARE * event.velocityX) / FRICTION;
          const stayOpen = rest.get() === 0 ? pulled < -OPEN_DISTANCE : pulled < OPEN_DISTANCE;
          settle(stayOpen ? -paneWidth.get() : 0, event.velocityX / FRICTION);
        })
        .onFinalize(() => {
          dragging.set(false);
        }),
    [dragging, enabled, js, measurePane, offset, paneWidth, rest, settle],
  );

  // One tap for both: it closes an open row, or does the row's own action (keep
  // `onTap` stable: a new one rebuilds the gesture).
  const tap = useMemo(() => {
    const gesture = Gesture.Tap()
      .enabled(open || onTap !== undefined)
      .maxDistance(10)
      .shouldCancelWhenOutside(true)
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (!success) return;
        if (open) slide.close();
        else onTap?.();
      });
    return tapTestId === undefined ? gesture : gesture.withTestId(tapTestId);
  }, [open, onTap, slide, tapTestId]);

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  const _act: ActThenClose = (action) => () => {
    slide.close();
    action();
  };

  return (
    <SlideContext.Provider value={slide}>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <View style={[styles.row, containerStyle]}>
          {enabled ? (
            <View ref={pane} collapsable={false} style={[styles.pane, !uncovered && styles.covered]}>
              {renderActions(_act)}
              {/* Measured: kept as a view of its own on the phone. */}
              <View ref={paneEdge} collapsable={false} />
            </View>
          ) : null}
          <GestureDetector gesture={tap} touchAction="pan-y">
            <Animated.View style={contentStyle} pointerEvents={open ? 'box-only' : 'auto'}>
              {children}
            </Animated.View>
          </GestureDetector>
        </View>
      </GestureDetector>
    </SlideContext.Provider>
  );
}

// Farther than this between press and release is a slide, not a tap.
const TAP_SLOP = 12;

/**
 * Press handlers for a pressable inside a sliding row: a slide never taps (a mouse
 * that slid the row ends in a click on the web), and a tap on a row standing open
 * only closes it. A press without a position (keyboard, screen reader) is a tap.
 */
export function useSlideSafePress(onPress: () => void) {
  const slide = useContext(SlideContext);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onPressIn: (e?: GestureResponderEvent) => {
      slide?.pressStarted();
      const x = e?.nativeEvent?.pageX;
      const y = e?.nativeEvent?.pageY;
      start.current = x === undefined || y === undefined ? undefined : { x, y };
    },
    onPress: (e?: GestureResponderEvent) => {
      const from = start.current;
      const x = e?.nativeEvent?.pageX;
      const y = e?.nativeEvent?.pageY;
      const moved =
        from !== undefined &&
        x !== undefined &&
        y !== undefined &&
        Math.hypot(x - from.x, y - from.y) > TAP_SLOP;
      if (moved || slide?.flags.current.slid) return;
      if (slide?.flags.current.open) {
        slide.close();
        return;
      }
      onPress();
    },
  };
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  // Fills the row; the actions sit at its end edge, the marker just before them.
  pane: { ...StyleSheet.absoluteFill, flexDirection: 'row-reverse', overflow: 'hidden' },
  covered: { opacity: 0 },
});
