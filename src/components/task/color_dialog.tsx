/*
 * Shows the task colours as round swatches in a dialog and reports the tapped one by name. The
 * form deals in colour names while the palette deals in colour values, so the name is turned into
 * a value to place the check mark, and each value back into a name for onPick. The dialog holds no
 * state: the parent has to lower visible after a pick or a dismissal.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { argbToHex, getTaskColorName, getTaskColorsList } from '../../models/task_model';
import { white } from '../../utils/colors';
import { useEscapeKey } from '../../utils/utils';
import { mainColorOf } from './task_form_values';

interface Props {
  visible: boolean;
  /** The colour name the form holds; its swatch gets the check mark. */
  colorName: string;
  onPick(colorName: string): void;
  onDismiss(): void;
}

/**
 * Width and height of a swatch; half of it, 22.5, is the corner radius that makes the square a
 * circle.
 */
const SWATCH = 45;
const GAP = 9;

/** The palette's main colours; shades are not offered. */
export function ColorDialog({ visible, colorName, onPick, onDismiss }: Props) {
  // Compared by value with each palette colour. If it equals none of them, the dialog opens
  // without a check mark.
  const checked = mainColorOf(colorName);
  // Follows visible, so the key is tied to this dialog while it is shown; it takes the same way
  // out as Cancel.
  useEscapeKey(visible, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>Task color</Dialog.Title>
        <Dialog.Content>
          <View style={styles.grid}>
            {getTaskColorsList().map((color) => {
              // Serves as both the screen reader label and the value given to onPick. A colour
              // without a name would be reported as an empty string.
              const name = getTaskColorName(color) ?? '';
              return (
                <Pressable
                  key={color}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  accessibilityState={{ selected: color === checked }}
                  onPress={() => onPick(name)}
                  style={[styles.swatch, { backgroundColor: argbToHex(color) }]}
                >
                  {color === checked ? <MaterialIcons name="check" size={24} color={white} /> : null}
                </Pressable>
              );
            })}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>CANCEL</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, justifyContent: 'center' },
  swatch: {
    width: SWATCH,
    height: SWATCH,
    borderRadius: SWATCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
