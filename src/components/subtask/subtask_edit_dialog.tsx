/*
 * Edits one subtask in a dialog and reports only the differences. The outer component decides
 * whether the dialog is visible; the inner one copies the subtask into local text state, checks it
 * on save and compares it with the subtask it was given. Nothing leaves through `onSave` until the
 * title and both times are valid, and closing the dialog is left to the caller, which does it by
 * passing no subtask.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import type { SubtaskModel } from '../../models/subtask_model';
import type { UserModel } from '../../models/user_model';
import { accentBlue } from '../../utils/colors';
import { SelectField, type SelectItem } from '../select_field';

/**
 * Stands for "no assignee" in the select field, whose values are strings; it goes out as the
 * number 0.
 */
const NOBODY = '0';

/** What the user changed, in Kanboard's names; empty when nothing was. */
export type SubtaskChanges = {
  /**
   * A field left out means "unchanged", which differs from a time of '0' or a `user_id` of 0:
   * those are real new values.
   */
  title?: string;
  user_id?: number;
  time_estimated?: string;
  time_spent?: string;
};

export const SUBTASK_TITLE_REQUIRED = 'Please type a title';
export const HOURS_ONLY = 'Hours as a number, like 1.5';

// Kanboard takes any numeric text; blank means 0.
const hoursOf = (text: string): string | undefined => {
  // Accepts a decimal comma: "1,5" becomes "1.5". Only the first comma is replaced, so "1,2,3"
  // becomes "1.2,3" and is refused, as are "-1", ".5" and "2.". Undefined marks refused text,
  // which keeps it apart from the '0' of a blank field.
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return '0';
  return /^\d+(\.\d+)?$/.test(trimmed) ? trimmed : undefined;
};

/**
 * Compares as numbers, so "1.50" against "1.5", or a missing time against '0', is no change.
 */
const sameHours = (a: string | undefined, b: string) => Number(a ?? 0) === Number(b);

interface Props {
  /** The subtask being edited; nothing is shown without one. */
  subtask: SubtaskModel | undefined;
  /** Those the subtask may be given to; undefined while they load. */
  users: readonly UserModel[] | undefined;
  onDismiss(): void;
  onSave(changes: SubtaskChanges): void;
}

/** Title, assignee and times of one subtask; only what was changed is handed on. */
export function SubtaskEditDialog(props: Props) {
  return (
    <Portal>
      <Dialog visible={props.subtask !== undefined} onDismiss={props.onDismiss} style={styles.dialog}>
        {/* Mounted afresh for each subtask, so it starts from that subtask's values. */}
        {props.subtask ? <SubtaskFields key={props.subtask.id} {...props} subtask={props.subtask} /> : null}
      </Dialog>
    </Portal>
  );
}

/**
 * The state below reads the subtask only on mount. The `key` given by the parent is what brings in
 * another subtask's values; a new object with the same id leaves the user's typing alone.
 */
function SubtaskFields({ subtask, users, onDismiss, onSave }: Props & { subtask: SubtaskModel }) {
  const [title, setTitle] = useState(subtask.title ?? '');
  const [userId, setUserId] = useState(subtask.userId ?? NOBODY);
  const [estimated, setEstimated] = useState(subtask.timeEstimated ?? '');
  const [spent, setSpent] = useState(subtask.timeSpent ?? '');
  // Holds back the error messages until the first press of Save; after that they follow the
  // typing.
  const [tried, setTried] = useState(false);

  const titleMissing = title.trim() === '';
  const estimatedHours = hoursOf(estimated);
  const spentHours = hoursOf(spent);
  // Rebuilt on each render, so the names appear as soon as `users` arrives. Until then the entry
  // for nobody reads "Loading..".
  const entries: SelectItem[] = [
    { label: users === undefined ? 'Loading..' : 'Nobody', value: NOBODY },
    ...(users ?? []).map((u) => ({ label: u.name ?? '', value: u.id ?? '' })),
  ];
  // The current assignee stays choosable even when no longer assignable.
  if (userId !== NOBODY && !entries.some((e) => e.value === userId)) {
    // Also covers the time while `users` loads: an assignee '12' reads "User #12" until the real
    // name is there.
    entries.push({ label: `User #${userId}`, value: userId });
  }

  // Calls `onSave` even when nothing differs, with an empty object, so the caller must handle that
  // case.
  const save = () => {
    setTried(true);
    if (titleMissing || estimatedHours === undefined || spentHours === undefined) return;
    const changes: SubtaskChanges = {};
    if (title !== subtask.title) changes.title = title;
    // Both sides use '0' for a missing assignee, so an unassigned subtask left alone reports
    // nothing. '12' goes out as 12, and an id that does not parse as 0.
    if (userId !== (subtask.userId ?? NOBODY)) changes.user_id = parseInt(userId, 10) || 0;
    if (!sameHours(subtask.timeEstimated, estimatedHours)) changes.time_estimated = estimatedHours;
    if (!sameHours(subtask.timeSpent, spentHours)) changes.time_spent = spentHours;
    onSave(changes);
  };

  return (
    <>
      <Dialog.Title>Edit subtask</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
          <TextInput
            label="Title"
            accessibilityLabel="Subtask title"
            value={title}
            onChangeText={setTitle}
            error={tried && titleMissing}
          />
          {tried && titleMissing ? <HelperText type="error">{SUBTASK_TITLE_REQUIRED}</HelperText> : null}
          <SelectField
            items={entries}
            value={userId}
            onChange={setUserId}
            label="Assignee"
            accessibilityLabel="Assignee"
            icon={{ name: 'person', color: accentBlue }}
          />
          {(
            [
              ['Time estimated (hours)', estimated, setEstimated, estimatedHours],
              ['Time spent (hours)', spent, setSpent, spentHours],
            ] as const
          ).map(([label, value, set, hours]) => (
            <TextInput
              key={label}
              label={label}
              accessibilityLabel={label}
              value={value}
              onChangeText={set}
              keyboardType="decimal-pad"
              error={tried && hours === undefined}
            />
          ))}
          {tried && (estimatedHours === undefined || spentHours === undefined) ? (
            <HelperText type="error">{HOURS_ONLY}</HelperText>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button onPress={save} accessibilityLabel="Save subtask">
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  area: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
});
