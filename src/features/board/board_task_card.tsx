import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { UserModel } from '../../models/user_model';
import type { BoardItemObject } from './board_item_object';
import { boardCardHeight, type TaskFace } from './card_layout';
import { OwnerAvatar } from '../../components/project/owner_avatar';
import { PendingMark } from '../../components/project/pending_mark';
import { TaskStripeCard } from '../../components/project/task_stripe_card';
import { wrapLongWords } from '../../utils/text_wrap';

interface BoardTaskCardProps {
  item: BoardItemObject;
  users: readonly UserModel[];
  /** A change of the task waits to be sent. */
  pending?: boolean;
  face?: TaskFace;
  width: number;
  onActions?: () => void;
}

// A move numbers its cells again: the cards whose place number alone changed are not drawn again.
function sameFace(a: BoardTaskCardProps, b: BoardTaskCardProps): boolean {
  const [x, y] = [a.item.task, b.item.task];
  return (
    a.users === b.users &&
    a.pending === b.pending &&
    a.width === b.width &&
    a.face === b.face &&
    a.item.title === b.item.title &&
    x.id === y.id &&
    x.colorId === y.colorId &&
    x.ownerId === y.ownerId
  );
}

/** One card of the board: owner and title over the task's colour stripe. */
export const BoardTaskCard = memo(function BoardTaskCard({
  item,
  users,
  pending,
  face,
  width,
}: BoardTaskCardProps) {
  const theme = useTheme();
  return (
    <TaskStripeCard
      colorId={item.task.colorId}
      testID={`task-card-${item.task.id ?? ''}`}
      style={[styles.card, { height: boardCardHeight(item, width, face) - 8 }]}
    >
      <OwnerAvatar ownerId={item.task.ownerId} users={users} size={35} iconSize={20} />
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>{item.title}</Text>
      {pending ? <PendingMark /> : null}
    </TaskStripeCard>
  );
}, sameFace);

const styles = StyleSheet.create({
  card: { marginVertical: 4, marginHorizontal: 8 },
  title: { flex: 1, marginLeft: 10, fontSize: 15, ...wrapLongWords },
});
