// The paged list shell of the card lists: the empty rule, the end-of-list signal and the footer.
import React, { useCallback, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import { COLOR } from '../core/theme';
import { keepType } from '../core/util';
import { useEndTrigger } from '../core/endTrigger';
import type { Nav } from '../core/routes';
import { LoadMoreFooter } from './Widgets';

/** Rows are keyed by their id as a text; a row without one by its place. */
export const listKey = (item: unknown, index: number) => {
  const id = keepType.obj(item).id;
  return id === undefined || id === null ? `#${index}` : String(id);
};

/** What a card list is given by the screen that pages it. */
export interface PagedListProps<T = unknown> {
  list: T[] | unknown;
  /** ask for the next page */
  load: () => void;
  isLoadEnd: boolean;
  navigation: Nav;
}

export interface PagedListShellProps<T> {
  testID: string;
  list: unknown;
  load: () => void;
  isLoadEnd: boolean;
  /** the single line shown instead of an empty list that has ended */
  emptyText: string;
  renderItem: ListRenderItem<T>;
  Separator?: React.ComponentType;
  /** the list's background; COLOR.bg unless given */
  bgColor?: string;
  /** every row's height with its separator, when fixed: rows are then placed, not measured */
  rowHeight?: number;
  /** each row's height with its separator, when it follows from the row's record: placed, not measured */
  rowLength?: (item: T) => number;
  /** rows drawn in one batch while scrolling: fewer for heavier rows, so that a batch stays within a frame */
  perBatch?: number;
  /** rows drawn with the first page, before any batch: a screenful of tall rows, not the default ten */
  firstRows?: number;
}

export function PagedList<T>({ testID, list, load, isLoadEnd, emptyText, renderItem, Separator, bgColor = COLOR.bg, rowHeight, rowLength, perBatch = 3, firstRows }: PagedListShellProps<T>) {
  const items = keepType.array<T>(list);
  // the highest row drawn so far; a shorter list (a reset) is drawn anew
  const drawn = useRef({ to: -1, count: 0 });
  if (items.length < drawn.current.count) drawn.current.to = -1;
  drawn.current.count = items.length;
  const endTrigger = useEndTrigger(load, isLoadEnd, () => drawn.current.to >= drawn.current.count - 1);
  // one function while the screen's stays the same: a new one would draw every mounted row again
  const drawRow = useCallback<ListRenderItem<T>>(
    (info) => {
      drawn.current.to = Math.max(drawn.current.to, info.index);
      return renderItem(info);
    },
    [renderItem],
  );
  const offsets = useMemo(() => {
    if (!rowLength) return null;
    const at = [0];
    for (const item of items) at.push(at[at.length - 1] + rowLength(item));
    return at;
  }, [items, rowLength]);
  const getItemLayout = useMemo(() => {
    if (rowHeight !== undefined) return (_data: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index });
    if (offsets) return (_data: unknown, index: number) => ({ length: offsets[index + 1] - offsets[index], offset: offsets[index], index });
    return undefined;
  }, [rowHeight, offsets]);
  if (isLoadEnd && items.length === 0) return <LoadMoreFooter isLoading={false} title={emptyText} />;
  return (
    <FlatList
      testID={testID}
      style={{ flex: 1, backgroundColor: bgColor }}
      data={items}
      keyExtractor={listKey}
      renderItem={drawRow}
      ItemSeparatorComponent={Separator}
      {...endTrigger}
      ListFooterComponent={<LoadMoreFooter isLoading={!isLoadEnd} />}
      getItemLayout={getItemLayout}
      initialNumToRender={firstRows}
      windowSize={7}
      // a few cards a batch keeps each batch's work within a frame while scrolling
      maxToRenderPerBatch={perBatch}
      updateCellsBatchingPeriod={30}
    />
  );
}
