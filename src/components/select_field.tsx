/*
 * Shows one chosen value in a pressable row and lets the user pick another from a dialog. The
 * value itself belongs to the caller: the component keeps only whether the dialog is open, works
 * out the text to show on each render, and reports a pick through `onChange`. The row therefore
 * changes only once the caller passes the new `value` back in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useEscapeKey } from '../utils/utils';

type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * `value` is what gets compared and handed to `onChange`; `label` is only shown. If two items
 * share a value, the row shows the label of the first.
 */
export interface SelectItem {
  label: string;
  value: string;
}

interface Props {
  items: readonly SelectItem[];
  value: string | undefined;
  onChange(value: string): void;
  /** Shown above the value; also names the control for screen readers. */
  label?: string;
  /** Small text under the control ("Optional", "Required"). */
  note?: string;
  accessibilityLabel?: string;
  /** An icon before the value, in this colour. */
  icon?: { name: IconName; color: string };
  testID?: string;
}

/**
 * A drop-down list: shows the item whose value is `value` (or the value itself when no
 * item has it) and offers the items in a dialog. A dialog rather than a pop-up menu:
 * on the web the menu closed again the moment it opened.
 */
export function SelectField({
  items,
  value,
  onChange,
  label,
  note,
  accessibilityLabel,
  icon,
  testID,
}: Props) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Also the dialog's title, where `accessibilityLabel` wins over `label`; with neither, the
  // dialog has no title.
  const name = accessibilityLabel ?? label;
  // With an item { label: 'Nobody', value: '0' }, the value '0' shows "Nobody", a '7' that no item
  // has shows "7", and undefined shows an empty line. An item whose label is '' shows blank, since
  // `??` falls through only on null or undefined.
  const shown = items.find((item) => item.value === value)?.label ?? value ?? '';
  useEscapeKey(open, () => setOpen(false));

  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={() => {
          // Puts away a keyboard left up by a text field, so it does not take room from the
          // dialog.
          Keyboard.dismiss();
          setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityValue={{ text: shown }}
        style={[styles.anchor, { borderBottomColor: theme.colors.onSurfaceVariant }]}
        testID={testID}
      >
        {icon ? <MaterialIcons name={icon.name} size={24} color={icon.color} style={styles.icon} /> : null}
        <View style={styles.texts}>
          {label ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {label}
            </Text>
          ) : null}
          <Text variant="bodyLarge" numberOfLines={1}>
            {shown}
          </Text>
        </View>
        <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {note ? <HelperText type="info">{note}</HelperText> : null}
      {/* Mounted only while open, so a closed list leaves nothing behind. */}
      {open ? (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)} style={styles.dialog}>
            {name ? <Dialog.Title>{name}</Dialog.Title> : null}
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView accessibilityRole="menu" testID="select-menu">
                {items.map((item, index) => {
                  // Nothing is checked when `value` is undefined or in no item, and items sharing
                  // the value are all checked. The index in the key keeps such duplicates apart.
                  const selected = item.value === value;
                  return (
                    <TouchableRipple
                      key={`${item.value}-${index}`}
                      accessibilityRole="menuitem"
                      accessibilityState={{ selected }}
                      testID="menu-item"
                      onPress={() => {
                        // Picking the item already selected still calls `onChange`, so callers
                        // must cope with getting the same value again.
                        setOpen(false);
                        onChange(item.value);
                      }}
                      style={styles.item}
                    >
                      <View style={styles.itemRow}>
                        <Text variant="bodyLarge" style={styles.itemText}>
                          {item.label}
                        </Text>
                        {selected ? (
                          <MaterialIcons name="check" size={20} color={theme.colors.primary} />
                        ) : null}
                      </View>
                    </TouchableRipple>
                  );
                })}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * `itemText` takes the free width of its row, which pushes the check mark to the end.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1 },
  anchor: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
  },
  icon: { marginRight: 12 },
  texts: { flex: 1, justifyContent: 'center' },
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  item: { paddingHorizontal: 24, paddingVertical: 14 },
  itemRow: { flexDirection: 'row', alignItems: 'center' },
  itemText: { flex: 1 },
});
