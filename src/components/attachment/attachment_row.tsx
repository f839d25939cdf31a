/*
 * Renders one attached file as a pressable card, with a thumbnail or type icon beside its name and
 * details. The row hands its loader to the thumbnail, which calls it after mounting and shows a
 * spinner, the picture or a broken-image icon as the promise settles. Presses are measured from
 * start to end so that a slide does not open the file. With a removal callback the card is wrapped
 * in a sliding container, otherwise it stands alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { Image as PlainImage, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { isImageFile, type FileModel } from '../../models/file_model';
import { accentBlue, cardColor, subtaskTrashPink } from '../../utils/colors';
import { getStringDateTimeFromEpoch } from '../../utils/datetime_utils';
import { PendingMark } from '../project/pending_mark';
import { SlideActions, type ActThenClose } from '../slide_actions';
import { extensionOf, formatSize, shownFileName } from './file_names';

const trashImage = require('../../../assets/images/trash.png');

/**
 * Taken from the icon set's own glyph table, so a misspelt icon name fails to compile.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The longest distance between press start and end that still counts as a tap, in layout points.
 */
const SLIDE_NOT_TAP = 12;

/** Bigger pictures get no thumbnail of their own: a tap still opens them. */
export const THUMBNAIL_MAX_BYTES = 4 * 1024 * 1024;

/**
 * Keys are lower case and without the dot, the form extensionOf returns: "a.JPG" gives "jpg".
 * Extensions not listed get the generic file icon.
 */
const ICONS: Record<string, IconName> = {
  pdf: 'picture-as-pdf',
  zip: 'folder-zip',
  mp4: 'movie',
  mp3: 'audiotrack',
  txt: 'description',
  md: 'description',
  doc: 'description',
  docx: 'description',
  odt: 'description',
  xls: 'table-chart',
  xlsx: 'table-chart',
  ods: 'table-chart',
  csv: 'table-chart',
};

/**
 * Pictures are settled first, so image extensions need no entry in the table.
 */
function iconFor(file: FileModel): IconName {
  if (isImageFile(file)) return 'image';
  return ICONS[extensionOf(file.name ?? '')] ?? 'insert-drive-file';
}

// "0" or a malformed stamp shows no date rather than 1970.
function uploadedAt(date: string | undefined): string | undefined {
  // The pattern admits digits only, which rules out signs, decimals and the empty string; the last
  // test also catches "000".
  if (date === undefined || !/^\d+$/.test(date) || Number(date) === 0) return undefined;
  return getStringDateTimeFromEpoch('dd/MM/yy - HH:mm', date);
}

/** Who sent it, how big and when: "12.6 KB · Alice · 20/12/26 - 12:20". */
export function attachmentDetails(file: FileModel): string {
  // The || also passes over an empty userName, which ?? would keep.
  const who = file.userName || file.username;
  // Missing parts are dropped before joining, so no stray separator remains: size 12951 from Alice
  // without a date reads "12.6 KB · Alice".
  return [formatSize(file.size), who, uploadedAt(file.date)].filter(Boolean).join(' · ');
}

function Thumbnail({ file, load }: { file: FileModel; load: (file: FileModel) => Promise<string> }) {
  const theme = useTheme();
  const [state, setState] = useState<{ uri?: string; failed?: boolean }>({});
  // A missing size counts as 0 and is loaded. Exactly 4194304 bytes still qualifies, while a size
  // that is not a number fails the comparison and gets the icon.
  const wanted = isImageFile(file) && Number(file.size ?? '0') <= THUMBNAIL_MAX_BYTES;

  // Runs again when load or file changes identity, so a caller should pass a stable load function
  // to avoid repeated calls.
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    load(file).then(
      (uri) => live && setState({ uri }),
      () => live && setState({ failed: true }),
    );
    // After unmounting or a change of file, a late answer finds live false and cannot set the
    // state of a row that has moved on.
    return () => {
      live = false;
    };
  }, [wanted, load, file]);

  if (wanted && state.uri) {
    return (
      <Image
        source={{ uri: state.uri }}
        contentFit="cover"
        style={styles.thumb}
        accessibilityLabel={`Thumbnail of ${shownFileName(file.name)}`}
        testID={`attachment-thumbnail-${file.id ?? ''}`}
      />
    );
  }
  // The spinner shows only while a wanted picture is on its way. A failed load ends in the
  // broken-image icon, and everything else gets its type icon at once.
  return (
    <View style={[styles.thumb, styles.iconBox, { backgroundColor: theme.colors.surfaceVariant }]}>
      {wanted && !state.failed ? (
        <ActivityIndicator size={18} />
      ) : (
        <MaterialIcons
          name={state.failed ? 'broken-image' : iconFor(file)}
          size={28}
          color={theme.colors.onSurfaceVariant}
        />
      )}
    </View>
  );
}

