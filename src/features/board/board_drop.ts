import type { BoardItemDrop, BoardList } from './board_types';

// What each draggable or receiving view of the board carries in the drag events.
export type BoardPayload =
  | { kind: 'card'; listKey: string; index: number }
  | { kind: 'tail'; listKey: string }
  | { kind: 'list'; listKey: string };

export function readPayload(value: unknown): BoardPayload | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, listKey, index } = value as Record<string, unknown>;
  if (typeof listKey !== 'string') return undefined;
  if (kind === 'card') return typeof index === 'number' ? { kind, listKey, index } : undefined;
  if (kind === 'tail' || kind === 'list') return { kind, listKey };
  return undefined;
}

function listIndexOf(lists: readonly BoardList<unknown>[], key: string): number {
  return lists.findIndex((list) => list.key === key);
}

/**
 * Turns a released card into list and item indexes. `receiver` is what the card
 * was let go over: another card (it takes that card's place), the free space
 * under a list (the end of that list), or nothing (back where it started).
 */
export function resolveCardDrop(
  lists: readonly BoardList<unknown>[],
  dragged: unknown,
  receiver: unknown,
): BoardItemDrop | undefined {
  const from = readPayload(dragged);
  if (from?.kind !== 'card') return undefined;
  const fromList = listIndexOf(lists, from.listKey);
  if (fromList < 0) return undefined;
  const origin = { fromList, fromIndex: from.index, toList: fromList, toIndex: from.index };
  const target = readPayload(receiver);
  if (target === undefined || target.kind === 'list') return origin;
  const toList = listIndexOf(lists, target.listKey);
  if (toList < 0) return origin;
  if (target.kind === 'card') return { ...origin, toList, toIndex: target.index };
  // Below the last card: the end of the list, which is one shorter without the card itself.
  const length = lists[toList].items.length;
  return { ...origin, toList, toIndex: toList === fromList ? Math.max(0, length - 1) : length };
}

/**
 * A drop whose target list is not the list under the release point: the board scrolled
 * under a card held still, so the drag library still names what was under it before.
 * The card then goes to the end of the list it was let go over.
 */
export function retargetDrop(
  lists: readonly BoardList<unknown>[],
  drop: BoardItemDrop,
  underList: number,
): BoardItemDrop {
  if (underList < 0 || underList >= lists.length || underList === drop.toList) return drop;
  if (drop.toList === drop.fromList && drop.toIndex === drop.fromIndex) return drop;
  const length = lists[underList].items.length;
  return {
    ...drop,
    toList: underList,
    toIndex: underList === drop.fromList ? Math.max(0, length - 1) : length,
  };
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
