/*
 * Pins the pure functions behind the task form: how values are filled from a task, turned into
 * request members, compared for changes and conflicts, and bounded in the date pickers. Most cases
 * start from initialValues, either blank or from one shared task, and derive edited copies by
 * spreading, so the shared values are never altered between tests. Where the order of members
 * matters, the JSON text is compared instead of the object.
 */
import { TagModel } from '../../models/tag_model';
import { TaskModel } from '../../models/task_model';
import { moveTaskPosition } from '../../data/operations';
import {
  canSubmit,
  changedTaskFields,
  clampMoment,
  conflictingFields,
  createTaskParams,
  duePickerBounds,
  initialValues,
  mainColorOf,
  moveTaskParams,
  placeChanged,
  startPickerBounds,
  toggleTagName,
  withDue,
  withoutDue,
  withStart,
  type TaskFormValues,
} from './task_form_values';

// Local moments, so the expectations hold in any time zone.
const startAt = new Date(2030, 11, 20, 9, 5);
const dueAt = new Date(2030, 11, 24, 10, 30);
/**
 * Epoch texts count seconds while getTime counts milliseconds. The dates here have no
 * milliseconds, so the division leaves a whole number.
 */
const epoch = (d: Date) => String(d.getTime() / 1000);
/**
 * Passed in as the clock, so the opening moments of pickers without a date can be compared
 * exactly.
 */
const now = new Date(2030, 0, 1, 12, 0);

/**
 * Has a start date but "0" as its due date, and an owner but no creator, so one task covers both
 * the set and the unset branch of each pair.
 */
const task = new TaskModel({
  id: '1',
  title: 'Design landing page',
  description: 'Hero section',
  projectId: '1',
  columnId: '2',
  ownerId: '2',
  creatorId: '0',
  position: '3',
  swimlaneId: '1',
  timeEstimated: '2',
  timeSpent: '1.5',
  colorId: 'red',
  dateStarted: epoch(startAt),
  dateDue: '0',
  priority: '2',
  score: '3',
});
const tags = [new TagModel({ id: '3', name: 'backend' }), new TagModel({ id: '4', name: 'ux' })];

describe('initial values', () => {
  it('starts a new task blank, owned by nobody, blue, priority 0', () => {
    // toEqual treats a member holding undefined like a missing one, so this does not prove that
    // swimlaneId is present as a key.
    expect(initialValues(undefined, undefined, now)).toEqual({
      title: '',
      description: '',
      creatorId: '0',
      ownerId: '0',
      columnId: '0',
      swimlaneId: undefined,
      timeEstimated: '',
      timeSpent: '',
      colorName: 'blue',
      startText: '',
      dueText: '',
      startMoment: undefined,
      dueMoment: undefined,
      startOpening: now,
      dueOpening: now,
      priority: '0',
      score: '',
      tagNames: [],
    });
  });

  it('takes an edited task as it is, a "0" date as none, and the tag names in order', () => {
    const v = initialValues(task, tags, now);
    // The due picker has no date to open at and falls back to the clock, while the start picker
    // opens at the task's own start.
    expect(v).toMatchObject({
      title: 'Design landing page',
      creatorId: '0',
      ownerId: '2',
      columnId: '2',
      swimlaneId: '1',
      timeEstimated: '2',
      timeSpent: '1.5',
      colorName: 'red',
      startText: '2030-12-20 09:05',
      dueText: '',
      startMoment: startAt,
      dueMoment: undefined,
      startOpening: startAt,
      dueOpening: now,
      priority: '2',
      score: '3',
      tagNames: ['backend', 'ux'],
    });
  });

  it.each([undefined, '', 'soon'])('does not fail on a date of %p', (dateDue) => {
    // The three texts take different ways: undefined returns at once, "" becomes 0 and counts as
    // no date, and "soon" becomes NaN, which is not 0 and so reaches readEpoch.
    expect(initialValues(new TaskModel({ id: '1', dateDue }), [], now).dueMoment).toBeUndefined();
  });
});

