import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { FaceBadges, FaceTags } from '../../components/project/card_badges';
import { OwnerAvatar } from '../../components/project/owner_avatar';
import { PendingMark } from '../../components/project/pending_mark';
import { TaskStripeCard } from '../../components/project/task_stripe_card';
import { slopFor } from '../../components/touch_target';
import type { UserModel } from '../../models/user_model';
import { wrapLongWords } from '../../utils/text_wrap';
import type { BoardItemObject } from './board_item_object';
import { CARD, cardGeometry, faceBadges, fitBadges, fitTags, isAssigned, type TaskFace } from './card_layout';

// Without a width the card is in a board that spaces its rows itself (4 above and
// below, 8 at the sides) in columns 280 wide: it draws only its card, that high.
const SPACED_COLUMN_WIDTH = 280;

const ACTIONS_SIZE = 24;
const ACTIONS_SLOP = slopFor(ACTIONS_SIZE);
const PENDING_SIZE = 14;

interface BoardTaskCardProps {
  item: BoardItemObject;
  users: readonly UserModel[];
  /** A change of the task waits to be sent. */
  pending?: boolean;
  face?: TaskFace;
  /**
   * The column's width: the card's row is exactly this wide and `boardCardHeight` high,
   * its spacing inside. Without it the board spaces its rows itself, in 280 wide columns.
   */
  width?: number;
  /** Shows the "⋯" button, which calls this with the card; one function for every card. */
  onActions?: (item: BoardItemObject) => void;
}

function sameTags(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((tag, i) => tag === b[i]);
}

/** Faces compared by value: a refreshed read makes equal faces anew. */
export function sameTaskFace(a: TaskFace | undefined, b: TaskFace | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.subtasks === b.subtasks &&
    a.subtasksDone === b.subtasksDone &&
    a.comments === b.comments &&
    a.files === b.files &&
    a.category === b.category &&
    a.categoryColor === b.categoryColor &&
    a.blocked === b.blocked &&
    sameTags(a.tags, b.tags)
  );
}

// A move numbers its cells again: the cards whose place number alone changed are not drawn again.
function sameCard(a: BoardTaskCardProps, b: BoardTaskCardProps): boolean {
  const [x, y] = [a.item.task, b.item.task];
  return (
    a.users === b.users &&
    a.pending === b.pending &&
    a.width === b.width &&
    a.onActions === b.onActions &&
    a.item.title === b.item.title &&
    x.id === y.id &&
    x.colorId === y.colorId &&
    x.ownerId === y.ownerId &&
    x.dateDue === y.dateDue &&
    sameTaskFace(a.face, b.face)
  );
}

/**
 * One card of the board: its title over a row of badges and a row of tags, beside the
 * task's colour stripe. Its row is exactly `boardCardHeight` high: the title is
 * clamped to the lines counted for it and the badge and tag rows never wrap.
 */
export const BoardTaskCard = memo(function BoardTaskCard({
  item,
  users,
  pending,
  face,
  width,
  onActions,
}: BoardTaskCardProps) {
  const theme = useTheme();
  const { task } = item;
  const geometry = cardGeometry(item, width ?? SPACED_COLUMN_WIDTH, face);
  const assigned = isAssigned(task);
  // The pending mark sits in the badge row when there is one, else under the button.
  const pendingInRow = pending && geometry.hasBadges;
  const endRoom =
    (assigned ? CARD.avatar + CARD.badgeGap : 0) + (pendingInRow ? PENDING_SIZE + CARD.badgeGap : 0);
  const badges = geometry.hasBadges
    ? fitBadges(faceBadges(task, face, new Date()), geometry.rowWidth - endRoom)
    : [];
  const tags = geometry.hasTags ? fitTags(face?.tags ?? [], geometry.rowWidth) : undefined;
  // The room right of the title is drawn only when something is in it: a board draws
  // many cards at once, each view costs.
  const side = onActions !== undefined || (pending && !pendingInRow);
  const title = (
    <Text
      numberOfLines={geometry.titleLines}
      style={[
        styles.title,
        side ? null : styles.titleBeside,
        { color: theme.colors.onSurface, height: geometry.titleLines * CARD.titleLine },
      ]}
    >
      {item.title}
    </Text>
  );
  return (
    <View
      style={
        width === undefined
          ? { height: geometry.height - 2 * CARD.rowPadV }
          : [styles.row, { width, height: geometry.height }]
      }
      testID={`task-row-${task.id ?? ''}`}
    >
      <TaskStripeCard
        colorId={task.colorId}
        testID={`task-card-${task.id ?? ''}`}
        style={styles.card}
        bodyStyle={styles.body}
      >
        {side ? (
          <View style={styles.top}>
            {title}
            <View style={styles.side}>
              {onActions ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Card actions"
                  hitSlop={ACTIONS_SLOP}
                  onPress={() => onActions(item)}
                  style={styles.actions}
                  testID={`card-actions-${task.id ?? ''}`}
                >
                  <MaterialIcons name="more-horiz" size={20} color={theme.colors.onSurfaceVariant} />
                </Pressable>
              ) : null}
              {pending && !pendingInRow ? <PendingMark size={PENDING_SIZE} /> : null}
            </View>
          </View>
        ) : (
          title
        )}
        {geometry.hasBadges ? (
          <View style={styles.gap}>
            <FaceBadges
              badges={badges}
              end={
                <>
                  {pendingInRow ? <PendingMark size={PENDING_SIZE} /> : null}
                  {assigned ? <OwnerAvatar ownerId={task.ownerId} users={users} size={CARD.avatar} /> : null}
                </>
              }
            />
          </View>
        ) : null}
        {tags ? (
          <View style={styles.gap}>
            <FaceTags row={tags} />
          </View>
        ) : null}
      </TaskStripeCard>
    </View>
  );
}, sameCard);

const styles = StyleSheet.create({
  row: { paddingVertical: CARD.rowPadV, paddingHorizontal: CARD.rowPadH, overflow: 'hidden' },
  card: { flex: 1 },
  body: { flexDirection: 'column', alignItems: 'stretch' },
  top: { flexDirection: 'row' },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: CARD.titleSize,
    lineHeight: CARD.titleLine,
    fontFamily: 'opensans',
    ...wrapLongWords,
  },
  titleBeside: { marginRight: CARD.sideRoom },
  side: { width: CARD.sideRoom, alignItems: 'flex-end' },
  actions: { width: ACTIONS_SIZE, height: 20, alignItems: 'center', justifyContent: 'center' },
  gap: { marginTop: CARD.rowGap },
});
