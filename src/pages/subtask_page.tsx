import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import DraggableFlatList, {
  type DragEndParams,
  type RenderItemParams,
} from 'react-native-draggable-flatlist';
import { FAB, Text } from 'react-native-paper';

import { EmptySubtasks } from '../components/subtask/empty_subtasks';
import { exchangeTargetIndex } from '../components/subtask/subtask_drop';
import { SubtaskPlaceholder } from '../components/subtask/subtask_placeholder';
import { SubtaskRow } from '../components/subtask/subtask_row';
import type { SubtaskModel } from '../models/subtask_model';
import type { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { ProjectProvider } from '../providers/project_provider';
import { SubtaskProvider } from '../providers/subtask_provider';
import { white } from '../utils/colors';
import { useScreenLoad } from '../utils/use_screen_load';
import { confirmedUnderLoader, underLoader } from '../utils/under_loader';
import { confirmRemoval, errorPage, mostrarAlerta, useFailedLoadCheck } from '../utils/utils';
import { normalAppBar } from '../utils/widgets_utils';

const VIEWER = 'project-viewer';
const FAILED = 'Something went Wront!';

function tapFeedback(): void {
  Haptics.selectionAsync().catch(() => undefined);
}

function LoadFailure({ error }: { error: unknown }) {
  const failure = useFailedLoadCheck(error);
  if (failure?.kind === 'error') return <View style={styles.errorArea}>{errorPage(failure)}</View>;
  // Leaving for the login screen: the placeholder stays until then.
  return <SubtaskPlaceholder />;
}

export function SubtaskPage({ navigation, route }: ScreenProps<'subtask'>) {
  const { task, userRole } = route.params;
  const viewer = userRole === VIEWER;
  const [prefs] = useState(() => new UserPreferences());
  const [subtaskProvider] = useState(() => new SubtaskProvider(prefs));

  const { data, error, reload } = useScreenLoad(() =>
    Promise.all([
      subtaskProvider.getSubtasks(parseInt(task.id ?? '', 10)),
      new ProjectProvider(prefs).getProjectUsers(parseInt(task.projectId ?? '', 10)),
    ]),
  );

  const _processSubtask = async (subtask: SubtaskModel) => {
    if (viewer) return;
    tapFeedback();
    // Its true or false is not looked at: the reloaded list shows what the server holds.
    const outcome = await underLoader(() => subtaskProvider.processSubtask(subtask));
    if (!outcome.ok) mostrarAlerta(FAILED);
    reload();
  };

  const _onDragEnd = async (subtasks: readonly SubtaskModel[], { from, to }: DragEndParams<SubtaskModel>) => {
    if (viewer) return;
    const target = exchangeTargetIndex(from, to, subtasks.length);
    if (target === undefined) return;
    tapFeedback();
    const outcome = await underLoader(() =>
      subtaskProvider.updateSubtaskPosition(subtasks[from], subtasks[target]),
    );
    if (!outcome.ok) mostrarAlerta(FAILED);
    reload();
  };

  const _removeSubtask = async (subtask: SubtaskModel) => {
    const sure = await confirmRemoval(
      'Remove subtask?',
      `"${subtask.title ?? ''}" will be removed for good.`,
    );
    if (!sure) return;
    const removed = await confirmedUnderLoader(() =>
      subtaskProvider.removeSubtask(parseInt(subtask.id ?? '', 10)),
    );
    if (removed) reload();
    else mostrarAlerta(FAILED);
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

  let body;
  if (error !== undefined) body = <LoadFailure error={error} />;
  else if (data === undefined) body = <SubtaskPlaceholder />;
  else body = _subtaskList(data[0], data[1]);

  return (
    <View style={styles.fill}>
      {normalAppBar(task.title ?? '')}
      <View style={styles.fill}>{body}</View>
      {viewer ? null : (
        <FAB
          icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
          accessibilityLabel="New subtask"
          onPress={() => navigation.navigate('newSubtask', { task })}
          style={styles.fab}
          customSize={56}
          color={white}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorArea: { flex: 1, marginTop: 20 },
  heading: { fontSize: 16, fontFamily: 'opensans-semibold', marginLeft: 20, marginTop: 15 },
  listContent: { paddingTop: 20, paddingBottom: 140 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
});
