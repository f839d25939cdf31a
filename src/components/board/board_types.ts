import type { ReactNode } from 'react';

/** A card released: where the drag began and where the card was let go. */
export interface BoardItemDrop {
  fromList: number;
  fromIndex: number;
  toList: number;
  toIndex: number;
}

/** A list moved by its header. */
export interface BoardListDrop {
  fromList: number;
  toList: number;
}

/** One list of the board: `key` must stay the same for the same column. */
export interface BoardList<T> {
  key: string;
  title: string;
  items: readonly T[];
}

export interface BoardViewProps<T> {
  lists: readonly BoardList<T>[];
  itemKey: (item: T) => string;
  /** The card itself; the board adds the press and drag handling around it. */
  renderItem: (item: T) => ReactNode;
  /** Every release of a card, also where it was picked up. */
  onItemDrop: (drop: BoardItemDrop) => void;
  onItemPress?: (item: T, listIndex: number, itemIndex: number) => void;
  onListDrop?: (drop: BoardListDrop) => void;
  itemsDraggable?: boolean;
  listsDraggable?: boolean;
  listWidth?: number;
  listBackgroundColor?: string;
  headerBackgroundColor?: string;
  headerTextColor?: string;
  /** testID of each list: the prefix followed by the list's key. */
  listTestIdPrefix?: string;
}
