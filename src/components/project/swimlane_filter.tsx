/*
 * Lets the user narrow the board to one swimlane through a menu on an app bar button. Only the
 * menu's open state lives here; the chosen lane belongs to the parent, which passes it in and
 * learns of a new choice through the callback. Undefined stands for all lanes in both directions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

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
  // The unchecked entry gets an empty view as wide as the icon, because without it the name would
  // start further left.
  return function LaneMark({ size, color }: { size: number; color: string }) {
    return on ? <MaterialIcons name="check" size={size} color={color} /> : <View style={{ width: size }} />;
  };
}

/** The board's app bar button that shows all lanes or one of them. */
export function SwimlaneFilter({ lanes, chosen, onChoose }: SwimlaneFilterProps) {
  const [open, setOpen] = useState(false);
  // Menu.Item does not close the menu by itself, so each choice closes it before telling the
  // parent.
  const pick = (laneId: string | undefined) => {
    setOpen(false);
    onChoose(laneId);
  };
  // The button's icon changes while a single lane is shown, so the filter is noticeable with the
  // menu closed.
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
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
      }
    >
      <Menu.Item
        title="All swimlanes"
        leadingIcon={markIcon(chosen === undefined)}
        accessibilityState={{ selected: chosen === undefined }}
        onPress={() => pick(undefined)}
      />
      {lanes.map((lane) => (
        <Menu.Item
          key={lane.id}
          title={lane.name ?? ''}
          leadingIcon={markIcon(chosen === lane.id)}
          accessibilityState={{ selected: chosen === lane.id }}
          onPress={() => pick(lane.id)}
        />
      ))}
    </Menu>
  );
}
