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
import { SubtaskEditDialog, type SubtaskChanges } from '../components/subtask/subtask_edit_dialog';
import { SubtaskRow } from '../components/subtask/subtask_row';
import { SubtaskModel } from '../models/subtask_model';
import type { UserModel } from '../models/user_model';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { useOutbox, usePrefs } from '../data/app_data';
import {
  queuedWrite,
  useChange,
  useCombinedRead,
  useOutboxEntries,
  usePendingItems,
  useRead,
  useServerId,
  useWrite,
} from '../data/hooks';
import {
  getAllSubtasks,
  getAssignableUsers,
  getProjectUserRole,
  getProjectUsers,
  getTask,
  removeSubtask,
  SUBTASK_STEPS,
  updateSubtask,
} from '../data/operations';
import type { WriteOperation } from '../data/operations/operation';
import { isShown } from '../data/outbox/overlays';
import { scopeOf } from '../data/query_keys';
import { outboxEntry, type Change, type ChangeOutcome, type QueuedWrite } from '../data/run_change';
import type { ScreenProps } from '../navigation_types';
import { white } from '../utils/colors';
import { confirmRemoval } from '../utils/utils';
import { materialIcon } from '../components/material_icon';

const VIEWER = 'project-viewer';
const FAILED = 'Something went Wront!';

function tapFeedback(): void {
  Haptics.selectionAsync().catch(() => undefined);
}

// What the pending list says of each step, by the status it leads to.
const STEP_WORDS: Record<string, string> = { '1': 'Start', '2': 'Finish', '0': 'Reopen' };

/** One write of several sent in order: how it is sent now, and how the outbox keeps it. */
interface Step {
  change: Change<boolean>;
  write: QueuedWrite;
}

const byPosition = (a: SubtaskModel, b: SubtaskModel) => Number(a.position ?? 0) - Number(b.position ?? 0);

