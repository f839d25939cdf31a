import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { CARD, faceBadges, fitBadges, fitTags, type TaskFace } from '../../features/board/card_layout';
import type { ColumnModel } from '../../models/column_model';
import type { TaskModel } from '../../models/task_model';
import type { UserModel } from '../../models/user_model';
import { accentBlue, removeActionColor } from '../../utils/colors';
import { getStringDateTimeFromEpoch } from '../../utils/datetime_utils';
import { Shimmer } from '../../utils/shimmer';
import { SlideActions, type ActThenClose } from '../slide_actions';
import { slopFor } from '../touch_target';
import { FaceBadges, FaceTags } from './card_badges';
import { OwnerAvatar } from './owner_avatar';
import { PendingMark } from './pending_mark';
import { TaskStripeCard } from './task_stripe_card';
import { wrapLongWords } from '../../utils/text_wrap';

const trashImage = require('../../../assets/images/trash.png');

const TARGET_SLOP_40 = slopFor(40);
// The list's side padding.
const LIST_INSET = 24;

interface ProjectTaskCardProps {
  task: TaskModel;
  columns: readonly ColumnModel[];
  users: readonly UserModel[];
  /** A change of the task waits to be sent. */
  pending?: boolean;
  /** What the card shows beyond the task: counts, category, tags, the blocked mark. */
  face?: TaskFace;
  onOpen(task: TaskModel): void;
  /** Both undefined where the user may not change tasks: the card then does not slide. */
  onClose?: (task: TaskModel) => void;
  onRemove?: (task: TaskModel) => void;
}

function modified(task: TaskModel): string {
  const stamp = task.dateModification;
  return stamp === undefined ? '' : getStringDateTimeFromEpoch('dd/MM/yy', stamp);
}

/**
 * One task of the project list; slides towards the start edge to reveal close and remove.
 * Drawn again only when its own props change: a long list redraws one card per change.
 */
export const ProjectTaskCard = memo(function ProjectTaskCard({
  task,
  columns,
  users,
  pending,
  face,
  onOpen,
  onClose,
  onRemove,
}: ProjectTaskCardProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const columnTitle = columns.find((column) => column.id === task.columnId)?.title ?? '';
  // The board's badges and tags, fitted to the list's width; the owner is already shown.
  const room = (width - LIST_INSET) * (1 - CARD.stripeShare) - 2 * CARD.padding;
  const badges = fitBadges(faceBadges(task, face, new Date()), room);
  const tags = face?.tags?.length ? fitTags(face.tags, room) : undefined;
  // A card with nothing more to show keeps its one row of views.
  const hasFace = badges.length > 0 || tags !== undefined;
  const main = (
    <>
      <OwnerAvatar ownerId={task.ownerId} users={users} size={40} iconSize={26} />
      <View style={styles.meta}>
        <Text style={[styles.column, { color: theme.colors.onSurfaceVariant }]}>{columnTitle}</Text>
        <Text style={[styles.date, { color: theme.colors.onSurfaceVariant }]}>
          {'Mod: ' + modified(task)}
        </Text>
        {/* Searches find closed tasks too. */}
        {task.isActive === '0' ? (
          <Text style={[styles.closed, { color: theme.colors.error }]}>Closed</Text>
        ) : null}
      </View>
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>{task.title ?? ''}</Text>
      {pending ? <PendingMark /> : null}
    </>
  );

  const _open = useCallback(() => onOpen(task), [onOpen, task]);

  const _renderActions = (act: ActThenClose) => (
    <View style={styles.actions}>
      <View style={styles.action}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close task"
          hitSlop={TARGET_SLOP_40}
          onPress={act(() => onClose?.(task))}
          style={[styles.circle, { backgroundColor: accentBlue }]}
        >
          <MaterialIcons name="lock" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.action}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remove task"
          hitSlop={TARGET_SLOP_40}
          onPress={act(() => onRemove?.(task))}
          style={[styles.circle, { backgroundColor: removeActionColor }]}
        >
          <Image source={trashImage} style={styles.trash} resizeMode="contain" />
        </Pressable>
      </View>
    </View>
  );

  return (
    <SlideActions
      renderActions={_renderActions}
      enabled={onClose !== undefined || onRemove !== undefined}
      containerStyle={styles.swipe}
      onTap={_open}
      tapTestId={`open-task-${task.id ?? ''}`}
    >
      <View
        accessible
        accessibilityRole="button"
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'activate') onOpen(task);
        }}
      >
        <TaskStripeCard
          colorId={task.colorId}
          testID={`task-card-${task.id ?? ''}`}
          bodyStyle={hasFace ? styles.withFace : null}
        >
          {hasFace ? <View style={styles.top}>{main}</View> : main}
          {badges.length > 0 ? (
            <View style={styles.face}>
              <FaceBadges badges={badges} />
            </View>
          ) : null}
          {tags ? (
            <View style={styles.face}>
              <FaceTags row={tags} />
            </View>
          ) : null}
        </TaskStripeCard>
      </View>
    </SlideActions>
  );
});

/** The loading list's stand-in for a card. */
export function ProjectTaskCardPlaceholder() {
  return (
    <View style={styles.swipe}>
      <Shimmer width="100%" height={64} radius={5} />
    </View>
  );
}

const styles = StyleSheet.create({
  swipe: { marginVertical: 6, overflow: 'visible' },
  withFace: { flexDirection: 'column', alignItems: 'stretch' },
  top: { flexDirection: 'row', alignItems: 'center' },
  face: { marginTop: CARD.rowGap },
  meta: { marginHorizontal: 10, maxWidth: 100, flexShrink: 0 },
  column: { fontSize: 13 },
  date: { fontSize: 11, marginTop: 2 },
  closed: { fontSize: 11, marginTop: 2, fontWeight: '600' },
  title: { flex: 1, fontSize: 14, fontWeight: '600', ...wrapLongWords },
  // Each action takes a fifth of the card's width.
  actions: { width: '40%', flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  trash: { width: 22, height: 22 },
});
