/*
 * Puts an icon button on screen that opens a dialog with an entry for all lanes, followed by the
 * lanes in the order given. The choice itself belongs to the parent: it arrives as a prop and goes
 * back through the callback, and only the dialog's open state is kept here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { View } from 'react-native';
import { Dialog, IconButton, List, Portal } from 'react-native-paper';

import type { SwimlaneModel } from '../../models/swimlane_model';
import { white } from '../../utils/colors';

interface SwimlaneFilterProps {
  lanes: readonly SwimlaneModel[];
  /** The lane shown alone; undefined: all lanes. */
  chosen: string | undefined;
  onChoose: (laneId: string | undefined) => void;
}

// Every entry keeps the room of the check mark, so the names line up.
function markIcon(on: boolean) {
  return function LaneMark({ color }: { color: string }) {
    return on ? <MaterialIcons name="check" size={24} color={color} /> : <View style={{ width: 24 }} />;
  };
}

/** The board's app bar button that shows all lanes or one of them. */
export function SwimlaneFilter({ lanes, chosen, onChoose }: SwimlaneFilterProps) {
  const [open, setOpen] = useState(false);
  // Closes the dialog before reporting, and reports even when the entry was already chosen.
  // Dismissing the dialog reports nothing.
  const pick = (laneId: string | undefined) => {
    setOpen(false);
    onChoose(laneId);
  };
  // An undefined id stands for no filter, so two lanes give three entries. A lane without a name
  // gets an empty title.
  const entries: [string | undefined, string][] = [
    [undefined, 'All swimlanes'],
    ...lanes.map((lane): [string | undefined, string] => [lane.id, lane.name ?? '']),
  ];
  // If the chosen id matches no lane, no entry is checked, yet the icon still shows a filter.
  return (
    <>
      <IconButton
        icon={({ size }) => (
          <MaterialIcons
            name={chosen === undefined ? 'view-stream' : 'filter-list'}
            size={size}
            color={white}
          />
        )}
        accessibilityLabel="Swimlane filter"
        onPress={() => setOpen(true)}
      />
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Content>
            {entries.map(([laneId, title]) => (
              <List.Item
                key={laneId ?? ''}
                title={title}
                left={markIcon(chosen === laneId)}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: chosen === laneId }}
                onPress={() => pick(laneId)}
              />
            ))}
          </Dialog.Content>
        </Dialog>
      </Portal>
    </>
  );
}
