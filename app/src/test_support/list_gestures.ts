import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const scrollEvent = (offset: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y: offset },
    contentSize: { width: 375, height: 300 },
    layoutMeasurement: { width: 375, height: 200 },
  },
});

/**
 * The user scrolls a refresh list to its end, as a pull-up does: a move
 * toward the end of content 300 high in a frame of 200 (not far enough down
 * for a top button). Wrap it in act() where the load's answer is awaited.
 */
export function scrollListToEnd(list: ReactTestInstance): void {
  fireEvent.scroll(list, scrollEvent(0));
  fireEvent.scroll(list, scrollEvent(100));
}
