/*
 * Draws the home screen's side drawer: a gradient header, the accounts, and a column of rows for
 * settings and pages. It keeps no state of its own; values come in as props and each tap goes back
 * out through a callback, so the caller must pass the changed value in again. The exceptions are
 * the help and support rows, which read their addresses from the app config and open them
 * directly. Most rows share one row component, with an optional element at the right end for the
 * switch or the counter.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Constants from 'expo-constants';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch, useTheme } from 'react-native-paper';

import { appBarGradient, white } from '../../utils/colors';
import { debugLog } from '../../utils/debug_log';
import { CircleOne } from '../../utils/widgets_utils';

const logo = require('../../../assets/images/velora_transparent.png');

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface ExtraConfig {
  /**
   * Both addresses are optional; a row whose address is absent stays in the drawer, and tapping it
   * only writes to the log.
   */
  helpUrl?: string;
  supportUrl?: string;
}

function extraConfig(): ExtraConfig {
  // The cast checks nothing at run time. Without a config the result is an empty object, so both
  // addresses read as undefined.
  return (Constants.expoConfig?.extra ?? {}) as ExtraConfig;
}

/** Opens the address in the browser when the platform says it can; otherwise nothing visible. */
export async function openExternalPage(url: string | undefined): Promise<void> {
  // The check and the opening are both inside the try, so a rejection from either ends in the log
  // line. The promise therefore doesn't reject for them, and the rows can call this without
  // handling errors.
  try {
    if (url && (await Linking.canOpenURL(url))) {
      await Linking.openURL(url);
      // Leaves before the log line, which is reached for an absent address, a refusal or an error.
      return;
    }
  } catch {
    // Same as a refusal below.
  }
  // The user sees nothing when a page cannot be opened; only the log keeps the reason.
  debugLog('Could not launch ' + url);
}

/** An account as the drawer shows it. */
export interface DrawerAccount {
  /**
   * Serves as the React key and as the value handed to `onSwitchAccount`, so it must be unique
   * among the listed accounts. The name and host are only for display.
   */
  id: string;
  username: string;
  host: string;
}

interface HomeDrawerProps {
  /** The account in use; the others listed under it, each a tap away. */
  account?: DrawerAccount;
  /**
   * Treated as empty when left out, and not shown at all unless `account` is set.
   */
  otherAccounts?: readonly DrawerAccount[];
  /**
   * May be omitted, in which case tapping another account does nothing.
   */
  onSwitchAccount?(id: string): void;
  onAddAccount?(): void;
  /**
   * Called without an id, so the caller has to know which account is meant.
   */
  onRemoveAccount?(): void;
  dark: boolean;
  /**
   * Receives the wanted value, not a request to toggle. The switch and its row both call it, and
   * the switch moves only once `dark` comes back changed.
   */
  onDarkChange(value: boolean): void;
  onChangelog(): void;
  onAbout(): void;
  /** Changes waiting in the outbox, listed under "Pending changes". */
  pendingCount: number;
  onPendingChanges(): void;
  onLogout(): void;
}

function DrawerRow({
  icon,
  label,
  onPress,
  right,
}: {
  icon: IconName;
  label: string;
  /**
   * Without a handler the row has no button role and shows no pressed tint, so it reads as plain
   * text.
   */
  onPress?: () => void;
  /**
   * Placed after the label, which takes up the free width and so pushes this to the far edge.
   */
  right?: React.ReactNode;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressed && onPress ? { backgroundColor: theme.colors.surfaceVariant } : null,
      ]}
    >
      <MaterialIcons name={icon} size={24} color={theme.colors.primary} />
      <Text style={[styles.rowLabel, { color: theme.colors.onSurface }]}>{label}</Text>
      {right}
    </Pressable>
  );
}

/**
 * A round badge with the first letter of the trimmed name in upper case, so " anna" gives "A" and
 * a blank name gives "?". Radius and letter size are both half of `size`: 20 for the current
 * account's 40, and 14 for the 28 used for the others.
 */
