import { Platform, type FlatList, type ScrollView, type View } from 'react-native';
import { Gesture, type GestureTouchEvent, type PanGesture } from 'react-native-gesture-handler';
import type { SharedValue } from 'react-native-reanimated';

import { hitAt, listIndexAt, listsInView, offsetsOf, plainPlace, type Gap } from './board_drop';
import type { BoardItemDrop, BoardList, BoardViewProps } from './board_types';

// What the board does while a finger holds something: one gesture over the whole board
// lifts a card (or a manager's list header) after a hold, follows it, scrolls at the
// edges and opens a gap where it would land. Where things are comes from the rows'
// known heights: nothing is measured.

export const LONG_PRESS_MS = 300;
// A press that ends a drag is not a tap.
const PRESS_AFTER_DRAG_MS = 150;
export const LIST_MARGIN = 6;
export const HEADER_HEIGHT = 48;
// From the board's top to a list's first row.
const ROWS_TOP = LIST_MARGIN + HEADER_HEIGHT;
// Room under each list's rows for drops at its end.
export const TAIL_HEIGHT = 72;
// A finger that moves this far before the hold is up is scrolling.
const SLOP = 10;
// Held this close to an edge, the board (or the list) scrolls, faster nearer the edge.
const EDGE = 48;
const EDGE_SPEED = 16;
// One list at a time: held at an edge this long, the next list comes; held on, the one
// after comes later, once the new list has been seen.
const PAGE_DWELL_MS = 500;
const NEXT_PAGE_DWELL_MS = 900;

export type Held<T> =
  | {
      kind: 'card';
      fromList: number;
      fromIndex: number;
      item: T;
      height: number;
      toList: number;
      toIndex: number;
    }
  | { kind: 'list'; fromList: number; toList: number };

interface Point {
  x: number;
  y: number;
}

/** What the board was drawn with last: the drag reads it, never the props of a past render. */
export interface BoardShown<T> {
  props: BoardViewProps<T>;
  lists: readonly BoardList<T>[];
  /** The rows of the list a card was lifted from, without it. */
  sourceRows?: readonly T[];
  listWidth: number;
  viewWidth: number;
  boardHeight: number;
  oneList: boolean;
  /** Where the held thing is drawn. */
  ghostX: SharedValue<number>;
  ghostY: SharedValue<number>;
}

export interface BoardDragOutput<T> {
  held(next: Held<T> | undefined): void;
  range(first: number, last: number, page: number): void;
  /** A card let go; `over` the owner's own lists, or undefined over a preview the owner has yet to answer. */
  dropped(drop: BoardItemDrop, over: readonly BoardList<T>[] | undefined): void;
}

type StateManager = Parameters<Parameters<PanGesture['onTouchesDown']>[0]>[1];

/** How fast to scroll for a point `at` between `start` and `end`: negative near the start. */
function edgeSpeed(at: number, start: number, end: number): number {
  if (at < start + EDGE) return -EDGE_SPEED * Math.min(1, (start + EDGE - at) / EDGE);
  if (at > end - EDGE) return EDGE_SPEED * Math.min(1, (at - (end - EDGE)) / EDGE);
  return 0;
}

export class BoardDrag<T> {
  readonly gesture: PanGesture;
  private shown!: BoardShown<T>;
  private heldNow: Held<T> | undefined;
  private scrollX = 0;
  private readonly listScroll = new Map<string, number>();
  private readonly lists = new Map<string, FlatList<unknown>>();
  private row: ScrollView | null = null;
  private area: View | null = null;
  private lastDragAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: Point | undefined;
  private pointer: Point = { x: 0, y: 0 };
  private grab: Point = { x: 0, y: 0 };
  private frame: number | undefined;
  private dwellSince: number | undefined;
  private offsets = new WeakMap<readonly T[], number[]>();
  private measuredWith: { itemHeight?: BoardViewProps<T>['itemHeight']; width?: number } = {};

  constructor(private readonly out: BoardDragOutput<T>) {
    // Named methods, not functions written in place: in place they would be made
    // worklets, which keep copies of what they use.
    this.gesture = Gesture.Pan()
      .manualActivation(true)
      .runOnJS(true)
      .onTouchesDown(this.touchDown)
      .onTouchesMove(this.touchMove)
      .onTouchesUp(this.touchUp)
      .onUpdate(this.update)
      .onEnd(this.end)
      .onFinalize(this.finalize);
  }

