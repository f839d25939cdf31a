/*
 * Checks the card layout's arithmetic without drawing anything: line counts, row heights, due
 * states, and which badges and tags fit a given width. Expected heights are built from CARD, so
 * they follow a change of spacing, while the line counts and the badge rooms are fixed numbers
 * that also depend on the glyph width tables. Badge tests pass the fixed NOW instead of reading
 * the clock, which keeps "today" and "overdue" stable.
 */
import { TaskModel } from '../../models/task_model';
import { BoardItemObject } from './board_item_object';
import {
  boardCardHeight,
  CARD,
  dueState,
  faceBadges,
  fitBadges,
  fitTags,
  linesOf,
  tagWidth,
  titleLines,
  type TaskFace,
} from './card_layout';

/**
 * Due dates reach the task as whole seconds in a string, so milliseconds are dropped.
 */
const stamp = (date: Date) => String(Math.floor(date.getTime() / 1000));
// Monday 21 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 21, 10, 0);

describe('title lines', () => {
  // Line counts as Chromium draws these titles in Open Sans 15 px (measured), or one
  // more where the estimate errs towards room; full-width scripts at one em a character.
  it.each<[string, number, number]>([
    ['Fix login', 213, 1],
    ['Design landing page', 213, 1],
    ['Design landing page', 120, 2],
    ['Update the invoice export so that it keeps the old file names', 213, 3],
    ['Überprüfung der Straßenbahn-Rechnungen für größere Änderungen', 213, 3],
    // Chromium: 2 lines (412 px in two lines of 213).
    ['Исправить ошибку входа в систему на странице оплаты', 213, 3],
    ['ЩЩЩЩЩЩЩЩЩЩЩЩЩЩ', 213, 2],
    // No spaces: broken where it does not fit, lines taken fuller.
    ['https://example.com/some/long/path/to/resource/index.html', 213, 3],
    ['WWWWWWWWWWWWWWWWWWWW', 213, 2],
    ['iiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiii', 213, 1],
    ['mmmmmmmmmmmmmmmmmm mmmmmm', 213, 2],
    // 14 and 15 characters of 15 px in 213 px.
    ['日本語のタイトルを修正する件', 213, 1],
    ['日本語のタイトルを修正する件名', 213, 2],
    ['修正 login ページ', 213, 1],
    ['first line\nsecond', 213, 2],
    ['', 213, 1],
  ])('%j at %d px takes %d lines', (title, width, lines) => {
    // Calls `linesOf` directly, so no clamp hides a wrong count. Twenty W's measure 20 × 0.92 ×
    // 1.04 ≈ 19.1 em against a room of 14.2; an overlong word fills only 14.2 × 0.8 - 1.3 ≈ 10.1
    // em a line, hence two lines. A newline adds a line whatever room is left.
    expect(linesOf(title, width, CARD.titleSize)).toBe(lines);
  });

  it('clamps a card title to four lines, and an empty one still takes a line', () => {
    expect(titleLines('word '.repeat(200), 213)).toBe(CARD.maxTitleLines);
    expect(titleLines('', 213)).toBe(1);
  });
});

