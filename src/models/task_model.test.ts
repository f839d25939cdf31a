/*
 * Checks the task record against recorded server answers and small hand-made rows, then the colour
 * helpers that go with it. The record tests cover decoding, writing back and the agreement between
 * fromJson and the constructor, which build a task by separate code. The colour tests cover name
 * to drawn colour, palette colour to name, and the hex form.
 */
import { fixtureResult } from '../test_support/fixtures';
import { argbToHex, getTaskColor, getTaskColorName, getTaskColorsList, TaskModel } from './task_model';

type Obj = Record<string, unknown>;

// What toJson should give for a server object: its text form, null for null/missing.
const asText = (value: unknown) => (value === null || value === undefined ? null : String(value));

describe('TaskModel.fromJson on recorded answers', () => {
  it.each([
    ['getAllTasks', fixtureResult<Obj[]>('getAllTasks')],
    ['getTask', [fixtureResult<Obj>('getTask')]],
    ['getMyDashboard', fixtureResult<Obj[]>('getMyDashboard')],
    ['getMyOverdueTasks', fixtureResult<Obj[]>('getMyOverdueTasks')],
  ])('%s: every task decodes and writes back its values as text', (_name, tasks) => {
    // With an empty list the loop below would pass without checking a single task.
    expect(tasks.length).toBeGreaterThan(0);
    for (const obj of tasks) {
      const json = TaskModel.fromJson(obj).toJson();
      // The keys toJson writes are the server's own member names, so each one also finds its
      // source value in the row; a member the row lacks must come out as null.
      for (const [key, value] of Object.entries(json)) expect(value).toBe(asText(obj[key]));
    }
  });

  it('reads the fields of a full task', () => {
    const task = TaskModel.fromJson(fixtureResult<Obj>('getTask'));
    expect(task).toMatchObject({
      id: '1',
      title: 'Design landing page',
      description: 'Hero section and **pricing** table',
      colorId: 'red',
      columnId: '2',
      ownerId: '2',
      dateDue: '1797966120',
      dateStarted: '0',
      timeSpent: '0',
      timeEstimated: '2',
      priority: '2',
      url: 'http://localhost/?controller=TaskViewController&action=show&task_id=1',
    });
    // Absent, not the text "null" that a TagModel would hold.
    expect(task.dateCompleted).toBeUndefined();
    expect(task.recurrenceParent).toBeUndefined();
  });

  it('leaves the fields an overdue listing omits absent', () => {
    const [task] = fixtureResult<Obj[]>('getMyOverdueTasks').map(TaskModel.fromJson);
    expect(task).toMatchObject({ id: '2', title: 'Overdue invoice fix', dateDue: '1797534120' });
    expect(task.description).toBeUndefined();
    expect(task.columnId).toBeUndefined();
  });

  it('keeps fractional hours as the server wrote them', () => {
    // The number 1.5 is converted in place by fromJson, while the text '2.25' takes the textOf
    // branch; both must arrive as text with their digits unchanged.
    expect(TaskModel.fromJson({ time_spent: 1.5, time_estimated: '2.25' })).toMatchObject({
      timeSpent: '1.5',
      timeEstimated: '2.25',
    });
  });
});

describe('TaskModel', () => {
  it('holds only id and title when only those are sent', () => {
    const json = TaskModel.fromJson({ id: '12', title: 'T' }).toJson();
    // toJson writes all 31 keys whatever was sent, so two filled fields leave 29 nulls. Adding a
    // field to the model changes both counts.
    expect(Object.keys(json)).toHaveLength(31);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(29);
    expect(json).toMatchObject({ id: '12', title: 'T' });
  });

  it('round-trips through toJson, dropping extra keys', () => {
    const source = fixtureResult<Obj>('getTask');
    const task = TaskModel.fromJson(source);
    const json = task.toJson();
    expect(json).not.toHaveProperty('color');
    expect(json).not.toHaveProperty('external_provider');
    // The nulls that toJson writes have to read back as absent fields, or the two tasks differ.
    expect(TaskModel.fromJson(json)).toEqual(task);
  });

  it('reads the record its constructor makes from the same members', () => {
    const read = TaskModel.fromJson(fixtureResult<Obj>('getTask'));
    expect(read).toBeInstanceOf(TaskModel);
    // toStrictEqual also compares the type and the keys that hold undefined, so this fails when a
    // field is added to the constructor but not to the literal in fromJson, or the other way
    // round.
    expect(new TaskModel({ ...read })).toStrictEqual(read);
  });

  it('is built from named fields, the rest absent', () => {
    const task = new TaskModel({ id: '5', colorId: 'blue' });
    expect(task.toJson()).toMatchObject({ id: '5', color_id: 'blue', title: null, url: null });
    expect(new TaskModel().toJson()).toEqual(
      Object.fromEntries(Object.keys(task.toJson()).map((k) => [k, null])),
    );
  });
});

describe('task colours', () => {
  it.each([
    ['yellow', 0xfffdd835],
    ['blue', 0xff2196f3],
    ['deep_orange', 0xffff5722],
    ['dark_grey', 0xff303030],
    ['light_green', 0xff8bc34a],
    ['amber', 0xffffc107],
    ['black', undefined],
    ['Yellow', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('getTaskColor(%j) is %s', (name, color) => {
    // 'toString' would find an inherited function if the colours were looked up in a plain object;
    // the Map finds nothing.
    expect(getTaskColor(name)).toBe(color);
  });

  it.each([
    [0xffffeb3b, 'yellow'],
    [0xfffdd835, undefined],
    [0xff303030, 'dark_grey'],
    [0xffff5722, 'deep_orange'],
    [0xff8bc34a, 'light_green'],
    [0xff2196f3 | 0, 'blue'], // the same colour as a signed 32-bit value
    [0x2196f3, undefined],
  ])('getTaskColorName(%s) is %s', (color, name) => {
    // 0xfffdd835 is the yellow that is drawn, not the one in the palette, so it has no name.
    // 0x2196f3 lacks the alpha byte of blue and does not match either.
    expect(getTaskColorName(color)).toBe(name);
  });

  it("offers the server's 16 colours, each with its name and drawn colour", () => {
    const palette = getTaskColorsList();
    const names = palette.map(getTaskColorName);
    const expected =
      'yellow blue green purple red orange grey brown deep_orange dark_grey pink teal cyan lime light_green amber';
    expect(names).toEqual(expected.split(' '));
    // Only yellow is drawn in another shade than the one offered.
    palette.forEach((color, i) => expect(getTaskColor(names[i]) === color).toBe(names[i] !== 'yellow'));
  });

  it.each([
    [0xff2196f3, '#2196F3'],
    [0xff000000, '#000000'],
    [0xff303030, '#303030'],
    [0x80ff0000, '#FF000080'],
    [0xff2196f3 | 0, '#2196F3'],
  ])('argbToHex(%s) is %s', (color, hex) => {
    // In 0x80ff0000 the leading 0x80 is the alpha, which moves to the end of the text.
    expect(argbToHex(color)).toBe(hex);
  });
});
