/*
 * Draws one subtask as a pressable card inside a sliding container whose uncovered side holds the
 * remove button. The outer component decides whether the card may slide and hands the other props
 * to the inner row, which derives the icon, strip colour and title style from the subtask's status
 * string. Tapping the card calls onPress, tapping the title calls onEdit where it is given, and a
 * long press on either calls onLongPress. The row keeps no copy of the subtask: it reports
 * gestures through callbacks and redraws from its props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Image as PlainImage, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { SubtaskModel } from '../../models/subtask_model';
import type { UserModel } from '../../models/user_model';
import { accentBlue, cardColor, doneGrey, subtaskTrashPink } from '../../utils/colors';
import { getAvatarUrl } from '../../utils/utils';
import { PendingMark } from '../project/pending_mark';
import { SlideActions, useSlideSafePress, type ActThenClose } from '../slide_actions';
import { TARGET_SLOP } from '../touch_target';
import { wrapLongWords } from '../../utils/text_wrap';

const trashImage = require('../../../assets/images/trash.png');
const avatarPlaceholder = require('../../../assets/images/icon-user.png');

/**
 * Ties the names in the table below to the glyphs the icon set has, so a misspelt name fails type
 * checking instead of drawing a missing glyph.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Looked up by the subtask's status, which is a string and not a number. A status outside these
 * three keys finds no entry.
 */
const STATUS_ICONS: Record<string, { icon: IconName; label: string }> = {
  '0': { icon: 'check-box-outline-blank', label: 'Not started' },
  '1': { icon: 'play-circle-outline', label: 'In progress' },
  '2': { icon: 'check-box', label: 'Done' },
};

// The strip is the first 1.5% of a hard-edged gradient, so it follows the card's height.
const STRIP_LOCATIONS = [0, 0.015, 0.015, 1] as const;

export interface SubtaskRowProps {
  subtask: SubtaskModel;
  /**
   * Searched by id for the assignee; an id that is not in the list leads to the person icon, not
   * to an error.
   */
  users: readonly UserModel[];
  /** Lifted by the list (long press); undefined where reordering is not allowed. */
  onLongPress?: () => void;
  onPress(): void;
  /** Undefined where the user may not remove it: the row then does not slide. */
  onRemove?: () => void;
  /**
   * Fades and raises the card and disables its presses, the title's included.
   */
  isActive?: boolean;
  /** A change of it waits to be sent. */
  pending?: boolean;
  /** Opens the subtask's form from its title; undefined where the user may not change it. */
  onEdit?: () => void;
}

/** The assignee's avatar, or a person icon for nobody, an unknown user or a user without a picture. */
function AssigneeAvatar({ userId, users }: { userId?: string; users: readonly UserModel[] }) {
  const theme = useTheme();
  // '0' counts as nobody, just like a missing id, so the list is not searched for it. With userId
  // '7' the first user whose id is '7' is taken.
  const assignee = userId === undefined || userId === '0' ? undefined : users.find((u) => u.id === userId);
  // Tested for truthiness below, so an empty path falls back to the icon just as a missing one
  // does.
  const avatarPath = assignee?.avatarPath;
  return (
    <View style={[styles.avatarBox, { backgroundColor: theme.colors.background }]} testID="subtask-assignee">
      {assignee?.id !== undefined && avatarPath ? (
        <Image
          source={{ uri: getAvatarUrl(assignee.id, avatarPath) }}
          placeholder={avatarPlaceholder}
          transition={300}
          style={styles.avatarImage}
          accessibilityLabel={assignee.name ?? ''}
        />
      ) : (
        <MaterialIcons
          name="person"
          size={15}
          color={theme.colors.onSurface}
          style={styles.personIcon}
          testID="subtask-person-icon"
        />
      )}
    </View>
  );
}

/** One subtask: status and time spent, title, assignee; slides left to uncover its removal. */
export function SubtaskRow({
  subtask,
  users,
  onLongPress,
  onPress,
  onRemove,
  isActive,
  pending,
  onEdit,
}: SubtaskRowProps) {
  // A render callback, because the sliding container supplies act, which turns onRemove into the
  // press handler. Without onRemove it returns null, in step with the enabled flag below, so such
  // a row has neither the slide nor the button.
  const renderRemoveAction = (act: ActThenClose) =>
    onRemove ? (
      <View style={styles.actionPane}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remove subtask"
          onPress={act(onRemove)}
          hitSlop={TARGET_SLOP}
          style={styles.removeButton}
        >
          <PlainImage source={trashImage} style={styles.trash} resizeMode="contain" />
        </Pressable>
      </View>
    ) : null;

  return (
    <SlideActions
      renderActions={renderRemoveAction}
      enabled={onRemove !== undefined}
      containerStyle={styles.swipeContainer}
    >
      <RowBody
        subtask={subtask}
        users={users}
        onPress={onPress}
        onLongPress={onLongPress}
        isActive={isActive}
        pending={pending}
        onEdit={onEdit}
      />
    </SlideActions>
  );
}