function LetterAvatar({ name, size }: { name: string; size: number }) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.colors.primary },
      ]}
    >
      <Text style={[styles.avatarLetter, { fontSize: size / 2, color: theme.colors.onPrimary }]}>
        {(name.trim()[0] ?? '?').toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * The account in use comes first and can't be tapped; each other account is a button that passes
 * its id to `onSwitch`. The rows to add and remove an account follow, whether or not there are
 * others.
 */
function AccountSection({
  account,
  others,
  onSwitch,
  onAdd,
  onRemove,
}: {
  account: DrawerAccount;
  others: readonly DrawerAccount[];
  onSwitch?(id: string): void;
  onAdd?(): void;
  onRemove?(): void;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.accounts, { borderBottomColor: theme.colors.outlineVariant }]}>
      <View style={styles.current} testID="current-account">
        <LetterAvatar name={account.username} size={40} />
        <View style={styles.accountText}>
          <Text style={[styles.accountName, { color: theme.colors.onSurface }]} numberOfLines={1}>
            {account.username}
          </Text>
          <Text style={[styles.accountHost, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
            {account.host}
          </Text>
        </View>
      </View>
      {others.map((other) => (
        <Pressable
          key={other.id}
          accessibilityRole="button"
          accessibilityLabel={`Switch to ${other.username} on ${other.host}`}
          onPress={() => onSwitch?.(other.id)}
          style={({ pressed }) => [
            styles.other,
            pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
          ]}
        >
          <LetterAvatar name={other.username} size={28} />
          <View style={styles.accountText}>
            <Text style={[styles.rowLabel, { color: theme.colors.onSurface }]} numberOfLines={1}>
              {other.username}
            </Text>
            <Text style={[styles.accountHost, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
              {other.host}
            </Text>
          </View>
        </Pressable>
      ))}
      <DrawerRow icon="person-add" label="Add account" onPress={onAdd} />
      <DrawerRow icon="person-remove" label="Remove account" onPress={onRemove} />
    </View>
  );
}

/** The home screen's side drawer. */
export function HomeDrawer({
  account,
  otherAccounts = [],
  onSwitchAccount,
  onAddAccount,
  onRemoveAccount,
  dark,
  onDarkChange,
  onChangelog,
  onAbout,
  pendingCount,
  onPendingChanges,
  onLogout,
}: HomeDrawerProps) {
  // The account block is left out when there is no current account, while the other rows stay. The
  // pending counter appears only above zero, with a spoken label such as "3 waiting", but its row
  // can be tapped at any count.
  const theme = useTheme();
  return (
    <ScrollView style={{ backgroundColor: theme.colors.surface }} contentContainerStyle={styles.content}>
      <LinearGradient
        colors={appBarGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
      >
        <View style={styles.circle} pointerEvents="none">
          <CircleOne />
        </View>
        <View style={styles.logoBox}>
          <Image source={logo} style={styles.logo} resizeMode="contain" />
        </View>
        <Text style={styles.title}>Velora</Text>
      </LinearGradient>
      {account && (
        <AccountSection
          account={account}
          others={otherAccounts}
          onSwitch={onSwitchAccount}
          onAdd={onAddAccount}
          onRemove={onRemoveAccount}
        />
      )}
      <DrawerRow
        icon="brightness-4"
        label="Dark Mode"
        // The row's label toggles the switch too.
        onPress={() => onDarkChange(!dark)}
        right={
          <Switch
            accessibilityLabel="Dark Mode"
            value={dark}
            onValueChange={onDarkChange}
            color={theme.colors.primary}
            style={styles.switch}
          />
        }
      />
      <DrawerRow
        icon="support"
        label="Help & Feedback"
        onPress={() => openExternalPage(extraConfig().helpUrl)}
      />
      <DrawerRow
        icon="local-cafe"
        label="Show your support"
        onPress={() => openExternalPage(extraConfig().supportUrl)}
      />
      <DrawerRow
        icon="schedule"
        label="Pending changes"
        onPress={onPendingChanges}
        right={
          pendingCount > 0 ? (
            <Text
              style={[styles.count, { color: theme.colors.onPrimary, backgroundColor: theme.colors.primary }]}
              accessibilityLabel={`${pendingCount} waiting`}
            >
              {String(pendingCount)}
            </Text>
          ) : undefined
        }
      />
      <DrawerRow icon="flash-on" label="What's New" onPress={onChangelog} />
      <DrawerRow icon="contact-support" label="About Velora" onPress={onAbout} />
      <DrawerRow icon="logout" label="Logout" onPress={onLogout} />
    </ScrollView>
  );
}

/**
 * The header is 190 high: the logo takes 18 of margin plus 110, and the title's margin takes 6,
 * which leaves 56 for the title. The circle is positioned absolutely so it takes no space in that
 * column, and the header's hidden overflow cuts off what sticks out.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 20 },
  header: { height: 190, overflow: 'hidden', alignItems: 'center' },
  circle: { position: 'absolute', left: 0, top: 0 },
  // The title sits under the logo, never over it.
  logoBox: { marginTop: 18, width: 110, height: 110, borderRadius: 55, overflow: 'hidden' },
  logo: { width: 110, height: 110 },
  title: { marginTop: 6, color: white, fontSize: 30 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 20,
    paddingVertical: 10,
    gap: 24,
  },
  rowLabel: { flex: 1, fontSize: 15 },
  accounts: { borderBottomWidth: StyleSheet.hairlineWidth, paddingBottom: 4 },
  current: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  other: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 20,
    minHeight: 52,
    paddingHorizontal: 26,
    paddingVertical: 6,
  },
  accountText: { flex: 1 },
  accountName: { fontSize: 16, fontFamily: 'opensans-semibold' },
  accountHost: { fontSize: 13 },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontFamily: 'opensans-semibold' },
  switch: { marginLeft: 'auto' },
  count: {
    minWidth: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: 13,
    lineHeight: 24,
  },
});
