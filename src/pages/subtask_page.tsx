import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { StyleSheet, View } from 'react-native';
import DraggableFlatList, {
  type DragEndParams,
  type RenderItemParams,
} from 'react-native-draggable-flatlist';
import { FAB, Text } from 'react-native-paper';

import { Loadable } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import { EmptySubtasks } from '../components/subtask/empty_subtasks';
import { exchangeTargetIndex } from '../components/subtask/subtask_drop';
import { SubtaskPlaceholder } from '../components/subtask/subtask_placeholder';
import { SubtaskRow } from '../components/subtask/subtask_row';
import type { SubtaskModel } from '../models/subtask_model';
import type { UserModel } from '../models/user_model';
import { useClients, usePrefs, useRunChange } from '../data/app_data';
import { queryKeys, scopeOf } from '../data/query_keys';
import { subtasksLoad } from '../data/screen_loads';
import { useScreenQuery } from '../data/use_screen_query';
import type { ScreenProps } from '../navigation_types';
import { white } from '../utils/colors';
import { confirmRemoval } from '../utils/utils';

const VIEWER = 'project-viewer';
const FAILED = 'Something went Wront!';

function tapFeedback(): void {
  Haptics.selectionAsync().catch(() => undefined);
}

export function SubtaskPage({ navigation, route }: ScreenProps<'subtask'>) {
  const { task, userRole } = route.params;
  const viewer = userRole === VIEWER;
  const prefs = usePrefs();
  const clients = useClients();
  const runChange = useRunChange();
  const subtaskProvider = clients.subtasks;

  const { query, reload } = useScreenQuery(subtasksLoad(clients, prefs, task));

  // The task's time spent follows its subtasks' timers.
  const _changed = () => [
    queryKeys.subtasks(scopeOf(prefs), task.id ?? ''),
    queryKeys.task(scopeOf(prefs), task.id ?? ''),
  ];

  const _processSubtask = async (subtask: SubtaskModel) => {
    if (viewer) return;
    tapFeedback();
    // Its true or false is not looked at: the reloaded list shows what the server holds.
    const outcome = await runChange({
      run: () => subtaskProvider.processSubtask(subtask),
      accepted: () => true,
      failureText: FAILED,
      invalidates: _changed(),
    });
    if (!outcome.ok) reload();
  };

  const _onDragEnd = async (subtasks: readonly SubtaskModel[], { from, to }: DragEndParams<SubtaskModel>) => {
    if (viewer) return;
    const target = exchangeTargetIndex(from, to, subtasks.length);
    if (target === undefined) return;
    tapFeedback();
    const outcome = await runChange({
      run: () => subtaskProvider.updateSubtaskPosition(subtasks[from], subtasks[target]),
      accepted: () => true,
      failureText: FAILED,
      invalidates: _changed(),
    });
    if (!outcome.ok) reload();
  };

  const _removeSubtask = async (subtask: SubtaskModel) => {
    const sure = await confirmRemoval(
      'Remove subtask?',
      `"${subtask.title ?? ''}" will be removed for good.`,
    );
    if (!sure) return;
    await runChange({
      run: () => subtaskProvider.removeSubtask(parseInt(subtask.id ?? '', 10)),
      failureText: FAILED,
      invalidates: _changed(),
    });
  };

  const _subtaskList = (subtasks: SubtaskModel[], users: UserModel[]) => {
    if (subtasks.length === 0) return <EmptySubtasks />;
    const renderItem = ({ item, drag, isActive }: RenderItemParams<SubtaskModel>) => (
      <SubtaskRow
        subtask={item}
        users={users}
        isActive={isActive}
        onPress={() => void _processSubtask(item)}
        onLongPress={viewer ? undefined : drag}
        onRemove={viewer ? undefined : () => void _removeSubtask(item)}
      />
    );
    return (
      <View style={styles.fill}>
        <Text style={styles.heading}>Subtasks</Text>
        <DraggableFlatList
          data={subtasks}
          keyExtractor={(item, index) => item.id ?? `index-${index}`}
          renderItem={renderItem}
          onDragEnd={(params) => void _onDragEnd(subtasks, params)}
          containerStyle={styles.fill}
          contentContainerStyle={styles.listContent}
          testID="subtask-list"
        />
      </View>
    );
  };

  return (
    <ScreenFrame
      title={task.title ?? ''}
      overlay={
        viewer ? null : (
          <FAB
            icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
            accessibilityLabel="New subtask"
            onPress={() => navigation.navigate('newSubtask', { task })}
            style={styles.fab}
            customSize={56}
            color={white}
          />
        )
      }
    >
      <Loadable
        query={query}
        placeholder={<SubtaskPlaceholder />}
        failure={{ kind: 'check', style: styles.errorArea }}
      >
        {([subtasks, users]) => _subtaskList(subtasks, users)}
      </Loadable>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorArea: { flex: 1, marginTop: 20 },
  heading: { fontSize: 16, fontFamily: 'opensans-semibold', marginLeft: 20, marginTop: 15 },
  listContent: { paddingTop: 20, paddingBottom: 140 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
});
