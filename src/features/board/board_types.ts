import type { ReactNode } from 'react';

import type { BoardHit } from './board_drop';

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
  /** A short text at the end of the header (a count), in the alert colour when `alert`. */
  badge?: string;
  alert?: boolean;
}

export interface BoardViewProps<T> {
  lists: readonly BoardList<T>[];
  itemKey: (item: T) => string;
  /** The row itself, `width` wide; the board adds the press and drag handling around it. */
  renderItem: (item: T, width: number) => ReactNode;
  /** The row's height at that width: the board places every row from it, measuring none. */
  itemHeight: (item: T, width: number) => number;
  /**
   * Where a card held over `hit` of list `toList` would land, as an index into `rows`
   * (that list without the held card). Without it: in front of the row under the upper
   * half, after it under the lower half, first over the header, last below the rows.
   */
  placeDrop?: (drop: PlaceQuery<T>) => number;
  /** Every release of a card, also where it was picked up. */
  onItemDrop: (drop: BoardItemDrop) => void;
  onItemPress?: (item: T, listIndex: number, itemIndex: number) => void;
  onListDrop?: (drop: BoardListDrop) => void;
  itemsDraggable?: boolean;
  /** Items that cannot be picked up even when items are draggable (headings). */
  canDrag?: (item: T) => boolean;
  /** Screen-reader actions of an item, and what runs when one is chosen. */
  itemActions?: (item: T, listIndex: number) => readonly BoardItemAction[];
  onItemAction?: (item: T, listIndex: number, action: string) => void;
  listsDraggable?: boolean;
  listWidth?: number;
  listBackgroundColor?: string;
  headerBackgroundColor?: string;
  headerTextColor?: string;
  alertTextColor?: string;
  /** testID of each list: the prefix followed by the list's key. */
  listTestIdPrefix?: string;
  /** One list at a time at the board's full width, paged sideways, with a strip of list names. */
  oneList?: boolean;
}

export interface PlaceQuery<T> {
  hit: BoardHit;
  rows: readonly T[];
  dragged: T;
  fromList: number;
  toList: number;
}

export interface BoardItemAction {
  name: string;
  label: string;
}
