/*
 * Shows the chosen user's name in a pressable field and opens a menu of the entries below it. The
 * choice itself belongs to the parent: value comes in, a tap on an entry goes out through
 * onChange, and the field changes once the parent passes the new value back. The one piece of
 * state kept here is whether the menu is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Menu, Text, useTheme } from 'react-native-paper';

import { AnchoredMenu } from './anchored_menu';

import { accentBlue } from '../../utils/colors';

export interface UserChoice {
  label: string;
  value: string;
}

interface UserSelectProps {
  /**
   * Values may repeat: the menu keys join value and index, so two entries with value '3' at places
   * 0 and 2 get the keys '3-0' and '3-2'.
   */
  entries: readonly UserChoice[];
  value: string;
  onChange(value: string): void;
}

/** A drop-down of the project's users; opening it closes the on-screen keyboard. */
export function UserSelect({ entries, value, onChange }: UserSelectProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // The first entry with this value gives the label. A value without an entry shows as an empty
  // field, and the screen reader gets the same text.
  const shown = entries.find((e) => e.value === value)?.label ?? '';

  return (
    <View>
      <AnchoredMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            onPress={() => {
              // Done before the menu opens, so the keyboard does not cover the list or move the
              // anchor under it.
              Keyboard.dismiss();
              setOpen(true);
            }}
            accessibilityRole="button"
            accessibilityLabel="User"
            accessibilityValue={{ text: shown }}
            style={[styles.anchor, { borderBottomColor: theme.colors.onSurfaceVariant }]}
            testID="subtask-user-select"
          >
            <MaterialIcons name="person" size={24} color={accentBlue} style={styles.icon} />
            <Text variant="bodyLarge" numberOfLines={1} style={styles.value}>
              {shown}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
          </Pressable>
        }
      >
        <ScrollView style={styles.menuList}>
          {entries.map((entry, index) => (
            <Menu.Item
              key={`${entry.value}-${index}`}
              title={entry.label}
              onPress={() => {
                // Closes the menu here because picking an entry does not go through onDismiss.
                // Picking the current value again still calls onChange.
                setOpen(false);
                onChange(entry.value);
              }}
            />
          ))}
        </ScrollView>
      </AnchoredMenu>
      <HelperText type="info">Optional</HelperText>
    </View>
  );
}

/**
 * The list stops growing at 320 and scrolls from there. In the anchor, flex on the value pushes
 * the arrow to the far end and cuts a long name to one line.
 */
const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', minHeight: 56, borderBottomWidth: 1 },
  icon: { marginRight: 12 },
  value: { flex: 1 },
  menuList: { maxHeight: 320 },
});