export function SubtaskPage({ navigation, route }: ScreenProps<'subtask'>) {
  const { projectId } = route.params;
  // A task made offline is worked on by the server's id once its create was answered.
  const taskId = useServerId(route.params.taskId);
  const prefs = usePrefs();
  const queryClient = useQueryClient();
  const outbox = useOutbox();
  const runChange = useChange();
  const pending = usePendingItems();
  const entries = useOutboxEntries();

  const subtasks = useRead(getAllSubtasks, { taskId }, { list: true });
  const users = useRead(getProjectUsers, { projectId });
  const content = useCombinedRead([subtasks.query, users.query], (list, people) => ({ list, people }));
  const task = useRead(getTask, { taskId });
  const title = task.query.data?.title ?? '';
  const remove = useWrite(removeSubtask, {
    failureText: FAILED,
    queueLabel: ({ subtaskId }) => `Remove subtask "${titleOf(subtaskId)}"`,
  });
  // The server lists subtasks by place: a reorder waiting to be sent shows the same way.
  const reordering = useMemo(
    () =>
      entries.some(
        (e) =>
          e.method === 'updateSubtask' &&
          isShown(e) &&
          String(e.input['taskId']) === taskId &&
          'position' in ((e.input['fields'] ?? {}) as object),
      ),
    [entries, taskId],
  );
  const role = useRead(getProjectUserRole, { projectId });
  useLoginCheck(task.query);
  useLoginCheck(role.query);
  // Changes wait for the role: a viewer never starts one.
  const canChange = role.query.data !== undefined && role.query.data !== VIEWER;
  const stales = () => updateSubtask.stales(scopeOf(prefs), { taskId, subtaskId: '', fields: {} });
  // The subtask whose form is open, by id, so the form follows the list as it is read again.
  const [editingId, setEditingId] = useState<string | undefined>(undefined);
  const editing = editingId === undefined ? undefined : subtasks.query.data?.find((s) => s.id === editingId);
  // Only those who may be given work; read once the form is first opened.
  const assignable = useRead(getAssignableUsers, { projectId }, { enabled: editingId !== undefined });
  const titleOf = (subtaskId: string | number) =>
    subtasks.query.data?.find((s) => s.id === String(subtaskId))?.title ?? '';

  // Sent one after the other; once one is kept for later, those after it join it in the
  // queue. The list is read again once, after the last.
  const _inOrder = async (steps: readonly Step[]): Promise<ChangeOutcome<boolean>> => {
    let outcome: ChangeOutcome<boolean> = { ok: true, value: true };
    for (const [index, { change, write }] of steps.entries()) {
      const last = index === steps.length - 1;
      if (outcome.ok && outcome.queued) await outbox?.add(outboxEntry(write));
      else outcome = await runChange({ ...change, stales: last ? change.stales : [], queue: write });
      if (!outcome.ok) return outcome;
    }
    return outcome;
  };

  // Its answers' true or false are not looked at: the reloaded list shows what the server holds.
  const _step = <I,>(op: WriteOperation<I, boolean>, input: I, label: string): Step => ({
    change: { run: (api) => api.run(op, input), accepted: () => true, failureText: FAILED, stales: stales() },
    write: queuedWrite(op, input, label),
  });

  const _processSubtask = async (subtask: SubtaskModel) => {
    if (!canChange) return;
    tapFeedback();
    const step = SUBTASK_STEPS.get(subtask.status);
    const next = step?.next ?? null;
    const ids = { taskId, subtaskId: subtask.id ?? '' };
    const label = `${STEP_WORDS[next ?? ''] ?? 'Change'} subtask "${subtask.title ?? ''}"`;
    const listKey = getAllSubtasks.key(scopeOf(prefs), { taskId });
    // The new status shows at once, on a copy of the list; put back when the change fails
    // (or the queue shows it from then on).
    const before = queryClient.getQueryData<SubtaskModel[]>(listKey);
    if (step && before) {
      void queryClient.cancelQueries({ queryKey: listKey });
      queryClient.setQueryData<SubtaskModel[]>(
        listKey,
        before.map((s) => (s.id === subtask.id ? new SubtaskModel({ ...s, status: step.next }) : s)),
      );
    }
    // The step's timer first, then the status.
    const outcome = await _inOrder([
      ...(step?.timer ? [_step(step.timer, ids, label)] : []),
      _step(updateSubtask, { ...ids, fields: { status: next } }, label),
    ]);
    if ((!outcome.ok || outcome.queued) && before) queryClient.setQueryData(listKey, before);
    // The timer may have run although the update failed: read what the server has.
    if (!outcome.ok && outcome.reason === 'failed') subtasks.reload();
  };

  const _onDragEnd = async (list: readonly SubtaskModel[], { from, to }: DragEndParams<SubtaskModel>) => {
    if (!canChange) return;
    const target = exchangeTargetIndex(from, to, list.length);
    if (target === undefined) return;
    tapFeedback();
    const [dragged, other] = [list[from], list[target]];
    const label = `Reorder subtasks of "${title}"`;
    const place = (s: SubtaskModel, position: string | undefined) =>
      _step(updateSubtask, { taskId, subtaskId: s.id ?? '', fields: { position: position ?? null } }, label);
    // The two exchange their places, the target's first; the second goes even when the
    // first was refused, so both get their new place.
    const outcome = await _inOrder([place(other, dragged.position), place(dragged, other.position)]);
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

  const _saveSubtask = async (subtask: SubtaskModel, changes: SubtaskChanges) => {
    setEditingId(undefined);
    if (Object.keys(changes).length === 0) return;
    const input = { taskId, subtaskId: subtask.id ?? '', fields: changes };
    await runChange({
      run: (api) => api.run(updateSubtask, input),
      failureText: 'Kanboard did not save the subtask.',
      stales: stales(),
      queue: queuedWrite(updateSubtask, input, `Edit subtask "${subtask.title ?? ''}"`),
    });
  };

  const _subtaskList = (read: SubtaskModel[], people: UserModel[]) => {
    if (read.length === 0) return <EmptySubtasks />;
    const list = reordering ? [...read].sort(byPosition) : read;
    const renderItem = ({ item, drag, isActive }: RenderItemParams<SubtaskModel>) => (
      <SubtaskRow
        subtask={item}
        users={people}
        pending={pending.has(`subtask:${item.id ?? ''}`)}
        isActive={isActive}
        onPress={() => void _processSubtask(item)}
        onLongPress={canChange ? drag : undefined}
        onRemove={canChange ? () => void _removeSubtask(item) : undefined}
        onEdit={canChange && item.id !== undefined ? () => setEditingId(item.id) : undefined}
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
            icon={materialIcon('add')}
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
      <SubtaskEditDialog
        subtask={editing}
        users={assignable.query.data}
        onDismiss={() => setEditingId(undefined)}
        onSave={(changes) => editing && void _saveSubtask(editing, changes)}
      />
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
