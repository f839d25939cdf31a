/*
 * Holds the drawn card to the numbers the board places it by: the layout cases flatten the row's
 * style and compare its height with `boardCardHeight` for the same card, because the board
 * positions rows from that figure and measures none. Other cases look up labels, tags and the
 * actions button, and the last group measures text contrast. Cards come from `item` and mostly
 * render through `draw`; the task id is fixed at '5', which the testIDs queried below depend on.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { categoryColors, FACE_COLORS } from '../../components/project/card_badges';
import { PENDING_LABEL } from '../../components/project/pending_mark';
import { MIN_TARGET } from '../../components/touch_target';
import { TaskModel } from '../../models/task_model';
import { UserModel } from '../../models/user_model';
import { cardColor } from '../../utils/colors';
import { contrastRatio } from '../../utils/contrast';
import { BoardItemObject } from './board_item_object';
import { BoardTaskCard } from './board_task_card';
import { boardCardHeight, titleLines, type TaskFace } from './card_layout';

const USERS = [new UserModel({ id: '2', username: 'alice', name: 'Alice Example' })];
/**
 * Gives a due date as a string of whole seconds, `offset` calendar days from now. `setDate` rolls
 * over month ends, so `day(-1)` on the 1st is the last day of the month before.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return String(Math.floor(d.getTime() / 1000));
};
const item = (title: string, fields: object = {}) =>
  new BoardItemObject(title, new TaskModel({ id: '5', colorId: 'blue', ...fields }));

/**
 * `props` is spread last, so a test can replace the default users and the 280 width.
 */
function draw(props: Partial<Parameters<typeof BoardTaskCard>[0]> & { item: BoardItemObject }) {
  return render(
    <PaperProvider>
      <BoardTaskCard users={USERS} width={280} {...props} />
    </PaperProvider>,
  );
}

/**
 * Six tags are more than one line of a 280 wide card holds, which the "+N" test relies on.
 */
const FACE: TaskFace = {
  subtasks: 5,
  subtasksDone: 2,
  comments: 1,
  files: 1,
  blocked: true,
  tags: ['backend', 'ux', 'customer-facing', 'q1', 'later', 'someday'],
};

