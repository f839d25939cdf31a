import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type FlatList as FlatListType,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { BoardDrag, HEADER_HEIGHT, LIST_MARGIN, LONG_PRESS_MS, TAIL_HEIGHT, type Held } from './board_drag';
import { listsInView, previewDrop, rowAt, without } from './board_drop';
import type { BoardItemAction, BoardItemDrop, BoardList, BoardViewProps } from './board_types';

// The board view: a row of lists, each a virtualized list whose rows sit where their
// known heights put them, so a column of thousands of cards scrolls and takes drops
// like one of ten. The drag itself lives in BoardDrag.

const DEFAULT_LIST_WIDTH = 280;
const STRIP_HEIGHT = 48;

const PLACEHOLDER = { placeholder: true };

/** What a row of a list may ask of the board. */
interface Handlers<T> {
  act(listKey: string, item: T, action: string): void;
  press(listKey: string, item: T): void;
  listScrolled(listKey: string, y: number): void;
  attachList(listKey: string, list: FlatListType<unknown> | null): void;
}

export function BoardView<T>(props: BoardViewProps<T>) {
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  // Until the board has been laid out, a guess from the window keeps the lists bounded.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const oneList = props.oneList === true;
  const viewWidth = size.width > 0 ? size.width : windowWidth;
  const boardHeight =
    (size.height > 0 ? size.height : Math.max(320, windowHeight - 120)) - (oneList ? STRIP_HEIGHT : 0);
  const listWidth = oneList ? viewWidth - LIST_MARGIN : (props.listWidth ?? DEFAULT_LIST_WIDTH);
  const slot = listWidth + LIST_MARGIN;
  const listHeight = boardHeight - 2 * LIST_MARGIN;

  // A drop shows at once; the preview lasts until the owner hands over new lists
  // (the move confirmed, or refused and the card put back).
  const [preview, setPreview] = useState<{ base: readonly BoardList<T>[]; drop: BoardItemDrop }>();
  const lists = useMemo(
    () => (preview && preview.base === props.lists ? previewDrop(props.lists, preview.drop) : props.lists),
    [preview, props.lists],
  );

  const [held, setHeld] = useState<Held<T>>();
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setWarm(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Only the lists in view and their neighbours hold their rows.
  const [range, setRange] = useState(() => ({ ...listsInView(0, windowWidth, slot), page: 0 }));
  const ghostX = useSharedValue(0);
  const ghostY = useSharedValue(0);
  const ghostStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: ghostX.value }, { translateY: ghostY.value }],
  }));
  const [drag] = useState(
    () =>
      new BoardDrag<T>({
        held: setHeld,
        range: (first, last, page) =>
          setRange((old) =>
            old.first === first && old.last === last && old.page === page ? old : { first, last, page },
          ),
        // Only over the owner's own lists: a drop over a preview is the owner's to refuse.
        dropped: (drop, over) => over && setPreview({ base: over, drop }),
      }),
  );

  // The rows of the list a card was lifted from, without it.
  const liftedFrom = held?.kind === 'card' ? held : undefined;
  const sourceRows = useMemo(
    () =>
      liftedFrom === undefined
        ? undefined
        : without(lists[liftedFrom.fromList]?.items ?? [], liftedFrom.fromIndex),
    // Only the lift itself makes new rows, not every move of the held card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lists, liftedFrom?.fromList, liftedFrom?.fromIndex],
  );

  useLayoutEffect(() => {
    drag.show({ props, lists, sourceRows, listWidth, viewWidth, boardHeight, oneList, ghostX, ghostY });
  });

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => drag.rowScrolled(event.nativeEvent.contentOffset.x),
    [drag],
  );
  useLayoutEffect(() => drag.laidOut(), [drag, viewWidth, slot]);

  const {
    renderItem,
    itemHeight,
    itemsDraggable = true,
    canDrag,
    itemActions,
    listBackgroundColor = '#E0E0E0',
    headerBackgroundColor = listBackgroundColor,
    headerTextColor,
    alertTextColor = '#B3261E',
    listTestIdPrefix = 'board-list-',
  } = props;
  const extraData = useMemo(
    () => [renderItem, itemsDraggable, canDrag, itemActions],
    [renderItem, itemsDraggable, canDrag, itemActions],
  );
  /* eslint-disable react-hooks/refs -- `drag` is made once and never replaced: the lint
     takes the views it is attached to for refs read during render. */
  // The first frame draws only the lists in view; their neighbours come right after.
  const near = warm ? 1 : 0;
  const mounted = (index: number) => index >= range.first - near && index <= range.last + near;
  const native = Platform.OS !== 'web';

  return (
    <View style={styles.board} onLayout={onLayout}>
      {oneList ? (
        <ListStrip lists={lists} page={range.page} onPick={drag.showList} color={headerTextColor} />
      ) : null}
      <GestureDetector gesture={drag.gesture} userSelect="none" touchAction="auto">
        <View ref={drag.attachArea} style={styles.board}>
          <ScrollView
            ref={drag.attachRow}
            horizontal
            pagingEnabled={oneList}
            style={styles.board}
            contentContainerStyle={styles.row}
            onScroll={onScroll}
            scrollEventThrottle={16}
            scrollEnabled={!(native && held)}
          >
            {lists.map((list, index) => {
              const rows =
                liftedFrom !== undefined && liftedFrom.fromList === index && sourceRows
                  ? sourceRows
                  : list.items;
              const gap =
                held?.kind === 'card' && held.toList === index
                  ? { index: held.toIndex, height: held.height }
                  : undefined;
              return (
                <BoardColumn
                  key={list.key}
                  list={list as BoardList<unknown>}
                  rows={rows as readonly unknown[]}
                  offsets={drag.offsetsFor(rows, itemHeight, listWidth)}
                  gapIndex={gap?.index}
                  gapHeight={gap?.height}
                  hiddenIndex={liftedFrom?.fromList === index ? liftedFrom.fromIndex : undefined}
                  hiddenItem={liftedFrom?.item}
                  handlers={drag as unknown as Handlers<unknown>}
                  listIndex={index}
                  itemActions={itemActions as BoardViewProps<unknown>['itemActions']}
                  itemKey={props.itemKey as (item: unknown) => string}
                  renderItem={renderItem as (item: unknown, width: number) => ReactNode}
                  // A new row renderer or drag setting redraws the visible rows.
                  extraData={extraData}
                  active={mounted(index)}
                  scrollable={!(native && held)}
                  lifted={held?.kind === 'list' && held.fromList === index}
                  height={listHeight}
                  width={listWidth}
                  backgroundColor={listBackgroundColor}
                  headerBackgroundColor={headerBackgroundColor}
                  headerTextColor={headerTextColor}
                  alertTextColor={alertTextColor}
                  testID={listTestIdPrefix + list.key}
                />
              );
            })}
          </ScrollView>
          {held ? (
            <Animated.View
              pointerEvents="none"
              testID="board-held"
              style={[styles.ghost, { width: listWidth }, ghostStyle]}
            >
              {held.kind === 'card' ? (
                <View style={{ height: held.height }}>{renderItem(held.item, listWidth)}</View>
              ) : (
                <View style={[styles.header, styles.heldHeader, { backgroundColor: headerBackgroundColor }]}>
                  <Text
                    style={[styles.headerText, headerTextColor ? { color: headerTextColor } : null]}
                    numberOfLines={1}
                  >
                    {lists[held.fromList]?.title}
                  </Text>
                </View>
              )}
            </Animated.View>
          ) : null}
        </View>
      </GestureDetector>
    </View>
  );
  /* eslint-enable react-hooks/refs */
}

