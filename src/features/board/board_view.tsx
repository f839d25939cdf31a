import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  DraxList,
  DraxListItem,
  DraxProvider,
  DraxScrollView,
  DraxView,
  type DraxAbsoluteViewData,
  type DraxDragEndEventData,
  type DraxDragEventData,
  type DraxDragWithReceiverEventData,
  type DraxListItemProps,
  type DraxFoundAbsoluteViewEntry,
} from 'react-native-drax';

import {
  listIndexAt,
  listsInView,
  previewDrop,
  readPayload,
  resolveCardDrop,
  retargetDrop,
} from './board_drop';
import type { BoardItemAction, BoardItemDrop, BoardList, BoardViewProps } from './board_types';

// The board view: horizontally scrolling lists of cards, each list a DraxList.
// Everything the drag library needs stays in this module, so it can be swapped.

const LONG_PRESS_MS = 300;
// A press that ends a drag is not a tap.
const PRESS_AFTER_DRAG_MS = 150;
const DEFAULT_LIST_WIDTH = 280;
const LIST_MARGIN = 6;
const HEADER_HEIGHT = 48;
// Room under each list for drops at its end (the whole list when it is empty).
const TAIL_MIN_HEIGHT = 72;
const INITIAL_CARDS = 14;

type Receptive = (data: {
  foundView: DraxFoundAbsoluteViewEntry;
  excludedView: DraxAbsoluteViewData;
}) => boolean;

const kindOfDragged = (excludedView: DraxAbsoluteViewData) =>
  readPayload(excludedView.protocol.dragPayload)?.kind;
const acceptCards: Receptive = ({ excludedView }) => kindOfDragged(excludedView) === 'card';
const noop = () => undefined;

interface Handlers<T> {
  itemsDraggable(item: T): boolean;
  actions(listKey: string, index: number): readonly BoardItemAction[] | undefined;
  act(listKey: string, index: number, action: string): void;
  onCardDrop(event: DraxDragWithReceiverEventData): void;
  onCardEnd(event: DraxDragEndEventData): void;
  onCardDragStart(event: DraxDragEventData): void;
  onHeaderEnd(event: DraxDragEndEventData | DraxDragWithReceiverEventData): void;
  press(listKey: string, index: number): void;
}

