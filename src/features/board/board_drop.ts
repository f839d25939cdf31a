import type { BoardItemDrop, BoardList } from './board_types';

// Where things are on the board, from the cards' known heights: a card is never measured.

/**
 * The top of each row and, last, the end of the rows: `offsets[i]` is where row `i`
 * begins, `offsets[n]` the height of them all.
 */
export function offsetsOf<T>(items: readonly T[], height: (item: T) => number): number[] {
  const offsets = new Array<number>(items.length + 1);
  let y = 0;
  for (let i = 0; i < items.length; i++) {
    offsets[i] = y;
    y += height(items[i]);
  }
  offsets[items.length] = y;
  return offsets;
}

/** What a point of a list is over: its header, one of its rows (which half), or the room below them. */
export type BoardHit =
  { kind: 'header' } | { kind: 'row'; index: number; after: boolean } | { kind: 'below' };

/** The row holding `y` (from the top of the rows), by halving: a column may hold thousands. */
export function rowAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  if (high < 0 || y >= offsets[high + 1]) return -1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** A gap the height of the held card, opened at row `index`. */
export interface Gap {
  index: number;
  height: number;
}

/**
 * What `y` is over in a list whose rows start at `offsets`, with the held card's gap
 * open in it (or not). Undefined over the gap itself: the card stays where it is shown.
 */
export function hitAt(offsets: readonly number[], y: number, gap?: Gap): BoardHit | undefined {
  if (y < 0) return { kind: 'header' };
  let at = y;
  if (gap !== undefined) {
    const top = offsets[Math.min(gap.index, offsets.length - 1)];
    if (at >= top && at < top + gap.height) return undefined;
    if (at >= top + gap.height) at -= gap.height;
  }
  const index = rowAt(offsets, at);
  if (index < 0) return { kind: 'below' };
  return { kind: 'row', index, after: at >= (offsets[index] + offsets[index + 1]) / 2 };
}

/** Where a hit puts the card among `rows` (the list without the held card): the plain rule. */
export function plainPlace(hit: BoardHit, rows: readonly unknown[]): number {
  if (hit.kind === 'header') return 0;
  if (hit.kind === 'below') return rows.length;
  return hit.after ? hit.index + 1 : hit.index;
}

/** The list without the row at `index`: what a list shows while its card is held. */
export function without<T>(items: readonly T[], index: number): T[] {
  return index < 0 || index >= items.length
    ? [...items]
    : [...items.slice(0, index), ...items.slice(index + 1)];
}

/**
 * The list under a point of the board's row, from the lists' fixed width: `x` counts
 * from the row's start (scrolled part included). Past either end it is the first or
 * the last list.
 */
export function listIndexAt(x: number, count: number, slotWidth: number, padding = 0): number {
  if (count <= 0) return -1;
  const index = Math.floor((x - padding) / slotWidth);
  return Math.max(0, Math.min(count - 1, index));
}

/** The first and last list at least partly in view, for a row of equal slots. */
export function listsInView(scrolled: number, viewWidth: number, slotWidth: number) {
  const first = Math.max(0, Math.floor(scrolled / slotWidth));
  const last = Math.floor((scrolled + viewWidth) / slotWidth);
  return { first, last };
}

/**
 * The lists as they look after a drop: the card moved, the other lists untouched
 * (same objects), so the board shows the drop at once while its owner decides.
 */
export function previewDrop<T>(lists: readonly BoardList<T>[], drop: BoardItemDrop): BoardList<T>[] {
  const { fromList, fromIndex, toList, toIndex } = drop;
  const card = lists[fromList]?.items[fromIndex];
  if (card === undefined || lists[toList] === undefined) return [...lists];
  if (fromList === toList && fromIndex === toIndex) return [...lists];
  const next = [...lists];
  next[fromList] = { ...lists[fromList], items: lists[fromList].items.filter((_, i) => i !== fromIndex) };
  const items = [...next[toList].items];
  items.splice(Math.min(toIndex, items.length), 0, card);
  next[toList] = { ...next[toList], items };
  return next;
}
