/*
 * Takes a card's menu from the tap to the write. `open` stores the task, and picking an action
 * clears it again, then either writes at once (assign, close) or stores a step whose dialog asks
 * for a date or a place. Confirming that dialog clears the step and sends the change. Menu and
 * dialogs live only in the returned `dialogs` node, so the caller must render it for `open` to
 * show anything.
 */
import { useState, type ReactNode } from 'react';

import { DateTimePickers } from '../../components/task/date_time_field';
import { MoveTaskDialog, type MoveChoice } from '../../components/task/move_task_dialog';
import { formatSentDate } from '../../components/task/task_form_values';
import { usePrefs } from '../../data/app_data';
import { useCloseTask } from '../../data/close_task';
import { queuedWrite, useChange } from '../../data/hooks';
import { updateTask } from '../../data/operations';
import { scopeOf } from '../../data/query_keys';
import { changeOf } from '../../data/run_change';
import type { ColumnModel } from '../../models/column_model';
import type { JsonObject } from '../../models/json_fields';
import type { SwimlaneModel } from '../../models/swimlane_model';
import type { TaskModel } from '../../models/task_model';
import { readEpoch } from '../../utils/datetime_utils';
import type { LaneMove } from './board_lanes';
import { CardMenu, type CardAction } from './card_menu';

export const CARD_CHANGE_FAILED = 'Could not change the task.';

interface CardActionsInput {
  projectId: string;
  columns: readonly ColumnModel[] | undefined;
  lanes: readonly SwimlaneModel[];
  /** The open tasks the board shows, to find the end of a cell. */
  tasks: readonly TaskModel[];
  /** Moves a task the way a drop does. */
  move(move: LaneMove): void;
}

/**
 * Holds its own task because `menuTask` is already cleared when the dialog opens. The kinds match
 * the menu's action names, so `act` can pass the action straight on.
 */
type Step = { kind: 'due' | 'move'; task: TaskModel };

/** A card's menu ("Assign to me", "Due date", "Move to…", "Close") and its dialogs. */
export function useCardActions({ projectId, columns, lanes, tasks, move }: CardActionsInput): {
  open(task: TaskModel): void;
  dialogs: ReactNode;
} {
  const prefs = usePrefs();
  const runChange = useChange();
  const closeTask = useCloseTask(projectId);
  const [menuTask, setMenuTask] = useState<TaskModel>();
  const [step, setStep] = useState<Step>();

  // The same `input` goes to the direct write and to its queued form, so both carry identical
  // fields. The label reads as a phrase with the title: Assign "Fix login".
  const change = (task: TaskModel, fields: JsonObject, label: string) => {
    const input = { taskId: task.id ?? '', projectId: task.projectId ?? projectId, fields };
    void runChange(
      changeOf(updateTask, input, scopeOf(prefs), {
        failureText: CARD_CHANGE_FAILED,
        loader: false,
        queue: queuedWrite(updateTask, input, `${label} "${task.title ?? ''}"`),
      }),
    );
  };

  const act = (action: CardAction) => {
    const task = menuTask;
    setMenuTask(undefined);
    if (task === undefined) return;
    if (action === 'assign') change(task, { owner_id: prefs.userId }, 'Assign');
    else if (action === 'close') closeTask(task);
    else setStep({ kind: action, task });
  };

  const moveTo = (task: TaskModel, { columnId, swimlaneId, place }: MoveChoice) => {
    setStep(undefined);
    // The moved task is left out, so a move within its own cell doesn't count it twice: in a cell
    // of three, "bottom" is 2 + 1 = 3, while a task coming from elsewhere gets 4.
    const others = tasks.filter(
      (t) => t.id !== task.id && t.columnId === columnId && t.swimlaneId === swimlaneId,
    );
    move({ task, columnId, swimlaneId, position: place === 'top' ? 1 : others.length + 1 });
  };

  const task = step?.task;
  // Drawn only while in use: the board's first frame has better things to draw.
  const dialogs = (
    <>
      {menuTask ? (
        <CardMenu title={menuTask.title ?? ''} onDismiss={() => setMenuTask(undefined)} onAction={act} />
      ) : null}
      {task && step?.kind === 'due' ? (
        <DateTimePickers
          visible
          bounds={{ opening: (Number(task.dateDue) > 0 ? readEpoch(task.dateDue) : undefined) ?? new Date() }}
          onDismiss={() => setStep(undefined)}
          onConfirm={(moment) => {
            setStep(undefined);
            change(task, { date_due: formatSentDate(moment) }, 'Due date of');
          }}
        />
      ) : null}
      {task && step?.kind === 'move' ? (
        <MoveTaskDialog
          visible
          columns={columns}
          swimlanes={lanes}
          currentColumnId={task.columnId}
          currentSwimlaneId={task.swimlaneId}
          onDismiss={() => setStep(undefined)}
          onMove={(choice) => moveTo(task, choice)}
        />
      ) : null}
    </>
  );
  // `open` is the state setter itself, which React keeps identical between renders, though the
  // object around it is new on every render.
  return { open: setMenuTask, dialogs };
}
