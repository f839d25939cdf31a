/*
 * Puts a two-way switch above the user's tasks and shows either the list or the agenda by due day.
 * The page only holds which one is chosen; loading and drawing belong to the two components.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { AgendaList } from '../components/home/agenda_list';
import { DashboardTaskList, MY_TASKS_VARIANT } from '../components/home/dashboard_task_list';

type View_ = 'list' | 'agenda';

/** The home screen's "My Tasks" tab: the tasks assigned to the user, as a list or by due day. */
export function MyTasksPage() {
  // Local state, so a newly mounted page starts on the list. Switching unmounts the other view.
  const [shown, setShown] = useState<View_>('list');
  return (
    <View style={styles.fill}>
      <SegmentedButtons
        value={shown}
        onValueChange={(value) => setShown(value as View_)}
        buttons={[
          { value: 'list', label: 'List', accessibilityLabel: 'Task list' },
          { value: 'agenda', label: 'Agenda', accessibilityLabel: 'Agenda' },
        ]}
        style={styles.toggle}
      />
      {shown === 'list' ? <DashboardTaskList variant={MY_TASKS_VARIANT} /> : <AgendaList />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  toggle: { marginHorizontal: 20, marginTop: 12 },
});
