import type { BoardItemObject } from './board_item_object';

// A card's height follows from what it shows, so the board knows every card's place
// without measuring one.

/** What a card shows beyond its task record (counts and marks read apart). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TaskFace {}

const ROW_SPACING = 8;
const TITLE_LINE = 20;
const MAX_TITLE_LINES = 4;
const AVATAR_ROW = 55;
// Room the title does not get: margins, stripe, padding and the avatar.
const TITLE_INSET = 16 + 20 + 45 + 6;
const CHAR_WIDTH = 7.6;

export function titleLines(title: string, width: number): number {
  const perLine = Math.max(1, Math.floor(width / CHAR_WIDTH));
  return Math.max(1, Math.min(MAX_TITLE_LINES, Math.ceil(title.length / perLine)));
}

/** The height of a card's row in a column `width` wide, spacing included. */
export function boardCardHeight(item: BoardItemObject, width: number, _face?: TaskFace): number {
  return ROW_SPACING + Math.max(AVATAR_ROW, 20 + TITLE_LINE * titleLines(item.title, width - TITLE_INSET));
}
