/*
 * Pins down that the two holders keep what they are given: a card exposes the very task object, a
 * list the very card array, and a missing title becomes an empty string.
 */
import { ColumnModel } from '../../models/column_model';
import { TaskModel } from '../../models/task_model';
import { BoardItemObject } from './board_item_object';
import { BoardListObject } from './board_list_object';

describe('board holders', () => {
  it('hold the task record of the list itself, not a copy', () => {
    const tasks = [TaskModel.fromJson({ id: '1', title: 'Card', column_id: '1', position: '1' })];
    const card = new BoardItemObject(tasks[0].title, tasks[0]);
    // `toBe` compares identity, so a holder that cloned the task would fail here even with equal
    // fields.
    expect(card.task).toBe(tasks[0]);
    expect(card.task).toMatchObject({ columnId: '1', position: '1' });
  });

  it.each([
    ['a title', 'Card', 'Card'],
    ['no title', undefined, ''],
  ])('a card with %s has the title %j', (_label, title, expected) => {
    expect(new BoardItemObject(title, new TaskModel()).title).toBe(expected);
  });

  it('a list keeps its column and card array, and an untitled column gives ""', () => {
    const column = ColumnModel.fromJson({ id: '2' });
    const items = [new BoardItemObject('a', new TaskModel())];
    const list = new BoardListObject(column, items, column.title);
    expect(list).toMatchObject({ column, title: '' });
    expect(list.items).toBe(items);
    // Title and column are independent: with no column at all, the list still shows the third
    // argument.
    expect(new BoardListObject(undefined, [], 'Done')).toMatchObject({ column: undefined, title: 'Done' });
  });
});
