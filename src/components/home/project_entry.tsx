/*
 * Draws one project as a card that opens on a tap and slides aside to uncover a remove button,
 * plus a shimmering row that stands in for a card while the list loads. A tap reported by
 * SlideActions and the accessibility action "activate" both end in one helper, which asks for a
 * haptic tick and then hands the project to the caller. The card keeps no state and neither
 * navigates nor removes anything itself: it reports through its two callbacks, and the parent
 * decides what follows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ProjectModel } from '../../models/project_model';
import { accentBlue, cardColor, removeActionColor } from '../../utils/colors';
import { Shimmer } from '../../utils/shimmer';
import { PendingMark } from '../project/pending_mark';
import { SlideActions, type ActThenClose } from '../slide_actions';

/**
 * The path must stay a literal, because the bundler resolves image assets while it builds the app,
 * not at run time.
 */
const trashImage = require('../../../assets/images/trash.png');

interface ProjectEntryProps {
  project: ProjectModel;
  /** A change of the project (its creation, its removal) waits to be sent. */
  pending?: boolean;
  onOpen(project: ProjectModel): void;
  /**
   * Called straight from the remove button; asking the user to confirm is left to the receiver.
   */
  onRemove(project: ProjectModel): void;
}

function openWithFeedback(project: ProjectModel, onOpen: (project: ProjectModel) => void): void {
  // Not awaited, and a rejection is swallowed: a device that cannot give the feedback still opens
  // the project at once.
  Haptics.selectionAsync().catch(() => undefined);
  onOpen(project);
}

/** One project of the home list; slides towards the start edge to reveal the remove action. */
export function ProjectEntry({ project, pending, onOpen, onRemove }: ProjectEntryProps) {
  const theme = useTheme();

  // Keeps its identity until the project or onOpen changes, which helps only as long as the parent
  // passes a stable onOpen.
  const _open = useCallback(() => openWithFeedback(project, onOpen), [project, onOpen]);

  // The press handler is what `act` returns for the callback, so the removal runs through
  // SlideActions and not directly from the button.
  const _renderRemoveAction = (act: ActThenClose) => (
    <View style={styles.actionPane}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove project"
        onPress={act(() => onRemove(project))}
        style={styles.removeButton}
      >
        <Image source={trashImage} style={styles.trash} resizeMode="contain" />
      </Pressable>
    </View>
  );

  // The inner View is one accessible element with its own "activate" action, so assistive
  // technology can open the project without the touch handling around it. A project without an id
  // gets test ids that end in the bare dash, such as "open-project-".
  return (
    <SlideActions
      renderActions={_renderRemoveAction}
      containerStyle={styles.swipeContainer}
      onTap={_open}
      tapTestId={`open-project-${project.id ?? ''}`}
    >
      <View
        testID={`project-entry-${project.id ?? ''}`}
        accessible
        accessibilityRole="button"
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'activate') openWithFeedback(project, onOpen);
        }}
        style={[styles.card, { backgroundColor: cardColor(theme.dark), shadowColor: theme.colors.shadow }]}
      >
        <View style={styles.stripe} />
        <View style={styles.body}>
          <View style={styles.texts}>
            <Text numberOfLines={1} style={[styles.name, { color: theme.colors.onSurface }]}>
              {project.name ?? ''}
            </Text>
            <Text numberOfLines={1} style={[styles.description, { color: theme.colors.onSurfaceVariant }]}>
              {project.description ?? 'No description'}
            </Text>
          </View>
          {project.isPrivate === '1' ? (
            <MaterialIcons testID="personal-project-lock" name="lock" size={24} color="grey" />
          ) : null}
          {pending ? <PendingMark size={20} /> : null}
        </View>
      </View>
    </SlideActions>
  );
}

/** A dummy entry of the loading list. */
export function ProjectEntryPlaceholder({ base, highlight }: { base: string; highlight: string }) {
  return (
    <View style={styles.placeholder}>
      <Shimmer width="100%" height={70} radius={5} baseColor={base} highlightColor={highlight} />
    </View>
  );
}

/**
 * The card's minHeight of 70 equals the placeholder's shimmer height, and both have a vertical
 * margin of 6, so a loading row is about as tall as a real one; change them together. The remove
 * button is a circle because its radius, 17.5, is half of its side, 35.
 */
const styles = StyleSheet.create({
  swipeContainer: { marginVertical: 6, overflow: 'visible' },
  card: {
    flexDirection: 'row',
    borderRadius: 5,
    overflow: 'hidden',
    minHeight: 70,
    shadowOffset: { width: 1.5, height: 1.5 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 3,
  },
  stripe: { width: '1.5%', backgroundColor: accentBlue },
  body: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  texts: { flex: 1 },
  name: { fontSize: 20 },
  description: { fontSize: 15 },
  // A quarter of the entry's width.
  actionPane: { width: '25%', alignItems: 'center', justifyContent: 'center' },
  removeButton: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: removeActionColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trash: { width: 20, height: 20 },
  placeholder: { marginVertical: 6 },
});