export function BoardView<T>(props: BoardViewProps<T>) {
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  // Until the board has been laid out, a guess from the window keeps the lists bounded.
  const [height, setHeight] = useState(0);
  const boardHeight = height > 0 ? height : Math.max(320, windowHeight - 120);

  // A drop shows at once; the preview lasts until the owner hands over new lists
  // (the move confirmed, or refused and the card put back).
  const [preview, setPreview] = useState<{ base: readonly BoardList<T>[]; drop: BoardItemDrop }>();
  const lists = useMemo(
    () => (preview && preview.base === props.lists ? previewDrop(props.lists, preview.drop) : props.lists),
    [preview, props.lists],
  );

  // The drag library keeps a list's old callbacks until that list's data changes:
  // the handlers read the latest props through this ref instead.
  const latest = useRef({ props, lists });
  const lastDragAt = useRef(0);
  const scrollX = useRef(0);
  // The list a card was picked up from, while it is held: that list must stay mounted,
  // or the held card goes with it and its release is never reported.
  const [dragSource, setDragSource] = useState<string>();
  useLayoutEffect(() => {
    latest.current = { props, lists };
  });

  const handlers = useMemo<Handlers<T>>(() => {
    const release = (dragged: unknown, receiver: unknown, x?: number) => {
      lastDragAt.current = Date.now();
      setDragSource(undefined);
      const { lists: shown, props: current } = latest.current;
      let drop = resolveCardDrop(shown, dragged, receiver);
      if (!drop) return;
      if (x !== undefined) {
        const slot = (current.listWidth ?? DEFAULT_LIST_WIDTH) + LIST_MARGIN;
        drop = retargetDrop(
          shown,
          drop,
          listIndexAt(x + scrollX.current, shown.length, slot, LIST_MARGIN / 2),
        );
      }
      // Only over the owner's own lists: a drop over a preview is the owner's to refuse.
      if (shown === current.lists) setPreview({ base: current.lists, drop });
      current.onItemDrop(drop);
    };
    return {
      itemsDraggable: (item) => {
        const { itemsDraggable, canDrag } = latest.current.props;
        return itemsDraggable !== false && (canDrag?.(item) ?? true);
      },
      actions: (listKey, index) => {
        const { lists } = latest.current;
        const { itemActions } = latest.current.props;
        const listIndex = lists.findIndex((list) => list.key === listKey);
        const item = lists[listIndex]?.items[index];
        return item === undefined ? undefined : itemActions?.(item, listIndex);
      },
      act: (listKey, index, action) => {
        const { lists } = latest.current;
        const { onItemAction } = latest.current.props;
        const listIndex = lists.findIndex((list) => list.key === listKey);
        const item = lists[listIndex]?.items[index];
        if (item !== undefined) onItemAction?.(item, listIndex, action);
      },
      onCardDragStart: (event) => {
        lastDragAt.current = Date.now();
        setDragSource(readPayload(event.dragged.payload)?.listKey);
      },
      onCardDrop: (event) =>
        release(event.dragged.payload, event.receiver.payload, event.dragAbsolutePosition.x),
      onCardEnd: (event) => {
        if (!event.cancelled) release(event.dragged.payload, undefined);
        else {
          lastDragAt.current = Date.now();
          setDragSource(undefined);
        }
      },
      // The lists sit in one row of equal slots: the list under the pointer is found
      // from its position rather than from a drop target.
      onHeaderEnd: (event) => {
        if ('cancelled' in event && event.cancelled) return;
        const { lists } = latest.current;
        const { onListDrop, listWidth = DEFAULT_LIST_WIDTH } = latest.current.props;
        const from = readPayload(event.dragged.payload);
        const fromList = from ? lists.findIndex((list) => list.key === from.listKey) : -1;
        if (fromList < 0) return;
        const x = event.dragAbsolutePosition.x + scrollX.current;
        const toList = listIndexAt(x, lists.length, listWidth + LIST_MARGIN, LIST_MARGIN / 2);
        onListDrop?.({ fromList, toList });
      },
      press: (listKey, index) => {
        if (Date.now() - lastDragAt.current < PRESS_AFTER_DRAG_MS) return;
        const { lists } = latest.current;
        const { onItemPress } = latest.current.props;
        const listIndex = lists.findIndex((list) => list.key === listKey);
        const item = lists[listIndex]?.items[index];
        if (item !== undefined) onItemPress?.(item, listIndex, index);
      },
    };
  }, []);

  const {
    itemKey,
    renderItem,
    itemsDraggable = true,
    listsDraggable = true,
    listWidth = DEFAULT_LIST_WIDTH,
    listBackgroundColor = '#E0E0E0',
    headerBackgroundColor = listBackgroundColor,
    headerTextColor,
    alertTextColor = '#B3261E',
    listTestIdPrefix = 'board-list-',
  } = props;

  // Only the lists in view and their neighbours hold their cards: every mounted card
  // is a drag target with animations of its own, and the drag library redraws them all
  // at each pick-up and release.
  const viewWidth = useRef(windowWidth);
  const [range, setRange] = useState(() =>
    listsInView(0, windowWidth, (props.listWidth ?? DEFAULT_LIST_WIDTH) + LIST_MARGIN),
  );
  const updateRange = useCallback(() => {
    const next = listsInView(
      scrollX.current,
      viewWidth.current,
      (latest.current.props.listWidth ?? DEFAULT_LIST_WIDTH) + LIST_MARGIN,
    );
    setRange((old) => (old.first === next.first && old.last === next.last ? old : next));
  }, []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      setHeight(event.nativeEvent.layout.height);
      viewWidth.current = event.nativeEvent.layout.width;
      updateRange();
    },
    [updateRange],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollX.current = event.nativeEvent.contentOffset.x;
      updateRange();
    },
    [updateRange],
  );
  const { canDrag, itemActions } = props;
  const extraData = useMemo(
    () => [renderItem, itemsDraggable, canDrag, itemActions],
    [renderItem, itemsDraggable, canDrag, itemActions],
  );
  const sourceIndex = dragSource === undefined ? -1 : lists.findIndex((list) => list.key === dragSource);
  const mounted = (index: number) =>
    (index >= range.first - 1 && index <= range.last + 1) ||
    (sourceIndex >= 0 && Math.abs(index - sourceIndex) <= 1);

  return (
    <View style={styles.board} onLayout={onLayout}>
      <DraxProvider style={styles.board}>
        <DraxScrollView
          horizontal
          style={styles.board}
          contentContainerStyle={styles.row}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {lists.map((list, index) => (
            <BoardColumn
              key={list.key}
              list={list as BoardList<unknown>}
              handlers={handlers as Handlers<unknown>}
              itemKey={itemKey as (item: unknown) => string}
              renderItem={renderItem as (item: unknown) => ReactNode}
              // A new card renderer or drag setting redraws the visible cards.
              extraData={extraData}
              active={mounted(index)}
              height={boardHeight - 2 * LIST_MARGIN}
              width={listWidth}
              listsDraggable={listsDraggable}
              backgroundColor={listBackgroundColor}
              headerBackgroundColor={headerBackgroundColor}
              headerTextColor={headerTextColor}
              alertTextColor={alertTextColor}
              testID={listTestIdPrefix + list.key}
            />
          ))}
        </DraxScrollView>
      </DraxProvider>
    </View>
  );
}

interface BoardColumnProps {
  list: BoardList<unknown>;
  handlers: Handlers<unknown>;
  /** Called with this render's props, never through the handlers' ref (a step behind). */
  renderItem: (item: unknown) => ReactNode;
  itemKey: (item: unknown) => string;
  extraData: unknown;
  active: boolean;
  height: number;
  width: number;
  listsDraggable: boolean;
  backgroundColor: string;
  headerBackgroundColor: string;
  headerTextColor?: string;
  alertTextColor: string;
  testID: string;
}

