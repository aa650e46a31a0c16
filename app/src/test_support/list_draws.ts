type Counted = { props: { testID?: string; cellKey?: string } };
type Drawn = { prototype: { render(): unknown } };

// The classes React Native's lists draw with: the list and the cell around each item.
const lists = '@react-native/virtualized-lists/Lists/';
const VirtualizedList = jest.requireActual<{ default: Drawn }>(lists + 'VirtualizedList').default;
const CellRenderer = jest.requireActual<{ default: Drawn }>(lists + 'VirtualizedListCellRenderer').default;

/**
 * Counts, from the call on, the passes (renders) of the list with `testID`
 * and the draws of its cells whose key starts with `cellPrefix`: the work one
 * change of a list costs React Native's own VirtualizedList.
 */
export function countListDraws(testID: string, cellPrefix: string) {
  const lists = jest.spyOn(VirtualizedList.prototype, 'render');
  const cells = jest.spyOn(CellRenderer.prototype, 'render');
  let listFrom = 0;
  let cellFrom = 0;
  const count = (spy: jest.SpyInstance, from: number, own: (c: Counted) => boolean) =>
    (spy.mock.contexts.slice(from) as Counted[]).filter(own).length;
  return {
    /** Starts counting afresh. */
    reset() {
      listFrom = lists.mock.calls.length;
      cellFrom = cells.mock.calls.length;
    },
    get passes() {
      return count(lists, listFrom, (l) => l.props.testID === testID);
    },
    get cells() {
      return count(cells, cellFrom, (c) => String(c.props.cellKey).startsWith(cellPrefix));
    },
  };
}
