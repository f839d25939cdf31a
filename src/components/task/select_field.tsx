/*
 * Offers a list of items as a drop-down under a pressable field. The parent owns the value: a tap
 * on an item closes the menu and calls onChange, and the field shows the new label once the parent
 * passes the value back. Whether the menu is open is the only state held here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Menu, Text, useTheme } from 'react-native-paper';

/**
 * The label is what the user reads, the value what onChange reports.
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
  /**
   * Takes precedence over label for screen readers, and names the control where no label is shown.
   */
  accessibilityLabel?: string;
}

/** A drop-down list: shows the item whose value is `value`, or the value itself when no item has it. */
export function SelectField({ items, value, onChange, label, note, accessibilityLabel }: Props) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // With items 1 'Low' and 2 'High', value '2' shows High, '7' shows 7 itself and undefined shows
  // an empty text. An item whose label is empty stays empty, since ?? skips only null and
  // undefined.
  const shown = items.find((item) => item.value === value)?.label ?? value ?? '';

  // The keyboard goes first, so it does not take the space the menu opens into.
  const openMenu = () => {
    Keyboard.dismiss();
    setOpen(true);
  };

  return (
    <View style={styles.wrap}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            onPress={openMenu}
            accessibilityRole="button"
            accessibilityLabel={accessibilityLabel ?? label}
            style={[styles.anchor, { borderBottomColor: theme.colors.onSurfaceVariant }]}
          >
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
        }
      >
        <ScrollView style={styles.menuList}>
          {items.map((item, index) => (
            <Menu.Item
              key={`${item.value}-${index}`}
              title={item.label}
              onPress={() => {
                // Selecting does not trigger onDismiss, so the menu is closed here before the
                // parent is told. Tapping the current item reports it again.
                setOpen(false);
                onChange(item.value);
              }}
            />
          ))}
        </ScrollView>
      </Menu>
      {note ? <HelperText type="info">{note}</HelperText> : null}
    </View>
  );
}

/**
 * The wrap grows to fill its parent, so fields placed in one row share the width. Past a height of
 * 320 the menu scrolls.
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
  texts: { flex: 1, justifyContent: 'center' },
  menuList: { maxHeight: 320 },
});