interface ListStripProps {
  lists: readonly BoardList<unknown>[];
  page: number;
  onPick(index: number): void;
  color?: string;
}

/** One list at a time: the lists' names, the one shown marked; a tap shows another. */
function ListStrip({ lists, page, onPick, color }: ListStripProps) {
  return (
    <ScrollView
      horizontal
      style={styles.strip}
      contentContainerStyle={styles.stripRow}
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
    >
      {lists.map((list, index) => (
        <Pressable
          key={list.key}
          accessibilityRole="tab"
          aria-selected={index === page}
          onPress={() => onPick(index)}
          style={[styles.stripItem, index === page ? styles.stripChosen : null]}
        >
          <Text style={[styles.stripText, color ? { color } : null]} numberOfLines={1}>
            {list.badge === undefined ? list.title : `${list.title} · ${list.badge}`}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

interface BoardColumnProps {
  list: BoardList<unknown>;
  /** The rows shown: the list's own, or without the card held from it. */
  rows: readonly unknown[];
  offsets: readonly number[];
  /** Where the held card would land, opened as a gap its height. */
  gapIndex?: number;
  gapHeight?: number;
  /**
   * The card lifted from this list, kept drawn with no height where it was: on the web
   * the element a finger touched must stay in the page, or the touch ends there.
   */
  hiddenIndex?: number;
  hiddenItem?: unknown;
  handlers: Handlers<unknown>;
  listIndex: number;
  itemActions: BoardViewProps<unknown>['itemActions'];
  /** Called with this render's props, never through the handlers' ref (a step behind). */
  renderItem: (item: unknown, width: number) => ReactNode;
  itemKey: (item: unknown) => string;
  extraData: unknown;
  active: boolean;
  scrollable: boolean;
  lifted: boolean;
  height: number;
  width: number;
  backgroundColor: string;
  headerBackgroundColor: string;
  headerTextColor?: string;
  alertTextColor: string;
  testID: string;
}

const BoardColumn = memo(function BoardColumn({
  list,
  rows,
  offsets,
  gapIndex,
  gapHeight = 0,
  hiddenIndex,
  hiddenItem,
  handlers,
  listIndex,
  itemActions,
  renderItem,
  itemKey,
  extraData,
  active,
  scrollable,
  lifted,
  height,
  width,
  backgroundColor,
  headerBackgroundColor,
  headerTextColor,
  alertTextColor,
  testID,
}: BoardColumnProps) {
  const { key: listKey } = list;
  // The rows as drawn, with the gap and the lifted card put in, and where each begins.
  const layout = useMemo(() => {
    if (gapIndex === undefined && hiddenIndex === undefined) return { data: rows, tops: offsets };
    const data: unknown[] = [];
    const tops: number[] = [];
    let y = 0;
    const put = (item: unknown, height: number) => {
      data.push(item);
      tops.push(y);
      y += height;
    };
    for (let i = 0; i <= rows.length; i++) {
      if (hiddenIndex === i) put(hiddenItem, 0);
      if (gapIndex === i) put(PLACEHOLDER, gapHeight);
      if (i < rows.length) put(rows[i], offsets[i + 1] - offsets[i]);
    }
    tops.push(y);
    return { data, tops };
  }, [rows, offsets, gapIndex, gapHeight, hiddenIndex, hiddenItem]);
  const { data, tops } = layout;
  const keyExtractor = useCallback(
    (item: unknown) => (item === PLACEHOLDER ? 'board-gap' : itemKey(item)),
    [itemKey],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
      index,
      offset: tops[index],
      length: tops[index + 1] - tops[index],
    }),
    [tops],
  );
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<unknown>) => {
      const height = tops[index + 1] - tops[index];
      if (item === PLACEHOLDER)
        return (
          <View testID="board-gap" style={{ height }}>
            <View style={styles.gap} />
          </View>
        );
      return (
        <View style={[{ height }, height === 0 ? styles.hidden : null]}>
          <CardContent
            item={item}
            actions={itemActions?.(item, listIndex)}
            listKey={listKey}
            handlers={handlers}
            render={renderItem}
            width={width}
            extraData={extraData}
          />
        </View>
      );
    },
    [handlers, listKey, listIndex, itemActions, extraData, renderItem, width, tops],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      handlers.listScrolled(listKey, event.nativeEvent.contentOffset.y),
    [handlers, listKey],
  );
  const setRef = useCallback(
    (ref: FlatList<unknown> | null) => handlers.attachList(listKey, ref),
    [handlers, listKey],
  );
  // Enough rows for the list's height, of the shortest cards.
  // The rows that fill the list's height, and one more.
  const lastShown = rowAt(tops, height);
  const initial = lastShown < 0 ? data.length : lastShown + 2;

  return (
    <View
      testID={testID}
      style={[styles.list, { height, width, backgroundColor }, lifted ? styles.liftedList : null]}
    >
      <View style={[styles.header, { backgroundColor: headerBackgroundColor }]}>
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
      </View>
      {active ? (
        <FlatList
          ref={setRef}
          data={data}
          renderItem={renderRow}
          keyExtractor={keyExtractor}
          getItemLayout={getItemLayout}
          extraData={extraData}
          initialNumToRender={initial}
          // Small batches while scrolling: a long frame mounts fewer rows.
          maxToRenderPerBatch={8}
          windowSize={5}
          onScroll={onScroll}
          scrollEventThrottle={16}
          scrollEnabled={scrollable}
          style={styles.cards}
          contentContainerStyle={styles.cardsEnd}
        />
      ) : null}
    </View>
  );
});

interface CardContentProps {
  item: unknown;
  actions: readonly BoardItemAction[] | undefined;
  listKey: string;
  handlers: Handlers<unknown>;
  render: (item: unknown, width: number) => ReactNode;
  width: number;
  extraData: unknown;
}

const CardContent = memo(function CardContent({
  item,
  actions,
  listKey,
  handlers,
  render,
  width,
}: CardContentProps) {
  return (
    <Pressable
      accessibilityActions={actions && actions.length > 0 ? [...actions] : undefined}
      onAccessibilityAction={(event) => handlers.act(listKey, item, event.nativeEvent.actionName)}
      onPress={() => handlers.press(listKey, item)}
      // Held still, the card is lifted by the board's gesture rather than pressed.
      onLongPress={noop}
      delayLongPress={LONG_PRESS_MS}
      style={styles.fill}
    >
      {render(item, width)}
    </Pressable>
  );
});

const noop = () => undefined;

const styles = StyleSheet.create({
  board: { flex: 1 },
  fill: { flex: 1 },
  row: { padding: LIST_MARGIN / 2 },
  list: { margin: LIST_MARGIN / 2, borderRadius: 6, overflow: 'hidden' },
  liftedList: { opacity: 0.5 },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  heldHeader: { borderRadius: 6, opacity: 0.9 },
  headerText: { fontSize: 20, flexShrink: 1 },
  badge: { fontSize: 14, marginLeft: 'auto', paddingLeft: 8, opacity: 0.8 },
  alert: { fontWeight: 'bold', opacity: 1 },
  cards: { flex: 1 },
  cardsEnd: { paddingBottom: TAIL_HEIGHT },
  hidden: { overflow: 'hidden', opacity: 0 },
  gap: {
    flex: 1,
    marginHorizontal: 8,
    marginVertical: 4,
    borderRadius: 5,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: '#79747E',
  },
  ghost: { position: 'absolute', left: 0, top: 0, opacity: 0.9 },
  strip: { flexGrow: 0, height: STRIP_HEIGHT },
  stripRow: { alignItems: 'center', paddingHorizontal: 4 },
  stripItem: {
    height: 40,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginHorizontal: 2,
    borderRadius: 20,
  },
  stripChosen: { backgroundColor: 'rgba(103, 80, 164, 0.16)' },
  stripText: { fontSize: 14 },
});
