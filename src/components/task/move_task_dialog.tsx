/*
 * Asks where a task should go within its project: column, swimlane and top or bottom of the cell.
 * The outer component handles the portal and visibility, while the inner one holds the three
 * selections as state and exists only while the dialog is visible. Confirming passes the
 * selections to onMove in one object; the move itself and closing the dialog are up to the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, RadioButton, Text, useTheme } from 'react-native-paper';

import type { ColumnModel } from '../../models/column_model';
import type { SwimlaneModel } from '../../models/swimlane_model';

/**
 * The end of the chosen cell where the task lands; the strings are also the radio button values.
 */
export type MovePlace = 'top' | 'bottom';

/**
 * Handed out only when both ids are non-empty and the column is among those loaded.
 */
export interface MoveChoice {
  columnId: string;
  swimlaneId: string;
  place: MovePlace;
}

interface MoveTaskDialogProps {
  visible: boolean;
  /** Undefined while the columns load. */
  columns: readonly ColumnModel[] | undefined;
  /**
   * With one swimlane or none the section is left out, and the initial selection stands.
   */
  swimlanes: readonly SwimlaneModel[];
  /**
   * Preselects the column and marks it with the place icon, which stays there when another column
   * is selected.
   */
  currentColumnId: string | undefined;
  currentSwimlaneId: string | undefined;
  onDismiss: () => void;
  onMove: (choice: MoveChoice) => void;
}

/** Where to put a task: its column, its swimlane (when there are several) and the end of the cell. */
export function MoveTaskDialog(props: MoveTaskDialogProps) {
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onDismiss} style={styles.dialog}>
        {/* Mounted afresh at every opening, so it starts from the task's own place. */}
        {props.visible ? <MoveTaskChoices {...props} /> : null}
      </Dialog>
    </Portal>
  );
}

/**
 * Gets the dialog's props unchanged, but leaves visible aside because it is mounted only when that
 * is true.
 */
function MoveTaskChoices({
  columns,
  swimlanes,
  currentColumnId,
  currentSwimlaneId,
  onDismiss,
  onMove,
}: MoveTaskDialogProps) {
  const theme = useTheme();
  // Does not depend on the loaded columns, so they may arrive after the dialog has opened and the
  // right radio button is then already selected.
  const [columnId, setColumnId] = useState(currentColumnId ?? '');
  // Falls back to the first swimlane if the task's own is not known, and to an empty string if
  // there is none. The initial value is read at mount only, so the swimlanes should be known
  // before the dialog opens.
  const [swimlaneId, setSwimlaneId] = useState(currentSwimlaneId ?? swimlanes[0]?.id ?? '');
  // The group reports plain strings; the cast below holds because its two buttons carry exactly
  // the values of MovePlace.
  const [place, setPlace] = useState<MovePlace>('top');
  // Stays false while the columns load, and also if the task's column is not in the list. With
  // columns 1 and 2 and a current column 9 no button is selected, and Move is enabled once 1 or 2
  // is tapped. The current column counts as a valid target, since the task can still change to the
  // top or bottom of its cell.
  const ready = columns !== undefined && columns.some((c) => c.id === columnId) && swimlaneId !== '';

  return (
    <>
      <Dialog.Title>Move task</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          {columns === undefined ? (
            <ActivityIndicator style={styles.loading} accessibilityLabel="Loading" />
          ) : (
            <RadioButton.Group value={columnId} onValueChange={setColumnId}>
              {columns.map((column) => (
                <View key={column.id} style={styles.row}>
                  <View style={styles.grow}>
                    <RadioButton.Item label={column.title ?? ''} value={column.id ?? ''} mode="android" />
                  </View>
                  {column.id === currentColumnId ? (
                    <MaterialIcons
                      name="place"
                      size={20}
                      color={theme.colors.primary}
                      accessibilityLabel="Current column"
                      style={styles.mark}
                    />
                  ) : null}
                </View>
              ))}
            </RadioButton.Group>
          )}
          {swimlanes.length > 1 ? (
            <>
              <Text variant="titleSmall" style={styles.section}>
                Swimlane
              </Text>
              <RadioButton.Group value={swimlaneId} onValueChange={setSwimlaneId}>
                {swimlanes.map((lane) => (
                  <RadioButton.Item
                    key={lane.id}
                    label={lane.name ?? ''}
                    value={lane.id ?? ''}
                    mode="android"
                  />
                ))}
              </RadioButton.Group>
            </>
          ) : null}
          <Text variant="titleSmall" style={styles.section}>
            Place
          </Text>
          <RadioButton.Group value={place} onValueChange={(v) => setPlace(v as MovePlace)}>
            <RadioButton.Item label="Top" value="top" mode="android" />
            <RadioButton.Item label="Bottom" value="bottom" mode="android" />
          </RadioButton.Group>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button disabled={!ready} onPress={() => onMove({ columnId, swimlaneId, place })}>
          Move
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The dialog takes at most 85% of the height, and the choices scroll inside it while the title and
 * buttons stay in view.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  area: { paddingHorizontal: 0 },
  loading: { marginVertical: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  mark: { marginRight: 24 },
  section: { marginTop: 12, marginHorizontal: 24 },
});
