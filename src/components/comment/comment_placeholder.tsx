import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { commentBarShimmer, commentShimmer } from '../../utils/colors';
import { Shimmer } from '../../utils/shimmer';
import { AddCommentBar } from './add_comment_bar';

/**
 * The numbers serve only as React keys; they are stable because the list never changes order or
 * length.
 */
const CARDS = [0, 1, 2, 3, 4, 5, 6, 7];

/**
 * The default height is that of the body text bar; the name and time bars pass 14 and 10. A
 * percentage width is measured against the parent view.
 */
function Bar({ width, height = 12 }: { width: `${number}%` | number; height?: number }) {
  return (
    <Shimmer
      width={width}
      height={height}
      radius={4}
      baseColor={commentShimmer.highlight}
      highlightColor={commentShimmer.base}
    />
  );
}

/** A card in the comment card's layout, with grey bars where the name, time and text go. */
function PlaceholderCard() {
  return (
    <Card elevation={5} style={styles.card}>
      <View style={styles.inner}>
        <View style={styles.row}>
          <View style={styles.avatar}>
            <Shimmer
              width={40}
              height={40}
              radius={20}
              baseColor={commentShimmer.highlight}
              highlightColor={commentShimmer.base}
            />
          </View>
          <View style={styles.names}>
            <Bar width="40%" height={14} />
            <View style={styles.gap} />
            <Bar width="25%" height={10} />
          </View>
          <MaterialIcons name="more-vert" size={24} color={commentShimmer.base} style={styles.dots} />
        </View>
        <View style={styles.text}>
          <Bar width="85%" />
        </View>
      </View>
    </Card>
  );
}

/** Eight sample cards over an inert add bar, while the comments load. */
export function CommentPlaceholder() {
  return (
    <View style={styles.fill} testID="comment-placeholder">
      <ScrollView style={styles.fill}>
        {CARDS.map((i) => (
          <PlaceholderCard key={i} />
        ))}
      </ScrollView>
      <View pointerEvents="none">
        <AddCommentBar value="" onChangeText={() => undefined} onSend={() => undefined} inert />
        <View style={StyleSheet.absoluteFill}>
          <Shimmer
            width="100%"
            height="100%"
            radius={0}
            baseColor={commentBarShimmer.base}
            highlightColor={commentBarShimmer.highlight}
            style={styles.barVeil}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The avatar box repeats the shimmer's 40 by 40 size, and a radius of 20 makes that shimmer a
 * circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginHorizontal: 20, marginVertical: 10 },
  inner: { paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { marginHorizontal: 10, width: 40, height: 40 },
  names: { flex: 1 },
  gap: { height: 6 },
  dots: { padding: 8 },
  text: { margin: 10 },
  barVeil: { opacity: 0.35 },
});
