/*
 * A dialog that lists four fixed actions for one card and hands the chosen one to its owner. It
 * holds no state of its own: the title passed in both names the card and decides whether the
 * dialog is open. A press only reports the action and closes nothing, so the owner has to clear
 * the title itself.
 */
import { StyleSheet } from 'react-native';
import { Dialog, List, Portal } from 'react-native-paper';

import { materialIcon } from '../../components/material_icon';

export const CARD_ACTIONS = 'Card actions';

export type CardAction = 'assign' | 'due' | 'move' | 'close';

/**
 * `as const` keeps every `action` a literal type, so an entry that is not a CardAction fails to
 * compile where it is handed to onAction.
 */
const ITEMS = [
  { action: 'assign', title: 'Assign to me', icon: materialIcon('person-add-alt') },
  { action: 'due', title: 'Due date', icon: materialIcon('event') },
  { action: 'move', title: 'Move to…', icon: materialIcon('drive-file-move') },
  { action: 'close', title: 'Close', icon: materialIcon('check-circle-outline') },
] as const;

interface CardMenuProps {
  /** The task's title, shown over its actions; undefined when the menu is shut. */
  title: string | undefined;
  onDismiss(): void;
  onAction(action: CardAction): void;
}

/** What can be done to a card without opening its task. */
export function CardMenu({ title, onDismiss, onAction }: CardMenuProps) {
  // Only undefined shuts the dialog: an empty title still opens it.
  return (
    <Portal>
      <Dialog visible={title !== undefined} onDismiss={onDismiss}>
        <Dialog.Title numberOfLines={2}>{title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {ITEMS.map(({ action, title: label, icon }) => (
            <List.Item
              key={action}
              title={label}
              accessibilityRole="menuitem"
              left={(props) => <List.Icon {...props} icon={icon} />}
              onPress={() => onAction(action)}
              style={styles.item}
            />
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 8 },
  item: { minHeight: 48 },
});
