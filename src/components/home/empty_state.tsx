/*
 * Shows a centred picture with a line of text below it, sized from the window width, for lists
 * that have nothing to show.
 */
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

const emptyImage = require('../../../assets/images/empty_list.png');

/** The empty-list picture with its text, at most 1/1.2 of the screen width. */
export function EmptyState({ text }: { text: string }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // A window 360 wide gives a box of 300 and a picture 300 by 225, following rotation and
  // resizing.
  const boxWidth = width / 1.2;
  return (
    <View style={[styles.box, { width: boxWidth }]}>
      <Image source={emptyImage} style={{ width: boxWidth, height: boxWidth * 0.75 }} resizeMode="contain" />
      <View style={styles.gap} />
      <Text style={[styles.text, { color: theme.colors.onBackground }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', alignItems: 'center' },
  gap: { height: 10 },
  text: { fontSize: 22, fontWeight: '500', textAlign: 'center' },
});