  /** After each render: what the board shows now. */
  show(shown: BoardShown<T>): void {
    this.shown = shown;
  }

  /** The tops of `rows` and their end, kept per rows array: a list the owner kept keeps them. */
  offsetsFor(rows: readonly T[], itemHeight: BoardViewProps<T>['itemHeight'], width: number): number[] {
    if (this.measuredWith.itemHeight !== itemHeight || this.measuredWith.width !== width) {
      this.offsets = new WeakMap();
      this.measuredWith = { itemHeight, width };
    }
    let offsets = this.offsets.get(rows);
    if (offsets === undefined) {
      offsets = offsetsOf(rows, (item) => itemHeight(item, width));
      this.offsets.set(rows, offsets);
    }
    return offsets;
  }

  // Refs and events of the views.
  readonly attachRow = (row: ScrollView | null) => {
    this.row = row;
  };
  readonly attachArea = (area: View | null) => {
    // A touch that may become a drag must be known to the browser when it starts:
    // only a listener there before the touch can keep the page from scrolling away.
    if (Platform.OS === 'web') {
      const element = (node: View | null) => node as unknown as HTMLElement | null;
      element(this.area)?.removeEventListener('touchmove', this.stopWebScroll);
      element(area)?.addEventListener('touchmove', this.stopWebScroll, { passive: false });
    }
    this.area = area;
  };
  readonly attachList = (listKey: string, list: FlatList<unknown> | null) => {
    if (list) this.lists.set(listKey, list);
    else {
      this.lists.delete(listKey);
      // A list mounted again starts at its top.
      this.listScroll.delete(listKey);
    }
  };
  readonly listScrolled = (listKey: string, y: number) => {
    this.listScroll.set(listKey, y);
  };
  readonly rowScrolled = (x: number) => {
    this.scrollX = x;
    this.reportRange();
  };
  readonly laidOut = () => this.reportRange();
  readonly showList = (index: number) => {
    const x = index * this.slot();
    this.row?.scrollTo({ x, animated: true });
    this.scrollX = x;
    this.reportRange();
  };

  // A row's action or press, by its list's key (indexes change while a card is held).
  readonly act = (listKey: string, item: T, action: string) => {
    const listIndex = this.indexOf(listKey);
    if (listIndex >= 0) this.shown.props.onItemAction?.(item, listIndex, action);
  };
  readonly press = (listKey: string, item: T) => {
    if (Date.now() - this.lastDragAt < PRESS_AFTER_DRAG_MS || this.heldNow !== undefined) return;
    const listIndex = this.indexOf(listKey);
    const index = this.shown.lists[listIndex]?.items.indexOf(item) ?? -1;
    if (index >= 0) this.shown.props.onItemPress?.(item, listIndex, index);
  };

  private indexOf(listKey: string): number {
    return this.shown.lists.findIndex((list) => list.key === listKey);
  }

  private slot(): number {
    return this.shown.listWidth + LIST_MARGIN;
  }

  private reportRange(): void {
    const slot = this.slot();
    const { first, last } = listsInView(this.scrollX, this.shown.viewWidth, slot);
    this.out.range(first, last, Math.round(this.scrollX / slot));
  }

  private setHeld(next: Held<T> | undefined): void {
    this.heldNow = next;
    this.out.held(next);
  }

  private listAt(x: number): number {
    return listIndexAt(x + this.scrollX, this.shown.lists.length, this.slot(), LIST_MARGIN / 2);
  }

  private listLeft(index: number): number {
    return LIST_MARGIN + index * this.slot() - this.scrollX;
  }

  private rowsY(key: string, y: number): number {
    return y - ROWS_TOP + (this.listScroll.get(key) ?? 0);
  }

  private tops(rows: readonly T[]): number[] {
    return this.offsetsFor(rows, this.shown.props.itemHeight, this.shown.listWidth);
  }

  // The rows a list shows while a card is held, without the card.
  private rowsOf(index: number): readonly T[] {
    const { lists, sourceRows } = this.shown;
    const held = this.heldNow;
    if (held?.kind === 'card' && held.fromList === index && sourceRows) return sourceRows;
    return lists[index]?.items ?? [];
  }

