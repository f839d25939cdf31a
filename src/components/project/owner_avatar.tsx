/*
 * Shows who owns a task as a circle of the given size. The owner id is looked up in the user list:
 * a usable picture address gives the picture, otherwise initials are drawn on a colour derived
 * from the id. Without an owner, an empty view of the same size is drawn, so the neighbours do not
 * move.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { UserModel } from '../../models/user_model';
import { white } from '../../utils/colors';
import { getAvatarUrl } from '../../utils/utils';
import { initialsOf, letterAvatarColor } from './letter_avatar';

const avatarPlaceholder = require('../../../assets/images/icon-user.png');

/** The picture's address, or undefined when the card shows no picture. */
export function ownerAvatarUrl(ownerId: string | undefined, users: readonly UserModel[]): string | undefined {
  // The id "0" counts as no owner, just like undefined.
  if (ownerId === undefined || ownerId === '0') return undefined;
  // An owner missing from the list and one without a picture path both end as undefined.
  const avatarPath = users.find((user) => user.id === ownerId)?.avatarPath;
  return avatarPath === undefined ? undefined : getAvatarUrl(ownerId, avatarPath);
}

interface OwnerAvatarProps {
  ownerId: string | undefined;
  users: readonly UserModel[];
  size: number;
  /** Kept for callers; initials scale with the circle. */
  iconSize?: number;
}

/**
 * Who has the task: the owner's picture, or their initials in a circle of their own
 * colour; an unassigned task keeps the place empty.
 */
export function OwnerAvatar({ ownerId, users, size }: OwnerAvatarProps) {
  const box = { width: size, height: size, borderRadius: size / 2 };
  if (ownerId === undefined || ownerId === '0') {
    return <View style={box} testID="owner-avatar-none" accessibilityLabel="Unassigned" />;
  }
  const owner = users.find((user) => user.id === ownerId);
  // An empty name falls through to the username, which ?? would not do.
  const name = owner?.name || owner?.username || '';
  const url = ownerAvatarUrl(ownerId, users);
  // An empty address is skipped as well and leads to the initials.
  if (url) {
    return (
      <View style={[styles.box, box]} testID="owner-avatar-picture">
        <Image
          source={{ uri: url }}
          placeholder={avatarPlaceholder}
          style={{ width: size, height: size }}
          accessibilityLabel={name}
        />
      </View>
    );
  }
  // The colour comes from the id, so renaming a user keeps it. At size 40 the letters are 16 high;
  // with no name known, the circle shows "?".
  return (
    <View
      style={[styles.box, box, { backgroundColor: letterAvatarColor(ownerId) }]}
      testID="owner-avatar-initials"
      accessible
      accessibilityLabel={name ? `Assigned to ${name}` : 'Assigned'}
    >
      <Text style={[styles.initials, { fontSize: size * 0.4 }]}>{initialsOf(name) || '?'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initials: { color: white, fontWeight: '600' },
});
