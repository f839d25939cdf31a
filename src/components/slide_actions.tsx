import { createContext, useContext, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { GestureResponderEvent, StyleProp, ViewStyle } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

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
  children: ReactNode;
}

/** A list row that slides towards the start edge to uncover its actions. */
export function SlideActions({ containerStyle, renderActions, enabled = true, children }: SlideActionsProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  // The flags change during gestures, never in a render.
  const flags = useRef<SlideFlags>({ slid: false, open: false });
  const [slide] = useState<SlideState>(() => ({
    flags,
    close: () => swipeable.current?.close(),
    pressStarted: () => {
      flags.current.slid = false;
    },
  }));

  const _act: ActThenClose = (action) => () => {
    swipeable.current?.close();
    action();
  };

  return (
    <SlideContext.Provider value={slide}>
      <ReanimatedSwipeable
        ref={swipeable}
        enabled={enabled}
        friction={2}
        rightThreshold={40}
        overshootRight={false}
        renderRightActions={enabled ? () => renderActions(_act) : undefined}
        containerStyle={containerStyle}
        onSwipeableOpenStartDrag={() => {
          flags.current.slid = true;
        }}
        onSwipeableCloseStartDrag={() => {
          flags.current.slid = true;
        }}
        onSwipeableWillOpen={() => {
          flags.current.open = true;
        }}
        onSwipeableClose={() => {
          flags.current.open = false;
        }}
      >
        {children}
      </ReanimatedSwipeable>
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
