import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { UserModel } from '../../models/user_model';
import { getAvatarUrl } from '../../utils/utils';

const avatarPlaceholder = require('../../../assets/images/icon-user.png');

/** The picture's address, or undefined when the card shows the generic person icon. */
export function ownerAvatarUrl(ownerId: string | undefined, users: readonly UserModel[]): string | undefined {
  if (ownerId === undefined || ownerId === '0') return undefined;
  const avatarPath = users.find((user) => user.id === ownerId)?.avatarPath;
  return avatarPath === undefined ? undefined : getAvatarUrl(ownerId, avatarPath);
}

interface OwnerAvatarProps {
  ownerId: string | undefined;
  users: readonly UserModel[];
  size: number;
  iconSize: number;
}

/** A task owner's avatar in a rounded box; the person icon for nobody or an owner without a picture. */
export function OwnerAvatar({ ownerId, users, size, iconSize }: OwnerAvatarProps) {
  const theme = useTheme();
  const url = ownerAvatarUrl(ownerId, users);
  return (
    <View
      style={[styles.box, { width: size, height: size, backgroundColor: theme.colors.background }]}
      testID={url ? 'owner-avatar-picture' : 'owner-avatar-icon'}
    >
      {url ? (
        <Image source={{ uri: url }} placeholder={avatarPlaceholder} style={{ width: size, height: size }} />
      ) : (
        <MaterialIcons name="person" size={iconSize} color={theme.colors.onSurfaceVariant} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