  private lift(at: Point): Held<T> | undefined {
    const { lists, props } = this.shown;
    const listIndex = this.listAt(at.x);
    const list = lists[listIndex];
    if (list === undefined || at.y < 0) return undefined;
    if (at.y < ROWS_TOP) {
      if (props.listsDraggable === false) return undefined;
      this.grab = { x: at.x - this.listLeft(listIndex), y: at.y - LIST_MARGIN };
      return { kind: 'list', fromList: listIndex, toList: listIndex };
    }
    if (props.itemsDraggable === false) return undefined;
    const rows = list.items;
    const tops = this.tops(rows);
    const hit = hitAt(tops, this.rowsY(list.key, at.y));
    if (hit?.kind !== 'row') return undefined;
    const item = rows[hit.index];
    if (props.canDrag?.(item) === false) return undefined;
    const top = ROWS_TOP + tops[hit.index] - (this.listScroll.get(list.key) ?? 0);
    this.grab = { x: at.x - this.listLeft(listIndex), y: at.y - top };
    return {
      kind: 'card',
      fromList: listIndex,
      fromIndex: hit.index,
      item,
      height: tops[hit.index + 1] - tops[hit.index],
      toList: listIndex,
      toIndex: hit.index,
    };
  }

  // Where the held thing would land with the finger at `at`.
  private aim(at: Point): void {
    const held = this.heldNow;
    if (held === undefined) return;
    const listIndex = this.listAt(at.x);
    if (held.kind === 'list') {
      if (listIndex !== held.toList) this.setHeld({ ...held, toList: listIndex });
      return;
    }
    const { lists, props } = this.shown;
    const list = lists[listIndex];
    if (list === undefined) return;
    const rows = this.rowsOf(listIndex);
    const gap: Gap | undefined =
      held.toList === listIndex ? { index: held.toIndex, height: held.height } : undefined;
    const hit =
      at.y < ROWS_TOP
        ? ({ kind: 'header' } as const)
        : hitAt(this.tops(rows), this.rowsY(list.key, at.y), gap);
    if (hit === undefined) return;
    const query = { hit, rows, dragged: held.item, fromList: held.fromList, toList: listIndex };
    const place = props.placeDrop ? props.placeDrop(query) : plainPlace(hit, rows);
    const toIndex = Math.max(0, Math.min(rows.length, place));
    if (toIndex !== held.toIndex || listIndex !== held.toList)
      this.setHeld({ ...held, toList: listIndex, toIndex });
  }

  private scrollRowTo(x: number, animated = false): boolean {
    const { lists, viewWidth } = this.shown;
    const max = Math.max(0, lists.length * this.slot() + LIST_MARGIN - viewWidth);
    const next = Math.max(0, Math.min(max, x));
    if (next === this.scrollX) return false;
    this.row?.scrollTo({ x: next, animated });
    this.scrollX = next;
    this.reportRange();
    return true;
  }

  private scrollListBy(index: number, dy: number): boolean {
    const held = this.heldNow;
    const key = this.shown.lists[index]?.key;
    const list = key === undefined ? undefined : this.lists.get(key);
    if (key === undefined || list === undefined || held?.kind !== 'card') return false;
    const tops = this.tops(this.rowsOf(index));
    const content = tops[tops.length - 1] + (held.toList === index ? held.height : 0) + TAIL_HEIGHT;
    const max = Math.max(0, content - (this.shown.boardHeight - 2 * LIST_MARGIN - HEADER_HEIGHT));
    const before = this.listScroll.get(key) ?? 0;
    const next = Math.max(0, Math.min(max, before + dy));
    if (next === before) return false;
    list.scrollToOffset({ offset: next, animated: false });
    this.listScroll.set(key, next);
    return true;
  }