describe('parameter objects', () => {
  // withStart and withDue each set moment, opening and sent text together, so the dates stay
  // consistent. The literal members come after the spread and replace the blank ones.
  const filled: TaskFormValues = {
    ...withDue(withStart(initialValues(undefined, undefined, now), startAt), dueAt),
    title: 'From form',
    ownerId: '2',
    columnId: '3',
    swimlaneId: '1',
    colorName: 'green',
    priority: '3',
    score: '5',
    tagNames: ['backend', 'global-one'],
  };

  it('creates with the members in order, text ids, a null swimlane and the number 0 for no creator', () => {
    const blank = { ...initialValues(undefined, undefined, now), title: 'T', ownerId: '2' };
    // Comparing the text catches what toEqual would let pass: a different member order. It also
    // shows 0 without quotes beside the quoted "0" of the column.
    expect(JSON.stringify(createTaskParams('1', blank))).toBe(
      '{"title":"T","project_id":"1","description":"","creator_id":0,"owner_id":"2","column_id":"0",' +
        '"swimlane_id":null,"time_spent":"","time_estimated":"","color_id":"blue","date_due":"",' +
        '"date_started":"","priority":"0","score":"","tags":[]}',
    );
  });

  it('creates an unassigned task with the number 0 for no owner (the server refuses the text)', () => {
    const blank = { ...initialValues(undefined, undefined, now), title: 'T' };
    expect(createTaskParams('1', blank)).toMatchObject({ creator_id: 0, owner_id: 0 });
  });

  it('sends chosen values as texts and the dates as "yyyy-MM-dd HH:mm"', () => {
    // toStrictEqual also fails on an extra member holding undefined, which toEqual would ignore.
    expect(createTaskParams('1', { ...filled, creatorId: '1' })).toStrictEqual({
      title: 'From form',
      project_id: '1',
      description: '',
      creator_id: '1',
      owner_id: '2',
      column_id: '3',
      swimlane_id: '1',
      time_spent: '',
      time_estimated: '',
      color_id: 'green',
      date_due: '2030-12-24 10:30',
      date_started: '2030-12-20 09:05',
      priority: '3',
      score: '5',
      tags: ['backend', 'global-one'],
    });
  });

  it('moves with the loaded position and the chosen place', () => {
    const v = initialValues(task, tags, now);
    // Column and swimlane come from the edited values, but the position is read from the task: it
    // stays "3" although the column goes from "2" to "4".
    const move = moveTaskParams(task, { ...v, columnId: '4', swimlaneId: '3' });
    expect(move).toEqual({ projectId: '1', taskId: '1', columnId: '4', position: '3', swimlaneId: '3' });
    // Runs the move through the operation's own params function, so the camelCase object and the
    // snake_case request are checked as a pair.
    expect(moveTaskPosition.params?.(move, { userId: 1 })).toStrictEqual({
      project_id: '1',
      task_id: '1',
      column_id: '4',
      position: '3',
      swimlane_id: '3',
    });
  });
});

describe('what an edit sends', () => {
  // The baseline for all comparisons below; each case builds its edited values as a copy of it.
  const opened = initialValues(task, tags, now);

  // A change is either members to overwrite or a function, used where moment and text must change
  // together. Dates are compared by their sent text: clearing the start turns "2030-12-20 09:05"
  // into "" and is sent, while clearing the missing due date compares "" with "" and is not. Tags
  // are compared as sets, so "ux", "backend", "ux" equals the opened pair, but a real difference
  // sends the whole list.
  it.each<[string, Partial<TaskFormValues> | ((v: TaskFormValues) => TaskFormValues), object]>([
    ['nothing changed: nothing', {}, {}],
    ['only the title: only the title', { title: 'Renamed' }, { title: 'Renamed' }],
    ['a member set back to what it was: nothing', { title: 'Design landing page' }, {}],
    ['the place alone: nothing (it is a move)', { columnId: '4', swimlaneId: '3' }, {}],
    [
      'a creator and an owner: their texts, "0" for nobody',
      { creatorId: '1', ownerId: '0' },
      { creator_id: '1', owner_id: '0' },
    ],
    ['a new due date: "yyyy-MM-dd HH:mm"', (v) => withDue(v, dueAt), { date_due: '2030-12-24 10:30' }],
    ['a cleared start: ""', (v) => ({ ...v, startMoment: undefined, startText: '' }), { date_started: '' }],
    ['a cleared due date that was none: nothing', withoutDue, {}],
    ['the tags ticked in another order: nothing', { tagNames: ['ux', 'backend', 'ux'] }, {}],
    ['a tag less: the whole list', { tagNames: ['ux'] }, { tags: ['ux'] }],
    ['every tag off: the empty list', { tagNames: [] }, { tags: [] }],
  ])('%s', (_, change, expected) => {
    const edited = typeof change === 'function' ? change(opened) : { ...opened, ...change };
    expect(changedTaskFields(opened, edited)).toStrictEqual(expected);
  });

  it('lists every changed member in the order updateTask has always been sent them', () => {
    // Every member must differ from the opened task, or it would be filtered out and its place in
    // the order would go untested.
    const all: TaskFormValues = {
      ...withDue(withStart(opened, dueAt), new Date(2030, 11, 31, 8, 0)),
      title: 'T',
      description: 'D',
      creatorId: '2',
      ownerId: '1',
      timeSpent: '3',
      timeEstimated: '9',
      colorName: 'green',
      priority: '0',
      score: '1',
      tagNames: ['ux'],
    };
    expect(JSON.stringify(changedTaskFields(opened, all))).toBe(
      '{"title":"T","description":"D","creator_id":"2","owner_id":"1","time_spent":"3","time_estimated":"9",' +
        '"color_id":"green","date_due":"2030-12-31 08:00","date_started":"2030-12-24 10:30","priority":"0",' +
        '"score":"1","tags":["ux"]}',
    );
  });

  it.each([
    ['the column', { columnId: '4' }, true],
    ['the swimlane', { swimlaneId: '3' }, true],
    ['neither', { title: 'Renamed' }, false],
  ])('a change of %s is a move: %p', (_, change, moved) => {
    expect(placeChanged(opened, { ...opened, ...change })).toBe(moved);
  });

  // Another user changed the description, the colour and the column since the form opened.
  const theirs: TaskFormValues = { ...opened, description: 'Their text', colorName: 'green', columnId: '4' };

  // A conflict needs three things: the user changed the member, the server's value differs from
  // the opened one, and the two new values differ from each other. With the colour opened as
  // "red", "red_dark" against "green" conflicts; the same description typed on both sides does
  // not. Place members are compared last, so "column_id" follows "color_id".
  it.each<[string, Partial<TaskFormValues>, string[]]>([
    ['only the title: no conflict, theirs stays', { title: 'Renamed' }, []],
    ['the description too', { title: 'Renamed', description: 'Mine' }, ['description']],
    ['the description, to the same text as theirs: no conflict', { description: 'Their text' }, []],
    ['the colour and the column', { colorName: 'red_dark', columnId: '5' }, ['color_id', 'column_id']],
    ['a member they left alone', { score: '8', ownerId: '1' }, []],
  ])('editing %s', (_, change, conflicts) => {
    // Here now is the edited form, hiding the clock moment of the same name.
    const now = { ...opened, ...change };
    expect(conflictingFields(opened, now, theirs)).toEqual(conflicts);
    // What is sent holds nothing of theirs unless the user changed it.
    const sent = changedTaskFields(opened, now);
    if (!('description' in change)) expect(sent).not.toHaveProperty('description');
    // Holds even in the case that picks column "5", because the place is left out of the update
    // and travels by a move.
    expect(sent).not.toHaveProperty('column_id');
  });
});

