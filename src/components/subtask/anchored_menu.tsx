import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

// How long an opened menu may take to put its entries in place.
const SHOW_WITHIN_MS = 400;
const MAX_REMOUNTS = 3;

type AnchoredMenuProps = ComponentProps<typeof Menu>;

type Presence = (generation: number, present: boolean) => void;

function Entries({
  generation,
  onPresence,
  children,
}: {
  generation: number;
  onPresence: Presence;
  children: ReactNode;
}) {
  useEffect(() => {
    onPresence(generation, true);
    return () => onPresence(generation, false);
  }, [generation, onPresence]);
  return <View>{children}</View>;
}

/**
 * Paper's menu, made safe against a race in its portal: opened while a freshly
 * pushed screen is still settling, its entries may never arrive, or arrive and
 * vanish, and pressing again changes nothing. While it should be open and its
 * entries are missing, the menu is mounted afresh (a few times at most).
 */
export function AnchoredMenu({ visible, children, ...rest }: AnchoredMenuProps) {
  const [generation, setGeneration] = useState(0);
  const state = useRef({ visible, generation, present: false, remounts: 0 });

  useLayoutEffect(() => {
    state.current.visible = visible;
    state.current.generation = generation;
  });

  const remount = useCallback(() => {
    const s = state.current;
    if (!s.visible || s.remounts >= MAX_REMOUNTS) return;
    s.remounts++;
    setGeneration((g) => g + 1);
  }, []);

  const onPresence = useCallback<Presence>(
    (gen, present) => {
      const s = state.current;
      if (gen !== s.generation) return;
      s.present = present;
      if (!present) remount();
    },
    [remount],
  );

  useEffect(() => {
    if (visible) state.current.remounts = 0;
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => {
      if (!state.current.present) remount();
    }, SHOW_WITHIN_MS);
    return () => clearTimeout(timer);
  }, [visible, generation, remount]);

  return (
    <Menu key={generation} visible={visible} {...rest}>
      <Entries generation={generation} onPresence={onPresence}>
        {children}
      </Entries>
    </Menu>
  );
}
