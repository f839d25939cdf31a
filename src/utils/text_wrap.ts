import { Platform, type TextStyle } from 'react-native';

/**
 * Lets a word longer than its line break anywhere. Phones already do; a browser would
 * size the text to the whole word and the card's edge would cut it off.
 */
export const wrapLongWords: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle) : {};