  // Each frame while something is held: scroll at the edges, and aim again after.
  private readonly tick = () => {
    this.frame = undefined;
    const held = this.heldNow;
    if (held === undefined) return;
    const { viewWidth, boardHeight, oneList } = this.shown;
    let moved = false;
    const dx = edgeSpeed(this.pointer.x, 0, viewWidth);
    if (oneList) {
      if (dx === 0) this.dwellSince = undefined;
      else if (this.dwellSince === undefined) this.dwellSince = Date.now();
      else if (Date.now() - this.dwellSince >= PAGE_DWELL_MS) {
        this.dwellSince = Date.now() + NEXT_PAGE_DWELL_MS - PAGE_DWELL_MS;
        const page = Math.round(this.scrollX / this.slot());
        moved = this.scrollRowTo((page + Math.sign(dx)) * this.slot(), true);
      }
    } else if (dx !== 0) moved = this.scrollRowTo(this.scrollX + dx);
    if (held.kind === 'card' && this.pointer.y >= ROWS_TOP) {
      const dy = edgeSpeed(this.pointer.y, ROWS_TOP, boardHeight);
      if (dy !== 0) moved = this.scrollListBy(this.listAt(this.pointer.x), dy) || moved;
    }
    if (moved) this.aim(this.pointer);
    this.frame = requestAnimationFrame(this.tick);
  };

  private follow(at: Point): void {
    this.pointer = at;
    this.shown.ghostX.value = at.x - this.grab.x;
    this.shown.ghostY.value = at.y - this.grab.y;
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  private readonly stopWebScroll = (event: Event) => {
    if (this.heldNow !== undefined) event.preventDefault();
  };
  // The card under the finger holds the pointer; once its row leaves the list the
  // browser takes the pointer away, and the gesture would end. The board keeps it.
  private readonly keepPointer = (event: PointerEvent) => {
    if (this.heldNow === undefined) return;
    event.stopPropagation();
    try {
      (this.area as unknown as HTMLElement | null)?.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is gone already: its release ends the drag.
    }
  };

  private webListeners(on: boolean): void {
    if (Platform.OS !== 'web') return;
    if (on) document.addEventListener('lostpointercapture', this.keepPointer, true);
    else document.removeEventListener('lostpointercapture', this.keepPointer, true);
  }

  private finish(cancelled: boolean): void {
    this.clear();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.dwellSince = undefined;
    this.webListeners(false);
    const held = this.heldNow;
    if (held === undefined) return;
    this.lastDragAt = Date.now();
    this.setHeld(undefined);
    if (held.kind === 'list') {
      if (!cancelled) this.shown.props.onListDrop?.({ fromList: held.fromList, toList: held.toList });
      return;
    }
    const { fromList, fromIndex } = held;
    const drop = cancelled
      ? { fromList, fromIndex, toList: fromList, toIndex: fromIndex }
      : { fromList, fromIndex, toList: held.toList, toIndex: held.toIndex };
    const { lists, props } = this.shown;
    this.out.dropped(drop, lists === props.lists ? props.lists : undefined);
    props.onItemDrop(drop);
  }

  private readonly touchDown = (event: GestureTouchEvent, manager: StateManager) => {
    const touch = event.allTouches[0];
    if (event.numberOfTouches > 1 || touch === undefined) {
      this.clear();
      manager.fail();
      return;
    }
    this.start = { x: touch.x, y: touch.y };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const at = this.start;
      const lifted = at === undefined ? undefined : this.lift(at);
      if (at === undefined || lifted === undefined) {
        manager.fail();
        return;
      }
      this.webListeners(true);
      this.lastDragAt = Date.now();
      this.follow(at);
      this.setHeld(lifted);
      manager.activate();
      this.frame = requestAnimationFrame(this.tick);
    }, LONG_PRESS_MS);
  };

  private readonly touchMove = (event: GestureTouchEvent, manager: StateManager) => {
    const touch = event.allTouches[0];
    if (this.heldNow !== undefined || this.start === undefined || touch === undefined) return;
    if (Math.hypot(touch.x - this.start.x, touch.y - this.start.y) > SLOP) {
      this.clear();
      manager.fail();
    }
  };

  private readonly touchUp = (_event: GestureTouchEvent, manager: StateManager) => {
    if (this.heldNow !== undefined) return;
    this.clear();
    manager.fail();
  };

  private readonly update = (event: { x: number; y: number }) => {
    this.follow({ x: event.x, y: event.y });
    this.aim(this.pointer);
  };

  private readonly end = (_event: unknown, success: boolean) => this.finish(!success);

  private readonly finalize = (_event: unknown, success: boolean) => {
    if (this.heldNow !== undefined) this.finish(!success);
    else this.clear();
  };
}
