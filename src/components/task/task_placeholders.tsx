import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Shimmer } from '../../utils/shimmer';
import { taskShimmer } from './task_labels';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A shimmering blue box with sample text over it. */
function ShimmerBox({
  children,
  width,
  height,
  radius = 6,
  style,
}: {
  children?: ReactNode;
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  // Without `width` and `height` the box takes its size from the children and padding, as the
  // "Close Task" label does. The shimmer lies in an absolutely filled layer, so it follows that
  // size without adding to it, and it comes before the children so that their text is drawn on
  // top. The caller's `style` is last in the array and therefore wins over the box's defaults.
  return (
    <View style={[styles.box, { width, height, borderRadius: radius }, style]}>
      <View style={StyleSheet.absoluteFill}>
        <Shimmer
          width="100%"
          height="100%"
          radius={radius}
          baseColor={taskShimmer.base}
          highlightColor={taskShimmer.highlight}
        />
      </View>
      {children}
    </View>
  );
}

function SampleRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={22} color={taskShimmer.base} />
      <Text style={styles.rowText}>{text}</Text>
    </View>
  );
}

/** The task screen's layout with sample texts, while the task loads. */
export function TaskPlaceholder() {
  // Read through the hook so that a rotation or resize lays the title out again. The title block
  // gets the width divided by 1.2: a 360-unit window gives 300, which fits in the 328 left by the
  // content padding of 16 on each side.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.content} testID="task-loading" pointerEvents="none">
      <View style={{ width: width / 1.2 }}>
        <Text style={styles.title}>Task #...</Text>
      </View>
      <ShimmerBox style={styles.label}>
        <Text style={styles.labelText}>Close Task</Text>
      </ShimmerBox>
      <SampleRow icon="calendar-today" text="Created: dd/MM/yy - HH:mm" />
      <SampleRow icon="edit-calendar" text="Modified: dd/MM/yy - HH:mm" />
      <View style={styles.row}>
        <MaterialIcons name="person" size={22} color={taskShimmer.base} />
        <ShimmerBox style={[styles.label, styles.rowLabel]}>
          <Text style={styles.labelText}>John Doe...</Text>
        </ShimmerBox>
      </View>
      <SampleRow icon="access-time" text="Estimated: some hours" />
      <SampleRow icon="access-time" text="Spent: some hours" />
      <Text style={styles.heading}>Tags</Text>
      <Text style={styles.heading}>Description</Text>
      <ShimmerBox width="100%" radius={12} style={styles.card}>
        <Text style={styles.cardText}>A quick brown fox jumped over...</Text>
      </ShimmerBox>
    </View>
  );
}

/**
 * `styles.field` overrides the centring of `styles.box`, which puts the label near the top edge.
 * The caller's `style` follows it, so `styles.half` can add `flex: 1` to share a row.
 */
function SampleField({ label, style }: { label: string; style?: StyleProp<ViewStyle> }) {
  return (
    <ShimmerBox height={56} radius={4} style={[styles.field, style]}>
      <Text style={styles.fieldLabel}>{label}</Text>
    </ShimmerBox>
  );
}

/** A skeleton of the task form, while its lists load. */
export function TaskFormPlaceholder() {
  return (
    <View style={styles.content} testID="task-form-loading" pointerEvents="none">
      <SampleField label="Loading" />
      <SampleField label="Loading" />
      <SampleField label="Loading" />
      <SampleField label="Loading" />
      <SampleField label="Loading" />
      <View style={styles.pair}>
        <SampleField label="Loading" style={styles.half} />
        <SampleField label="Loading" style={styles.half} />
      </View>
      <View style={styles.colorRow}>
        <Text style={styles.rowText}>Task Color</Text>
        <ShimmerBox width={40} height={40} radius={20} />
      </View>
      <View style={styles.pair}>
        <SampleField label="Due Date" style={styles.half} />
        <SampleField label="Due Date" style={styles.half} />
      </View>
      <View style={styles.pair}>
        <SampleField label="Complexity" style={styles.half} />
        <SampleField label="Complexity" style={styles.half} />
      </View>
    </View>
  );
}

/**
 * The colours are read once, when the module loads. In a `pair` both halves have `flex: 1`, so
 * they split what the padding and gap leave: in a 360-unit window, 360 - 32 - 12 = 316, or 158
 * each. `rowLabel` must follow `label` in a style array, because it zeroes the vertical margin
 * that the surrounding row already supplies.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  box: { overflow: 'hidden', justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '600', color: taskShimmer.base, marginBottom: 8 },
  label: { alignSelf: 'flex-start', paddingHorizontal: 12, paddingVertical: 5, marginVertical: 6 },
  rowLabel: { marginLeft: 10, marginVertical: 0 },
  labelText: { color: taskShimmer.text, fontSize: 15, fontWeight: '500' },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  rowText: { marginLeft: 10, fontSize: 16, color: taskShimmer.base },
  heading: { fontSize: 20, fontWeight: '600', color: taskShimmer.base, marginTop: 14, marginBottom: 6 },
  card: { marginVertical: 8, padding: 16 },
  cardText: { fontSize: 16, color: taskShimmer.text },
  field: { marginTop: 12, paddingHorizontal: 12, justifyContent: 'flex-start', paddingTop: 8 },
  fieldLabel: { fontSize: 12, color: taskShimmer.text },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  colorRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 16 },
});