describe('card height', () => {
  const item = (title: string, fields: object = {}) => new BoardItemObject(title, new TaskModel(fields));
  // 2 × 4 + 2 × 10 = 28, the spacing that every card has whatever it shows.
  const ROW = 2 * CARD.rowPadV + 2 * CARD.padding;
  const LINE = CARD.titleLine;
  // One badge or tag row with the gap above it, 6 + 20 = 26; a card with both rows pays it twice.
  const BAND = CARD.rowGap + CARD.badgeRow;

  it.each<[string, BoardItemObject, TaskFace | undefined, number]>([
    ['a bare card keeps room for its button and mark', item('Fix'), undefined, ROW + CARD.bareInner],
    ['two bare lines', item('Fix the page'), undefined, ROW + 2 * LINE],
    ['an assignee brings the badge row', item('Fix', { ownerId: '2' }), undefined, ROW + LINE + BAND],
    ['"0" is nobody', item('Fix', { ownerId: '0' }), undefined, ROW + CARD.bareInner],
    ['a due date brings it too', item('Fix', { dateDue: stamp(NOW) }), undefined, ROW + LINE + BAND],
    ['no due date is "0"', item('Fix', { dateDue: '0' }), undefined, ROW + CARD.bareInner],
    ['counts from the face', item('Fix'), { comments: 1 }, ROW + LINE + BAND],
    ['tags alone', item('Fix'), { tags: ['ui'] }, ROW + LINE + BAND],
    ['badges and tags', item('Fix', { ownerId: '2' }), { files: 2, tags: ['ui'] }, ROW + LINE + 2 * BAND],
    ['an empty face is none', item('Fix'), { tags: [] }, ROW + CARD.bareInner],
  ])('%s', (_what, card, face, height) => {
    // At 120 wide the title gets only about 54 px, so "Fix the page" wraps after "the". The
    // `bareInner` floor of 34 applies only without rows: one bare line (20) is raised to it, two
    // lines (40) exceed it, and a line with a band is 20 + 26 = 46. No clock is passed, because a
    // late due date takes the same room as a coming one.
    expect(boardCardHeight(card, 120, face)).toBe(height);
  });

  it('narrows the title by the column insets, the stripe and the button room', () => {
    // 280 wide: the title gets 280 - 16 - 1.5 % - 20 - 28 ≈ 212 px.
    const title = 'Update the invoice export so that it keeps the old file names';
    expect(boardCardHeight(item(title), 280)).toBe(ROW + titleLines(title, 212) * LINE);
    // Here the title has about 527 px and fits on one line, so the floor decides the height again.
    expect(boardCardHeight(item(title), 600)).toBe(ROW + CARD.bareInner);
  });
});

