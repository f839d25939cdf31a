import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type IconSource = (props: { size: number; color: string }) => React.JSX.Element;

const made = new Map<IconName, IconSource>();

/**
 * The same drawing function for the same icon on every render: a floating button
 * cross-fades whenever its icon changes, and a new function counts as a new icon.
 */
export function materialIcon(name: IconName): IconSource {
  let source = made.get(name);
  if (!source) {
    source = ({ size, color }) => <MaterialIcons name={name} size={size} color={color} />;
    made.set(name, source);
  }
  return source;
}