describe('rules', () => {
  it.each([
    ['', '2', false],
    ['T', '0', true],
    ['T', '2', true],
  ])('title %p with owner %p can be sent: %p', (title, ownerId, expected) => {
    // The clock default of initialValues does no harm here, since canSubmit reads only the title.
    expect(canSubmit({ ...initialValues(), title, ownerId })).toBe(expected);
  });

  // Deselecting "a" from "a", "b", "a" leaves just "b": all its entries go, so a duplicate cannot
  // keep a tag selected.
  it.each([
    [['a', 'b', 'a'], 'a', ['b']],
    [['a'], 'b', ['a', 'b']],
    [[], 'a', ['a']],
  ])('toggling in %p the name %p gives %p', (names, name, expected) => {
    expect(toggleTagName(names, name)).toEqual(expected);
  });

  // A drawn colour found in the palette is returned as it is; otherwise the shade map is tried,
  // and its answer counts only if the palette lists it. The last row ends as undefined.
  it.each([
    ['yellow', 0xffffeb3b],
    ['dark_grey', 0xff303030],
    ['blue', 0xff2196f3],
    ['deep_orange', 0xffff5722],
    ['no-such-colour', undefined],
  ])('%s is checked on the swatch %p', (name, main) => {
    expect(mainColorOf(name)).toBe(main);
  });
});

describe('picker bounds', () => {
  const base = initialValues(undefined, undefined, now);
  // These two moments lie outside the range from startAt to dueAt, one on each side, to push the
  // pickers past their bounds.
  const before = new Date(2030, 11, 1, 8, 0);
  const after = new Date(2031, 0, 1, 8, 0);

  // In the last row the start picker would open in January 2031, after the due date of 24
  // December, so max is left out; the due picker would open on 1 December, before the start, so
  // min is left out. The opening moment itself is kept.
  it.each([
    ['no dates: no bounds', base, { opening: now }, { opening: now }],
    [
      'start before due: each opens at its moment, bounded by the other',
      withDue(withStart(base, startAt), dueAt),
      { opening: startAt, max: dueAt },
      { opening: dueAt, min: startAt },
    ],
    [
      'an opening moment outside the bound drops it',
      { ...withDue(withStart(base, startAt), dueAt), startOpening: after, dueOpening: before },
      { opening: after },
      { opening: before },
    ],
  ])('%s', (_, values, start, due) => {
    expect(startPickerBounds(values)).toEqual(start);
    expect(duePickerBounds(values)).toEqual(due);
  });

  // The bound is 10:30 on 24 December: 23:00 is pulled back to it, while 09:00 on the same day
  // passes unchanged.
  it.each([
    [new Date(2030, 11, 24, 23, 0), dueAt],
    [new Date(2030, 11, 24, 9, 0), new Date(2030, 11, 24, 9, 0)],
  ])('a time past the bound on its day is held to it', (picked, expected) => {
    expect(clampMoment(picked, { opening: startAt, max: dueAt })).toEqual(expected);
  });

  it('holds a time before the earliest moment to it', () => {
    // 08:00 is earlier than the start at 09:05, so the start is returned. The opening moment plays
    // no part in clamping.
    expect(clampMoment(new Date(2030, 11, 20, 8, 0), { opening: dueAt, min: startAt })).toEqual(startAt);
  });
});
