import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { headingColor } from '../../utils/colors';

const emptyImage = require('../../../assets/images/empty_list.png');

/** The empty-list picture over "No subtasks", at most 1/1.2 of the screen width. */
export function EmptySubtasks() {
  const { width } = useWindowDimensions();
  const boxWidth = width / 1.2;
  return (
    <View style={styles.fill}>
      <View style={[styles.column, { width: boxWidth }]}>
        <Image
          source={emptyImage}
          style={{ width: boxWidth, height: boxWidth * 0.75 }}
          resizeMode="contain"
        />
        <Text style={styles.text}>No subtasks</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  column: { alignItems: 'center' },
  text: { marginTop: 10, color: headingColor, fontSize: 22, fontWeight: '500', textAlign: 'center' },
});