describe('badges', () => {
  const task = (fields: object = {}) => new TaskModel(fields);
  // With no face there is no blocked mark, so the due badge comes first.
  const dueOf = (date: Date) => faceBadges(task({ dateDue: stamp(date) }), undefined, NOW)[0];

  it.each<[string, Date, ReturnType<typeof dueState>, string, string]>([
    ['an hour ago', new Date(2026, 11, 21, 9, 0), 'overdue', '21/12', 'Overdue, due 21/12'],
    [
      'midnight today, Kanboard counts it as late',
      new Date(2026, 11, 21, 0, 0),
      'overdue',
      '21/12',
      'Overdue, due 21/12',
    ],
    ['later today', new Date(2026, 11, 21, 18, 30), 'today', '21/12', 'Due today'],
    ['tomorrow', new Date(2026, 11, 22, 0, 0), 'later', '22/12', 'Due 22/12'],
    ['next year', new Date(2027, 0, 3, 12, 0), 'later', '03/01/27', 'Due 03/01/27'],
    ['last year', new Date(2025, 5, 1, 12, 0), 'overdue', '01/06/25', 'Overdue, due 01/06/25'],
  ])('due %s', (_when, date, state, text, label) => {
    // Compares the whole badge, so a stray extra field fails too. The year appears only when it
    // differs from NOW's: 3 January 2027 reads 03/01/27.
    expect(dueOf(date)).toEqual({ kind: 'due', text, label, due: state });
  });

  it('shows nothing for a missing or unreadable due date', () => {
    for (const dateDue of [undefined, '0', '', 'soon']) {
      // `dueState` rejects a date at epoch zero as well as one that can't be read, and
      // `faceBadges` must then add no badge at all.
      expect(dueState(dateDue, NOW)).toBeUndefined();
      expect(faceBadges(task({ dateDue }), undefined, NOW)).toEqual([]);
    }
  });

  it('reads the face as short, plain labels, in drawing order', () => {
    const face: TaskFace = {
      blocked: true,
      subtasks: 5,
      subtasksDone: 2,
      comments: 1,
      files: 3,
      category: 'Bug',
      categoryColor: 'red',
    };
    expect(faceBadges(task(), face, NOW).map((b) => [b.kind, b.text, b.label])).toEqual([
      ['blocked', 'Blocked', 'Blocked'],
      ['subtasks', '2/5', '2 of 5 subtasks done'],
      ['comments', '1', '1 comment'],
      ['files', '3', '3 files'],
      ['category', 'Bug', undefined],
    ]);
    // An absent `subtasksDone` counts as 0, and the noun follows the total, not the number done.
    expect(faceBadges(task(), { subtasks: 1, comments: 2, files: 1 }, NOW).map((b) => b.label)).toEqual([
      '0 of 1 subtask done',
      '2 comments',
      '1 file',
    ]);
  });

  it('shortens the category, then leaves out counts before the due date and the blocked mark', () => {
    const face: TaskFace = { blocked: true, subtasks: 5, subtasksDone: 2, comments: 12, files: 3 };
    // Due exactly at NOW is still "today", since only a later clock makes it overdue. In full this
    // row takes about 357 px, and about 236 without the category.
    const all = faceBadges(task({ dateDue: stamp(NOW) }), { ...face, category: 'Customer support' }, NOW);
    const kinds = (room: number) => fitBadges(all, room).map((b) => b.kind);
    expect(kinds(1000)).toEqual(['blocked', 'due', 'subtasks', 'comments', 'files', 'category']);
    const short = fitBadges(all, 300).find((b) => b.kind === 'category');
    // The row is some 57 px over, so the category's text is cut from about 106 to 50 px, still
    // above the minimum of 36.
    expect(short?.maxWidth).toBeGreaterThanOrEqual(CARD.minShortened);
    // Now only about 30 px would be left for the category's text, so it is dropped whole; the
    // other five fit.
    expect(kinds(280)).toEqual(['blocked', 'due', 'subtasks', 'comments', 'files']);
    // Without the files the row is still about 206 px, so the comments go as well, leaving 169.
    expect(kinds(200)).toEqual(['blocked', 'due', 'subtasks']);
    expect(kinds(150)).toEqual(['blocked', 'due']);
    expect(kinds(10)).toEqual([]);
  });
});

describe('tags', () => {
  const names = ['backend', 'ux', 'customer-facing', 'q1', 'later'];

  it.each<[number, string[], number]>([
    [1000, names, 0],
    // Room for three and a "+2".
    [
      tagWidth('backend') + tagWidth('ux') + tagWidth('customer-facing') + tagWidth('+2') + 3 * CARD.badgeGap,
      ['backend', 'ux', 'customer-facing'],
      2,
    ],
    // One pixel less: the third goes to the count too.
    [
      tagWidth('backend') +
        tagWidth('ux') +
        tagWidth('customer-facing') +
        tagWidth('+2') +
        3 * CARD.badgeGap -
        1,
      ['backend', 'ux'],
      3,
    ],
  ])('in %d px: %j and "+%d"', (room, shown, more) => {
    // A tag is placed only if the "+N" for the tags behind it fits too. That is why one pixel
    // decides about the third tag here, and why the count then rises from 2 to 3.
    const row = fitTags(names, room);
    expect(row.shown.map((t) => t.name)).toEqual(shown);
    expect(row.more).toBe(more);
  });

  it('shortens a first tag too long for the line rather than showing only a count', () => {
    const row = fitTags(['a really very long tag name indeed', 'ux'], 150);
    // Of 150 px, the gap with "+1" takes about 29 and the tag's own padding 12, leaving roughly
    // 109 for the text.
    expect(row.shown).toEqual([{ name: 'a really very long tag name indeed', maxWidth: expect.any(Number) }]);
    expect(row.more).toBe(1);
    // Padding leaves 20 - 12 = 8 px, below the minimum of 36, so even the first tag goes into the
    // count.
    expect(fitTags(['a really very long tag name indeed'], 20)).toEqual({ shown: [], more: 1 });
  });
});