describe('a board card', () => {
  it.each<[string, BoardItemObject, TaskFace | undefined]>([
    ['bare', item('Fix'), undefined],
    [
      'long title, assignee and due date',
      item('Update the invoice export so that it keeps the names', { ownerId: '2', dateDue: day(-1) }),
      undefined,
    ],
    ['with badges and tags', item('Overdue invoice fix', { ownerId: '2', dateDue: day(-1) }), FACE],
  ])('%s: its row is as high as the board places it, the title clamped to its lines', (_what, card, face) => {
    draw({ item: card, face });
    const row = StyleSheet.flatten(screen.getByTestId('task-row-5').props.style);
    expect(row).toMatchObject({ width: 280, height: boardCardHeight(card, 280, face) });
    const title = screen.getByText(card.title);
    // Worked out by hand rather than taken from `cardGeometry`: 280 less 8 of row padding on each
    // side is a 264 wide card, and the remaining deductions leave 212.04 for the title.
    const lines = titleLines(card.title, 280 - 16 - 264 * 0.015 - 20 - 28);
    expect(title.props.numberOfLines).toBe(lines);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ height: lines * 20, lineHeight: 20 });
  });

  it('leaves the spacing to a board that gives no width, and fits a 280 wide column', () => {
    const card = item('Update the invoice export so that it keeps the names', { ownerId: '2' });
    render(
      <PaperProvider>
        <BoardTaskCard item={card} users={USERS} />
      </PaperProvider>,
    );
    const row = StyleSheet.flatten(screen.getByTestId('task-row-5').props.style);
    // `toEqual` also proves that no width or padding is set. The 8 is the 4 above and 4 below that
    // such a board adds itself.
    expect(row).toEqual({ height: boardCardHeight(card, 280) - 8 });
  });

  it('reads its badges and tags out plainly', () => {
    // Badges are chosen by the room in their row, so this card is 400 wide to have each label
    // below on screen.
    draw({ item: item('Overdue invoice fix', { ownerId: '2', dateDue: day(-1) }), face: FACE, width: 400 });
    const card = within(screen.getByTestId('task-card-5'));
    for (const label of [
      'Blocked',
      '2 of 5 subtasks done',
      '1 comment',
      '1 file',
      'Assigned to Alice Example',
    ]) {
      expect(card.getByLabelText(label)).toBeOnTheScreen();
    }
    // The date depends on the day the test runs, so only its shape is matched.
    expect(card.getByLabelText(/^Overdue, due \d\d\/\d\d$/)).toBeOnTheScreen();
    expect(card.getByText('backend')).toBeOnTheScreen();
  });

  it('counts the tags that do not fit in their line', () => {
    draw({ item: item('Fix'), face: FACE });
    const card = within(screen.getByTestId('task-card-5'));
    const shown = card.getAllByTestId('card-tag').length;
    expect(shown).toBeLessThan(6);
    // The counter must make up the difference: with 4 tags drawn it reads "+2".
    expect(within(card.getByTestId('card-tags-more')).getByText(`+${6 - shown}`)).toBeOnTheScreen();
  });

  it('offers its actions on a "⋯" a finger can hit, only when given them', () => {
    const onActions = jest.fn();
    const { rerender } = draw({ item: item('Fix'), onActions });
    const button = screen.getByLabelText('Card actions');
    const slop = button.props.hitSlop;
    // The button is drawn 24 wide and the slop extends its touch area on both sides, so the sum is
    // what a finger can hit.
    expect(24 + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(24 + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TARGET);
    fireEvent.press(button);
    expect(onActions).toHaveBeenCalledTimes(1);
    // The new item equals the old one by value, so `sameCard` sees a difference only in the
    // missing `onActions`; that alone must get the memoized card drawn again.
    rerender(
      <PaperProvider>
        <BoardTaskCard item={item('Fix')} users={USERS} width={280} />
      </PaperProvider>,
    );
    expect(screen.queryByLabelText('Card actions')).toBeNull();
  });

  it('shows a waiting change with or without a badge row, at the same height', () => {
    // The unassigned card has no badge row, so its mark goes under the button; the assigned one
    // has it beside the avatar. `boardCardHeight` is not told about the pending change, so neither
    // place may add height.
    for (const card of [item('Fix'), item('Fix', { ownerId: '2' })]) {
      const view = draw({ item: card, pending: true, onActions: () => undefined });
      expect(within(screen.getByTestId('task-card-5')).getByLabelText(PENDING_LABEL)).toBeOnTheScreen();
      const row = StyleSheet.flatten(screen.getByTestId('task-row-5').props.style);
      expect(row.height).toBe(boardCardHeight(card, 280));
      view.unmount();
    }
  });
});

describe('face colours', () => {
  it('read at 4.5:1 on the card in both themes, and on their own chips', () => {
    for (const [theme, colors] of Object.entries(FACE_COLORS)) {
      const card = cardColor(theme === 'dark');
      for (const text of [colors.plain, colors.overdue, colors.today]) {
        expect(contrastRatio(text, card)).toBeGreaterThanOrEqual(4.5);
      }
      // These texts lie on a chip's own background, so the card colour does not matter for them.
      expect(contrastRatio(colors.blockedText, colors.blockedBack)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(colors.tagText, colors.tagBack)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('write a category on its own colour in black or white, whichever reads', () => {
    const names = [
      'yellow',
      'blue',
      'green',
      'purple',
      'red',
      'orange',
      'grey',
      'brown',
      'deep_orange',
      'dark_grey',
      'pink',
      'teal',
      'cyan',
      'lime',
      'light_green',
      'amber',
    ];
    for (const name of names) {
      const own = categoryColors(name);
      // An unknown name gives `undefined`, which `&&` hands to the matcher; that accepts only
      // numbers, so a colour dropped from the table fails here too.
      expect(own && contrastRatio(own.text, own.back)).toBeGreaterThanOrEqual(4.5);
    }
    expect(categoryColors(undefined)).toBeUndefined();
    expect(categoryColors('no such colour')).toBeUndefined();
  });
});
