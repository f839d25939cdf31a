/*
 * Checks how tasks are sorted into agenda groups, with a fixed "now" passed in so that the results
 * don't depend on the clock. Small helpers build dates and tasks and cut the groups down to titles
 * and ids for comparison.
 */
import { TaskModel } from '../../models/task_model';
import { agendaGroups } from './agenda_groups';

/**
 * Months are given from 1 here, and the hour defaults to noon.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0);
/**
 * A Date becomes epoch seconds as a string; a string goes in untouched, which lets a test pass "0"
 * or "soon".
 */
const task = (id: string, due?: Date | string) =>
  new TaskModel({
    id,
    title: `Task ${id}`,
    dateDue: due instanceof Date ? String(due.getTime() / 1000) : due,
  });
const shape = (tasks: TaskModel[], now: Date) =>
  agendaGroups(tasks, now).map((g) => [g.title, g.tasks.map((t) => t.id)]);

describe('agendaGroups', () => {
  // Wednesday 2030-01-09, noon.
  const wednesday = at(2030, 1, 9);

  it('groups by due day in order, the rest of the week by name, sorted by due time within a group', () => {
    // Task 8, at midnight on Monday, is five days off with four left in the week, so it falls
    // under Later.
    const tasks = [
      task('1', at(2030, 1, 20)),
      task('2', '0'),
      task('3', at(2030, 1, 9, 18)),
      task('4', at(2030, 1, 9, 9)), // earlier today: overdue, as Kanboard counts it
      task('5', at(2030, 1, 10)),
      task('6', at(2030, 1, 12)),
      task('7', at(2030, 1, 13, 23)),
      task('8', at(2030, 1, 14, 0)),
      task('9', at(2029, 12, 1)),
      task('10'),
      task('11', at(2030, 1, 9, 14)),
    ];
    // Friday has no tasks and is absent. Tasks 2 and 10 tie without a date, so their ids decide,
    // as numbers.
    expect(shape(tasks, wednesday)).toEqual([
      ['Overdue', ['9', '4']],
      ['Today', ['11', '3']],
      ['Tomorrow', ['5']],
      ['Saturday', ['6']],
      ['Sunday', ['7']],
      ['Later', ['8', '1']],
      ['No due date', ['2', '10']],
    ]);
  });

  it.each([
    // At the week's end there are no weekdays left; tomorrow is still "Tomorrow".
    [
      'a Saturday',
      at(2030, 1, 12),
      [
        ['Tomorrow', ['a']],
        ['Later', ['b', 'c']],
      ],
    ],
    [
      'a Sunday',
      at(2030, 1, 13),
      [
        ['Tomorrow', ['b']],
        ['Later', ['c']],
      ],
    ],
  ])('on %s', (_, now, expected) => {
    const tasks = [task('a', at(2030, 1, 13)), task('b', at(2030, 1, 14)), task('c', at(2030, 1, 15))];
    // On the Sunday, task a is due exactly at "now" and lands in Today, which the filter drops.
    expect(shape(tasks, now).filter(([title]) => title !== 'Overdue' && title !== 'Today')).toEqual(expected);
  });

  it('puts an unreadable due date with no due date, and leaves empty groups out', () => {
    expect(shape([task('x', 'soon')], wednesday)).toEqual([['No due date', ['x']]]);
    expect(agendaGroups([], wednesday)).toEqual([]);
  });
});
