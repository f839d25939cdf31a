import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

// The renderer accepts the component it draws text with (used for selectable
// text), but its own types leave the prop out.
declare module '@ronradtke/react-native-markdown-display' {
  interface MarkdownProps {
    textcomponent?: ComponentType<TextProps>;
  }
}