export interface AttachmentRowProps {
  file: FileModel;
  /** A picture's address for its thumbnail (cached); only called for pictures. */
  loadImage: (file: FileModel) => Promise<string>;
  onPress(): void;
  /** Undefined where the user may not remove files: the row then does not slide. */
  onRemove?: () => void;
  /** A change of it waits to be sent (an upload made offline). */
  pending?: boolean;
}

/** One attached file: thumbnail or type icon, name and details; slides aside to uncover its removal. */
export function AttachmentRow({ file, loadImage, onPress, onRemove, pending }: AttachmentRowProps) {
  const theme = useTheme();
  // A mouse sliding the row aside ends in a click on the web: that is no tap.
  const pressStart = useRef({ x: 0, y: 0 });
  // A press without a position (keyboard, screen reader) is a tap.
  const _pressIn = (e?: GestureResponderEvent) => {
    // Page coordinates are used because they do not shift with the row as it slides.
    pressStart.current = { x: e?.nativeEvent?.pageX ?? 0, y: e?.nativeEvent?.pageY ?? 0 };
  };
  // A press from (100, 200) to (109, 212) moved hypot(9, 12) = 15 points and is ignored; one
  // ending at (105, 200) moved 5 and calls onPress.
  const _press = (e?: GestureResponderEvent) => {
    const x = e?.nativeEvent?.pageX;
    const y = e?.nativeEvent?.pageY;
    const moved =
      x === undefined || y === undefined ? 0 : Math.hypot(x - pressStart.current.x, y - pressStart.current.y);
    if (moved <= SLIDE_NOT_TAP) onPress();
  };
  // Built once and used by both returns below, so the card is the same with or without sliding.
  const row = (
    <Pressable
      testID={`attachment-row-${file.id ?? ''}`}
      accessibilityRole="button"
      accessibilityHint={isImageFile(file) ? 'Shows the picture' : 'Opens or shares the file'}
      onPressIn={_pressIn}
      onPress={_press}
      style={[styles.row, { backgroundColor: cardColor(theme.dark), shadowColor: theme.colors.shadow }]}
    >
      <Thumbnail file={file} load={loadImage} />
      <View style={styles.texts}>
        <Text variant="titleMedium" numberOfLines={2} style={styles.name}>
          {shownFileName(file.name)}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {attachmentDetails(file)}
        </Text>
      </View>
      {pending ? <PendingMark /> : null}
    </Pressable>
  );
  // This return must stay below the hooks above, which React needs to run in the same order on
  // each render.
  if (!onRemove) return <View style={styles.container}>{row}</View>;

  const renderRemoveAction = (act: ActThenClose) => (
    <View style={styles.actionPane}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove attachment"
        onPress={act(onRemove)}
        style={styles.removeButton}
      >
        <PlainImage source={trashImage} style={styles.trash} resizeMode="contain" />
      </Pressable>
    </View>
  );
  return (
    <SlideActions renderActions={renderRemoveAction} containerStyle={styles.container}>
      {row}
    </SlideActions>
  );
}

/**
 * The container lets content overflow so that the card's shadow is not cut off. The shadow
 * properties draw it on iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  container: { marginHorizontal: 16, marginBottom: 12, overflow: 'visible' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    gap: 12,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: accentBlue,
    shadowOffset: { width: 1.5, height: 1.5 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 3,
  },
  thumb: { width: 56, height: 56, borderRadius: 6 },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  name: { fontWeight: '600' },
  actionPane: { justifyContent: 'center', paddingLeft: 12 },
  removeButton: {
    width: 64,
    height: 64,
    borderRadius: 8,
    backgroundColor: subtaskTrashPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trash: { width: 32, height: 32 },
});
