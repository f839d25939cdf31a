import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { commentBarShimmer, commentShimmer } from '../../utils/colors';
import { getTimeAgo } from '../../utils/datetime_utils';
import { Shimmer } from '../../utils/shimmer';
import { AddCommentBar } from './add_comment_bar';

const CARDS = [0, 1, 2, 3, 4, 5, 6, 7];
const SAMPLE_EPOCH = '123423335';

/** A card in the comment card's layout, filled with sample content in the shimmer's greys. */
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
            <Text style={[styles.letter, StyleSheet.absoluteFill]}>J</Text>
          </View>
          <View style={styles.names}>
            <Text style={styles.username}>JohnDoe</Text>
            <Text variant="bodySmall" style={styles.grey}>
              {getTimeAgo(SAMPLE_EPOCH)}
            </Text>
          </View>
          <MaterialIcons name="more-vert" size={24} color={commentShimmer.base} style={styles.dots} />
        </View>
        <Text variant="bodyMedium" style={[styles.grey, styles.text]}>
          A quick brown fox jumps over...
        </Text>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginHorizontal: 20, marginVertical: 10 },
  inner: { paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { marginHorizontal: 10, width: 40, height: 40 },
  letter: {
    fontWeight: 'bold',
    fontSize: 17,
    textAlign: 'center',
    lineHeight: 40,
    color: commentShimmer.base,
  },
  names: { flex: 1 },
  username: { fontWeight: 'bold', fontSize: 15, color: commentShimmer.base },
  grey: { color: commentShimmer.highlight },
  dots: { padding: 8 },
  text: { margin: 10 },
  barVeil: { opacity: 0.35 },
});
