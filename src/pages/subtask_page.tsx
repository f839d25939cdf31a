import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { StyleSheet, View } from 'react-native';
import DraggableFlatList, {
  type DragEndParams,
  type RenderItemParams,
} from 'react-native-draggable-flatlist';
import { FAB, Text } from 'react-native-paper';

import { Loadable, useLoginCheck } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import { EmptySubtasks } from '../components/subtask/empty_subtasks';
import { exchangeTargetIndex } from '../components/subtask/subtask_drop';
import { SubtaskPlaceholder } from '../components/subtask/subtask_placeholder';
import { SubtaskRow } from '../components/subtask/subtask_row';
import { SubtaskModel } from '../models/subtask_model';
import type { UserModel } from '../models/user_model';
import { usePrefs } from '../data/app_data';
import { useChange, useCombinedRead, useRead, useWrite } from '../data/hooks';
import {
  getAllSubtasks,
  getProjectUserRole,
  getProjectUsers,
  getTask,
  removeSubtask,
  stepSubtask,
  SUBTASK_STEPS,
  swapSubtaskPositions,
  updateSubtask,
} from '../data/operations';
import { scopeOf } from '../data/query_keys';
import type { ScreenProps } from '../navigation_types';
import { white } from '../utils/colors';
import { confirmRemoval } from '../utils/utils';

const VIEWER = 'project-viewer';
const FAILED = 'Something went Wront!';

function tapFeedback(): void {
  Haptics.selectionAsync().catch(() => undefined);
}

export function SubtaskPage({ navigation, route }: ScreenProps<'subtask'>) {
  const { taskId, projectId } = route.params;
  const prefs = usePrefs();
  const runChange = useChange();
  const remove = useWrite(removeSubtask, { failureText: FAILED });

  const subtasks = useRead(getAllSubtasks, { taskId });
  const users = useRead(getProjectUsers, { projectId });
  const content = useCombinedRead([subtasks.query, users.query], (list, people) => ({ list, people }));
  const task = useRead(getTask, { taskId });
  const role = useRead(getProjectUserRole, { projectId });
  useLoginCheck(task.query);
  useLoginCheck(role.query);
  // Changes wait for the role: a viewer never starts one.
  const canChange = role.query.data !== undefined && role.query.data !== VIEWER;
  const stales = () => updateSubtask.stales(scopeOf(prefs), { taskId, subtaskId: '', fields: {} });

  const _processSubtask = async (subtask: SubtaskModel) => {
    if (!canChange) return;
    tapFeedback();
    const step = SUBTASK_STEPS.get(subtask.status);
    const listKey = getAllSubtasks.key(scopeOf(prefs), { taskId });
    // Its true or false is not looked at: the reloaded list shows what the server holds.
    const outcome = await runChange({
      run: (api) => stepSubtask(api, subtask),
      accepted: () => true,
      failureText: FAILED,
      stales: stales(),
      // The new status shows at once, on a copy of the list; put back when the change fails.
      optimistic: (queryClient) => {
        const before = queryClient.getQueryData<SubtaskModel[]>(listKey);
        if (!step || !before) return () => undefined;
        void queryClient.cancelQueries({ queryKey: listKey });
        queryClient.setQueryData<SubtaskModel[]>(
          listKey,
          before.map((s) => (s.id === subtask.id ? new SubtaskModel({ ...s, status: step.next }) : s)),
        );
        return () => queryClient.setQueryData(listKey, before);
      },
    });
    // The timer may have run although the update failed: read what the server has.
    if (!outcome.ok && outcome.reason === 'failed') subtasks.reload();
  };

  const _onDragEnd = async (list: readonly SubtaskModel[], { from, to }: DragEndParams<SubtaskModel>) => {
    if (!canChange) return;
    const target = exchangeTargetIndex(from, to, list.length);
    if (target === undefined) return;
    tapFeedback();
    const outcome = await runChange({
      run: (api) => swapSubtaskPositions(api, list[from], list[target]),
      accepted: () => true,
      failureText: FAILED,
      stales: stales(),
    });
    // The list puts the dragged row back where the server has it.
    if (!outcome.ok && outcome.reason === 'failed') subtasks.reload();
  };

  const _removeSubtask = async (subtask: SubtaskModel) => {
    const sure = await confirmRemoval(
      'Remove subtask?',
      `"${subtask.title ?? ''}" will be removed for good.`,
    );
    if (!sure) return;
    await remove({ taskId, subtaskId: subtask.id ?? '' });
  };

  const _subtaskList = (list: SubtaskModel[], people: UserModel[]) => {
    if (list.length === 0) return <EmptySubtasks />;
    const renderItem = ({ item, drag, isActive }: RenderItemParams<SubtaskModel>) => (
      <SubtaskRow
        subtask={item}
        users={people}
        isActive={isActive}
        onPress={() => void _processSubtask(item)}
        onLongPress={canChange ? drag : undefined}
        onRemove={canChange ? () => void _removeSubtask(item) : undefined}
      />
    );
    return (
      <View style={styles.fill}>
        <Text style={styles.heading}>Subtasks</Text>
        <DraggableFlatList
          data={list}
          keyExtractor={(item, index) => item.id ?? `index-${index}`}
          renderItem={renderItem}
          onDragEnd={(params) => void _onDragEnd(list, params)}
          containerStyle={styles.fill}
          contentContainerStyle={styles.listContent}
          testID="subtask-list"
        />
      </View>
    );
  };

  return (
    <ScreenFrame
      title={task.query.data?.title ?? ''}
      overlay={
        canChange ? (
          <FAB
            icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
            accessibilityLabel="New subtask"
            onPress={() => navigation.navigate('newSubtask', { taskId, projectId })}
            style={styles.fab}
            customSize={56}
            color={white}
          />
        ) : null
      }
    >
      <Loadable
        query={content}
        placeholder={<SubtaskPlaceholder />}
        failure={{ kind: 'check', style: styles.errorArea }}
      >
        {({ list, people }) => _subtaskList(list, people)}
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
