import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, Text } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { renderInFrame } from '../../test_support/render_page';
import { confirmDeletion } from '../dialog_host';
import { SwipeToDelete } from '../swipe_to_delete';

const swipe = (direction: 'left' | 'right' = 'right') => {
  const [row] = screen.UNSAFE_getAllByType(Swipeable);
  return act(async () => row.props.onSwipeableOpen(direction));
};

describe('SwipeToDelete', () => {
  test('a second swipe while the question is open asks nothing more; a left swipe asks nothing', async () => {
    let answer!: (yes: boolean) => void;
    const confirm = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const onDelete = jest.fn(async () => true);
    renderInFrame(
      <SwipeToDelete testID="row_1" confirm={confirm} onDelete={onDelete}>
        <Text>一行</Text>
      </SwipeToDelete>,
    );
    expect(screen.getByTestId('row_1_swipe')).toBeTruthy();
    await swipe('left');
    expect(confirm).not.toHaveBeenCalled();
    await swipe();
    await swipe();
    expect(confirm).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
  });

  test('a refused question closes the row and deletes nothing', async () => {
    const onDelete = jest.fn(async () => true);
    renderInFrame(
      <SwipeToDelete testID="row_1" confirm={async () => false} onDelete={onDelete}>
        <Text>一行</Text>
      </SwipeToDelete>,
    );
    const [row] = screen.UNSAFE_getAllByType(Swipeable);
    const close = jest.spyOn(row.instance, 'close');
    await swipe();
    expect(close).toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
  });

  test('a row is not drawn again when laid out; it closes up from the height it was laid out at', async () => {
    let answer!: (yes: boolean) => void;
    const draws = jest.fn();
    renderInFrame(
      <Profiler id="row" onRender={draws}>
        <SwipeToDelete
          testID="row_1"
          confirm={() => new Promise<boolean>((resolve) => (answer = resolve))}
          onDelete={async () => true}
        >
          <Text>一行</Text>
        </SwipeToDelete>
      </Profiler>,
    );
    const drawn = draws.mock.calls.length;
    fireEvent(screen.getByTestId('row_1'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 351, height: 72 } },
    });
    expect(draws).toHaveBeenCalledTimes(drawn);

    await swipe();
    await act(async () => answer(true));
    expect(StyleSheet.flatten(screen.getByTestId('row_1').props.style)).toMatchObject({
      height: 72,
      overflow: 'hidden',
    });
  });
});

describe('confirmDeletion', () => {
  test.each([
    ['删除', 'x-confirm', true],
    ['取消', 'x-cancel', false],
  ])('"%s" (%s) answers %p', async (_, testID, expected) => {
    renderInFrame(<Text>页面</Text>);
    let result!: Promise<boolean>;
    act(() => {
      result = confirmDeletion('删除记录', '确定要删除吗？', { cancel: 'x-cancel', confirm: 'x-confirm' });
    });
    expect(await screen.findByText('删除记录')).toBeTruthy();
    expect(screen.getByText('确定要删除吗？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    await expect(result).resolves.toBe(expected);
  });
});
