import { useRef, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

/** Wraps an action so the row slides shut before the action runs. */
export type ActThenClose = (action: () => void) => () => void;

interface SlideActionsProps {
  containerStyle: StyleProp<ViewStyle>;
  /** The pane uncovered at the end edge; each button's press goes through `act`. */
  renderActions(act: ActThenClose): ReactNode;
  children: ReactNode;
}

/** A list row that slides towards the start edge to uncover its actions. */
export function SlideActions({ containerStyle, renderActions, children }: SlideActionsProps) {
  const swipeable = useRef<SwipeableMethods>(null);

  const _act: ActThenClose = (action) => () => {
    swipeable.current?.close();
    action();
  };

  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={() => renderActions(_act)}
      containerStyle={containerStyle}
    >
      {children}
    </ReanimatedSwipeable>
  );
}
