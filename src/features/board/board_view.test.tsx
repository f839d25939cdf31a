/*
 * Renders a board of three lists, the middle one empty, and checks which cards land in which list
 * and what a tap reports.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BoardView } from './board_view';

const lists = [
  { key: '1', title: 'Backlog', items: ['a', 'b'] },
  { key: '2', title: 'Ready', items: [] as string[] },
  { key: '3', title: 'Done', items: ['c'] },
];

describe('BoardView', () => {
  it('draws each list with its header and cards, and reports a tapped card with its place', () => {
    const onItemPress = jest.fn();
    render(
      <BoardView
        lists={lists}
        itemKey={(item) => item}
        itemHeight={() => 40}
        renderItem={(item) => <Text testID={`card-${item}`}>{item.toUpperCase()}</Text>}
        onItemDrop={jest.fn()}
        onItemPress={onItemPress}
      />,
    );
    // Pairs each list's testID with those of the cards inside it, so a card drawn in the wrong
    // list or order fails, not just a missing one.
    const shown = screen.getAllByTestId(/^board-list-/).map((list) => [
      list.props.testID,
      within(list)
        .queryAllByTestId(/^card-/)
        .map((card) => card.props.testID),
    ]);
    expect(shown).toEqual([
      ['board-list-1', ['card-a', 'card-b']],
      ['board-list-2', []],
      ['board-list-3', ['card-c']],
    ]);
    expect(within(screen.getByTestId('board-list-2')).getByText('Ready')).toBeTruthy();

    fireEvent.press(screen.getByText('C'));
    // Both places count from zero and the empty list counts too: 'c' is in list 2, at index 0.
    expect(onItemPress).toHaveBeenCalledWith('c', 2, 0);
  });
});
