import { act, render } from '@testing-library/react-native';
import { memo } from 'react';
import { Text, type ListRenderItem } from 'react-native';

import { RefreshController } from '../refresh_controller';
import { RefreshList } from '../refresh_list';

type Item = { id: number };

const page = (from: number, size: number): Item[] => Array.from({ length: size }, (_, i) => ({ id: from + i }));

// A memoised cell, as the app's cards are, that counts its draws by item.
function cellsCounted() {
  const draws = new Map<number, number>();
  const Cell = memo(function Cell({ item }: { item: Item }) {
    draws.set(item.id, (draws.get(item.id) ?? 0) + 1);
    return <Text testID={`cell-${item.id}`}>{item.id}</Text>;
  });
  const renderItem: ListRenderItem<Item> = ({ item }) => <Cell item={item} />;
  return { draws, renderItem };
}

const keyOf = (item: Item) => String(item.id);

describe('RefreshList cells', () => {
  let controller: RefreshController;

  beforeEach(() => {
    jest.useFakeTimers();
    controller = new RefreshController();
  });

  afterEach(() => {
    controller.release();
    jest.useRealTimers();
  });

  test.each([
    ['pull-up load', true],
    ['scroll-driven load with its own footer', false],
  ])('a further page (%s) draws only the new cells', (_name, pullUp) => {
    const { draws, renderItem } = cellsCounted();
    const ui = (items: Item[], loadingMore: boolean) => (
      <RefreshList<Item>
        testID="list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        controller={controller}
        enablePullUp={pullUp}
        onLoading={pullUp ? () => undefined : undefined}
        initialNumToRender={50}
        ListFooterComponent={<Text>{loadingMore ? '加载中' : ''}</Text>}
      />
    );
    const first = page(1, 25);
    const { rerender } = render(ui(first, false));
    act(() => jest.runOnlyPendingTimers());
    expect([...draws.keys()]).toHaveLength(25);
    expect([...draws.values()].every((n) => n === 1)).toBe(true);

    act(() => {
      if (pullUp) controller.startLoading();
      rerender(ui(first, true));
    });
    const both = [...first, ...page(26, 25)];
    act(() => {
      rerender(ui(both, false));
      if (pullUp) controller.loadComplete();
    });
    act(() => jest.runOnlyPendingTimers());

    expect(draws.size).toBe(50);
    const redrawn = [...draws].filter(([, n]) => n > 1).map(([id]) => id);
    expect(redrawn).toEqual([]);
  });
});
