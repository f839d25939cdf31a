import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Menu, Text, useTheme } from 'react-native-paper';

import type { CommentModel } from '../../models/comment_model';
import type { UserModel } from '../../models/user_model';
import { getTimeAgo } from '../../utils/datetime_utils';
import { getAvatarUrl } from '../../utils/utils';
import { PendingMark } from '../project/pending_mark';
import { SafeMarkdown } from '../task/task_description';

const avatarPlaceholder = require('../../../assets/images/icon-user.png');

export interface CommentCardProps {
  comment: CommentModel;
  users: readonly UserModel[];
  /** Only the author gets the menu; the role does not matter. */
  own: boolean;
  /** A change of it waits to be sent. */
  pending?: boolean;
  onEdit(): void;
  onRemove(): void;
}

/**
 * The author's display name; the login name when the account has none. A comment
 * made offline names only its author's id: the project's users say who that is.
 */
export function authorName(comment: CommentModel, users: readonly UserModel[] = []): string {
  const author = comment.name || comment.username ? undefined : users.find((u) => u.id === comment.userId);
  return comment.name || comment.username || author?.name || author?.username || '';
}

function timeAgo(ts: string | undefined): string {
  return ts !== undefined && /^-?\d+$/.test(ts) ? getTimeAgo(ts) : '';
}

/** The author's picture, or the first letter of the name (also for an author not among the project's users). */
function AuthorAvatar({ comment, users }: { comment: CommentModel; users: readonly UserModel[] }) {
  const theme = useTheme();
  const author = users.find((u) => u.id === comment.userId);
  const avatarPath = author?.avatarPath;
  return (
    <View style={[styles.avatarBox, { backgroundColor: theme.colors.background }]}>
      {avatarPath && comment.userId !== undefined ? (
        <Image
          source={{ uri: getAvatarUrl(comment.userId, avatarPath) }}
          placeholder={avatarPlaceholder}
          transition={300}
          style={styles.avatarImage}
          accessibilityLabel={authorName(comment, users)}
        />
      ) : (
        <Text style={styles.letter}>{authorName(comment, users).charAt(0)}</Text>
      )}
    </View>
  );
}

export function CommentCard({ comment, users, own, pending, onEdit, onRemove }: CommentCardProps) {
  const theme = useTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const choose = (action: () => void) => {
    setMenuOpen(false);
    action();
  };
  const optionsButton = (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name="more-vert" size={size} color={color} />}
      accessibilityLabel="Comment options"
      size={24}
      onPress={() => setMenuOpen(true)}
      style={styles.menuButton}
    />
  );

  return (
    <Card elevation={5} style={styles.card} testID={`comment-card-${comment.id ?? ''}`}>
      <View style={styles.inner}>
        <View style={styles.row}>
          <AuthorAvatar comment={comment} users={users} />
          <View style={styles.names}>
            <View style={styles.nameLine}>
              <Text style={styles.username}>{authorName(comment, users)}</Text>
              {pending ? <PendingMark /> : null}
            </View>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {timeAgo(comment.dateCreation)}
            </Text>
          </View>
          {own ? (
            // Mounted only while open: mounted closed, Paper's menu runs a closing animation
            // whose end unmounts the entries even when an opening started meanwhile (a press
            // within a quarter second of the card appearing, or of the menu closing).
            menuOpen ? (
              <Menu visible onDismiss={() => setMenuOpen(false)} elevation={5} anchor={optionsButton}>
                <Menu.Item title="Edit" onPress={() => choose(onEdit)} />
                <Menu.Item title="Remove" onPress={() => choose(onRemove)} />
              </Menu>
            ) : (
              optionsButton
            )
          ) : null}
        </View>
        <View style={styles.text} testID="comment-text">
          <SafeMarkdown text={comment.comment ?? ''} fontSize={14} />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 20, marginVertical: 10 },
  inner: { paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatarBox: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginHorizontal: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 40, height: 40 },
  letter: { fontWeight: 'bold', fontSize: 17, textAlign: 'center' },
  names: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  username: { fontWeight: 'bold', fontSize: 15 },
  menuButton: { margin: 0, width: 48, height: 48 },
  text: { marginHorizontal: 10, marginTop: 4 },
});
