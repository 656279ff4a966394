/*
 * Mounts the list under fake timers, reports a layout, a content size and a scroll to the bottom,
 * then counts the calls to load. The two cases differ only in how many rows are left undrawn after
 * the first batch.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PagedList } from './PagedList';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `row${i}` }));

describe('PagedList asks for the next page only once its loaded rows are drawn', () => {
  // a list draws its first ten rows at once, the rest in later batches
  test.each([
    ['all its rows drawn', 8, 1],
    ['rows still to draw below its drawn end', 40, 0],
  ])('at its drawn end with %s', async (_, count, asks) => {
    const load = jest.fn();
    await render(
      <PagedList testID="paged" list={rows(count)} load={load} isLoadEnd={false} emptyText="空" renderItem={({ item }: { item: { name: string } }) => <Text>{item.name}</Text>} />,
    );
    // Confirms the starting state: with 8 rows row7 is already mounted, with 40 rows row39 is not.
    expect(screen.queryByText(`row${count - 1}`) === null).toBe(asks === 0);
    const list = screen.getByTestId('paged');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 800 } } });
    await fireEvent(list, 'contentSizeChange', 375, 1000);
    // 200 + 800 = 1000, so the viewport's bottom edge lies exactly on the content's end.
    await fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { x: 0, y: 200 }, contentSize: { width: 375, height: 1000 }, layoutMeasurement: { width: 375, height: 800 } },
    });
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(load).toHaveBeenCalledTimes(asks);
  });
});
