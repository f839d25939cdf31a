/*
 * Lets the user pick a moment in two steps, a day and then a time, from a read-only text field.
 * The field opens the pickers and passes their result to the parent, which owns the date. The
 * pickers can also be used without the field: they move from the first step to the second by
 * remembering the chosen day, and they report a moment only when both steps are confirmed.
 */
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { IconButton, TextInput } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { registerToolkitTranslations, toolkitLocale } from '../../utils/locale';
import { clampMoment, formatShownDate, type PickerBounds } from './task_form_values';

interface Props {
  label: string;
  moment: Date | undefined;
  /**
   * Sets the first and last day on offer, and the day and time the pickers start from.
   */
  bounds: PickerBounds;
  onConfirm(moment: Date): void;
  /** Forgets the date; offered while one is set. */
  onClear(): void;
}

// Runs once when the module loads, before either component can render a picker that needs the
// texts.
registerToolkitTranslations();

/**
 * A read-only field that picks a day, then hours and minutes. Cancelling either
 * step changes nothing; the clear button forgets the date.
 */
export function DateTimeField({ label, moment, bounds, onConfirm, onClear }: Props) {
  const [open, setOpen] = useState(false);

  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => {
          Keyboard.dismiss();
          setOpen(true);
        }}
      >
        <View pointerEvents="none">
          <TextInput
            label={label}
            placeholder={label}
            value={formatShownDate(moment)}
            editable={false}
            selectTextOnFocus={false}
            style={styles.input}
          />
        </View>
      </Pressable>
      {moment ? (
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="clear" size={size} color={color} />}
          accessibilityLabel={`Clear ${label}`}
          onPress={onClear}
          style={styles.clear}
        />
      ) : null}
      <DateTimePickers
        visible={open}
        bounds={bounds}
        onDismiss={() => setOpen(false)}
        onConfirm={(picked) => {
          // Closes first, so the pickers are hidden in the same update in which the parent
          // receives the date.
          setOpen(false);
          onConfirm(picked);
        }}
      />
    </View>
  );
}

interface PickersProps {
  visible: boolean;
  bounds: PickerBounds;
  onDismiss(): void;
  onConfirm(moment: Date): void;
}

/** A day, then hours and minutes; cancelling either step picks nothing. */
export function DateTimePickers({ visible, bounds, onDismiss, onConfirm }: PickersProps) {
  // Doubles as the step marker: while it is undefined the day picker shows, and once it is set the
  // time picker does. The two are therefore not visible together.
  const [day, setDay] = useState<Date>();
  // Both pickers cancel through here. Forgetting the day matters because this component stays
  // mounted while hidden; otherwise the next opening would start at the time step.
  const close = () => {
    setDay(undefined);
    onDismiss();
  };
  return (
    <>
      <DatePickerModal
        locale={toolkitLocale()}
        mode="single"
        visible={visible && day === undefined}
        date={bounds.opening}
        validRange={{ startDate: bounds.min, endDate: bounds.max }}
        onDismiss={close}
        onConfirm={({ date }) => (date ? setDay(date) : close())}
      />
      <TimePickerModal
        locale={toolkitLocale()}
        visible={visible && day !== undefined}
        hours={bounds.opening.getHours()}
        minutes={bounds.opening.getMinutes()}
        use24HourClock
        onDismiss={close}
        onConfirm={({ hours, minutes }) => {
          // Narrows the type; the time picker is visible only with a day set.
          if (day === undefined) return;
          // Returns to the day step for the next opening. The parent must lower visible in
          // onConfirm, or the day picker would appear again.
          setDay(undefined);
          // Takes the calendar day from the first step and the time from the second, in local
          // time: 5 March with 14 and 30 gives 5 March 14:30, seconds zero. The valid range above
          // restricts days and not hours, so the joined moment goes through clampMoment with the
          // same bounds.
          const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
          onConfirm(clampMoment(picked, bounds));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, justifyContent: 'center' },
  // 48 × 48 over the field's end, clear of its text.
  clear: { position: 'absolute', right: -4, margin: 0, width: 48, height: 48 },
  input: { backgroundColor: 'transparent' },
});