// Inside the sliding row, so its press can tell a tap from a slide.
function RowBody({
  subtask,
  users,
  onPress,
  onLongPress,
  isActive,
  pending,
  onEdit,
}: Omit<SubtaskRowProps, 'onRemove'>) {
  const theme = useTheme();
  // Status '2' alone turns the strip grey and strikes the title through; '0', '1' and unknown
  // values keep the blue strip and the plain title.
  const done = subtask.status === '2';
  // An unknown status such as '9' gives undefined, as a missing one does. The row then draws an
  // empty 24 by 24 box, which keeps the time spent at the same height as in other rows.
  const status = subtask.status !== undefined ? STATUS_ICONS[subtask.status] : undefined;
  const card = cardColor(theme.dark);
  // Used for the stops at 0 and 0.015, with the card colour at 0.015 and 1. Two stops at the same
  // place leave no distance to blend over, so on a card 300 wide the strip is 4.5 wide with a
  // sharp edge. The colours and STRIP_LOCATIONS must keep the same length.
  const strip = done ? doneGrey : accentBlue;
  // Built once because both branches below show it, either bare or wrapped in the edit button.
  const titleText = (
    <Text style={[styles.title, done && styles.struck]} testID="subtask-title">
      {subtask.title ?? ''}
    </Text>
  );
  // The onPressIn and onPress of one hook call go on the same Pressable, so the card and the title
  // have a pair each; do not mix them.
  const press = useSlideSafePress(onPress);
  // Hooks must run in the same order at every render, so this one is called even without onEdit
  // and then gets a function that does nothing. No tap reaches that filler, since the title's
  // Pressable is drawn only when onEdit exists.
  const edit = useSlideSafePress(onEdit ?? (() => undefined));
  // The title's Pressable is nested in this one and the innermost takes the touch, so a tap on the
  // title does not also call onPress. For the same reason onLongPress and disabled are repeated on
  // the title: the card's own would not cover it.
  return (
    <Pressable
      testID={`subtask-row-${subtask.id ?? ''}`}
      accessibilityRole="button"
      onPressIn={press.onPressIn}
      onPress={press.onPress}
      onLongPress={onLongPress}
      disabled={isActive}
      style={[styles.shadow, { shadowColor: theme.colors.shadow }, isActive && styles.lifted]}
    >
      <LinearGradient
        colors={[strip, strip, card, card]}
        locations={STRIP_LOCATIONS}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.card}
        testID="subtask-card"
      >
        <View style={styles.statusColumn}>
          {status ? (
            <View accessible accessibilityLabel={status.label} testID="subtask-status">
              <MaterialIcons name={status.icon} size={24} color={theme.colors.onSurface} />
            </View>
          ) : (
            <View style={styles.noIcon} />
          )}
          <Text style={styles.timeSpent}>{`${subtask.timeSpent ?? ''}h`}</Text>
        </View>
        <View style={styles.titleBox}>
          {onEdit ? (
            // The title edits; the rest of the row still steps the status.
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Edit subtask ${subtask.title ?? ''}`}
              onPressIn={edit.onPressIn}
              onPress={edit.onPress}
              // Holding the title still lifts the row to reorder it.
              onLongPress={onLongPress}
              disabled={isActive}
              hitSlop={TARGET_SLOP}
              style={styles.titlePress}
            >
              {titleText}
            </Pressable>
          ) : (
            titleText
          )}
          {pending ? <PendingMark /> : null}
        </View>
        <AssigneeAvatar userId={subtask.userId} users={users} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * noIcon has to match the status icon's size of 24. The title and its Pressable may shrink inside
 * the fixed width of titleBox, which leaves room for the pending mark beside a long title.
 */
const styles = StyleSheet.create({
  swipeContainer: { marginHorizontal: 20, marginBottom: 15, overflow: 'visible' },
  shadow: {
    borderRadius: 5,
    shadowOffset: { width: 1.5, height: 1.5 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 3,
  },
  lifted: { opacity: 0.9, elevation: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    borderRadius: 5,
    overflow: 'hidden',
    paddingHorizontal: 5,
    paddingVertical: 13,
  },
  statusColumn: { alignItems: 'center' },
  noIcon: { width: 24, height: 24 },
  timeSpent: { fontSize: 12 },
  titleBox: { width: 200, flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 15, ...wrapLongWords },
  titlePress: { flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  avatarBox: {
    width: 35,
    height: 35,
    borderRadius: 20,
    marginHorizontal: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 35, height: 35 },
  personIcon: { padding: 10 },
  // A quarter of the row's width, the button near its bottom.
  actionPane: { width: '25%', alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 10 },
  removeButton: {
    width: 35,
    height: 35,
    borderRadius: 50,
    backgroundColor: subtaskTrashPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trash: { width: 20, height: 20 },
});
