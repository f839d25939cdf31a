import type { TaskModel } from '../../models/task_model';
import { readEpoch } from '../../utils/datetime_utils';

export interface AgendaGroup {
  title: string;
  tasks: TaskModel[];
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const DAY_MS = 24 * 60 * 60 * 1000;

function startOfDay(moment: Date): number {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();
}

// "0", nothing or an unreadable stamp: no due date.
function dueOf(task: TaskModel): Date | undefined {
  const due = task.dateDue;
  if (due === undefined || due === '' || Number(due) === 0) return undefined;
  return readEpoch(due);
}

/**
 * Open tasks by due day, in this order: Overdue (due before now, as Kanboard counts it),
 * Today, Tomorrow, the rest of this week (to Sunday) by weekday name, Later, No due
 * date. Empty groups are left out; each group is sorted by due time, then by id.
 */
export function agendaGroups(tasks: readonly TaskModel[], now: Date): AgendaGroup[] {
  const today = startOfDay(now);
  // Days to the end of the week, Monday being its first day.
  const daysLeftInWeek = (7 - now.getDay()) % 7;
  const titles: string[] = ['Overdue', 'Today', 'Tomorrow'];
  for (let d = 2; d <= daysLeftInWeek; d++) titles.push(WEEKDAYS[(now.getDay() + d) % 7]);
  titles.push('Later', 'No due date');
  const groups = new Map<string, { task: TaskModel; due: number }[]>(titles.map((t) => [t, []]));
  for (const task of tasks) {
    const due = dueOf(task);
    let title: string;
    if (due === undefined) title = 'No due date';
    else if (due.getTime() < now.getTime()) title = 'Overdue';
    else {
      // Whole days from today, by the calendar (a summer-time change is not a day).
      const days = Math.round((startOfDay(due) - today) / DAY_MS);
      title = days <= Math.max(daysLeftInWeek, 1) ? titles[days + 1] : 'Later';
    }
    groups.get(title)?.push({ task, due: due?.getTime() ?? 0 });
  }
  return titles
    .map((title) => ({
      title,
      tasks: (groups.get(title) ?? [])
        .sort((a, b) => a.due - b.due || Number(a.task.id ?? 0) - Number(b.task.id ?? 0))
        .map((entry) => entry.task),
    }))
    .filter((group) => group.tasks.length > 0);
}