const BoardColumn = memo(function BoardColumn({
  list,
  handlers,
  renderItem,
  itemKey,
  extraData,
  active,
  height,
  width,
  listsDraggable,
  backgroundColor,
  headerBackgroundColor,
  headerTextColor,
  alertTextColor,
  testID,
}: BoardColumnProps) {
  const { key: listKey } = list;
  const keyExtractor = useCallback((item: unknown) => itemKey(item), [itemKey]);
  const cardPayload = useMemo(() => ({ kind: 'card', listKey }), [listKey]);

  const renderRow = useCallback(
    ({ item, index }: { item: unknown; index: number }, itemProps: DraxListItemProps<unknown>) => (
      <DraxListItem
        itemProps={itemProps}
        payload={cardPayload}
        draggable={handlers.itemsDraggable(item)}
        longPressDelay={LONG_PRESS_MS}
        dynamicReceptiveCallback={acceptCards}
        onDragStart={handlers.onCardDragStart}
        onDragDrop={handlers.onCardDrop}
        onDragEnd={handlers.onCardEnd}
        style={styles.item}
        draggingStyle={styles.dragging}
        hoverDraggingStyle={styles.hover}
      >
        <CardContent
          item={item}
          index={index}
          listKey={listKey}
          handlers={handlers}
          render={renderItem}
          extraData={extraData}
        />
      </DraxListItem>
    ),
    [handlers, listKey, extraData, cardPayload, renderItem],
  );

  return (
    <View testID={testID} style={[styles.list, { height, width, backgroundColor }]}>
      <DraxView
        payload={{ kind: 'list', listKey }}
        draggable={listsDraggable}
        receptive={false}
        longPressDelay={LONG_PRESS_MS}
        onDragEnd={handlers.onHeaderEnd}
        onDragDrop={handlers.onHeaderEnd}
        style={[styles.header, { backgroundColor: headerBackgroundColor }]}
        hoverDraggingStyle={styles.hover}
      >
        <Text
          style={[styles.headerText, headerTextColor ? { color: headerTextColor } : null]}
          numberOfLines={1}
        >
          {list.title}
        </Text>
        {list.badge !== undefined ? (
          <Text
            style={[
              styles.badge,
              headerTextColor ? { color: headerTextColor } : null,
              list.alert ? [styles.alert, { color: alertTextColor }] : null,
            ]}
          >
            {list.badge}
          </Text>
        ) : null}
      </DraxView>
      {active ? (
        <DraxList
          data={list.items as unknown[]}
          renderItem={renderRow}
          keyExtractor={keyExtractor}
          extraData={extraData}
          reorderable
          onItemReorder={noop}
          // Every mounted card is a drag target with its own animations: keep few mounted.
          initialNumToRender={INITIAL_CARDS}
          maxToRenderPerBatch={INITIAL_CARDS}
          windowSize={2}
          style={styles.cards}
          parentDraxViewProps={{ style: styles.cardsFrame }}
        />
      ) : null}
      <DraxView
        payload={{ kind: 'tail', listKey }}
        draggable={false}
        receptive
        dynamicReceptiveCallback={acceptCards}
        style={styles.tail}
      />
    </View>
  );
});

interface CardContentProps {
  item: unknown;
  index: number;
  listKey: string;
  handlers: Handlers<unknown>;
  render: (item: unknown) => ReactNode;
  extraData: unknown;
}

// Kept apart so that the drag library's redraws at pick-up and release stop here.
const CardContent = memo(function CardContent({ item, index, listKey, handlers, render }: CardContentProps) {
  const actions = handlers.actions(listKey, index);
  return (
    <Pressable
      accessibilityActions={actions && actions.length > 0 ? [...actions] : undefined}
      onAccessibilityAction={(event) => handlers.act(listKey, index, event.nativeEvent.actionName)}
      onPress={() => handlers.press(listKey, index)}
      onLongPress={noop}
      delayLongPress={LONG_PRESS_MS}
    >
      {render(item)}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  board: { flex: 1 },
  row: { padding: LIST_MARGIN / 2 },
  list: { margin: LIST_MARGIN / 2, borderRadius: 6, overflow: 'hidden' },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  headerText: { fontSize: 20, flexShrink: 1 },
  badge: { fontSize: 14, marginLeft: 'auto', paddingLeft: 8, opacity: 0.8 },
  alert: { fontWeight: 'bold', opacity: 1 },
  cardsFrame: { flexShrink: 1 },
  cards: { flexGrow: 0 },
  item: { paddingHorizontal: 8, paddingVertical: 4 },
  dragging: { opacity: 0.25 },
  hover: { opacity: 0.9 },
  tail: { flexGrow: 1, minHeight: TAIL_MIN_HEIGHT },
});
