import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { loadedFraction, NetworkImage } from '../network_image';

describe('loadedFraction', () => {
  test.each([
    [0, 1000, 0],
    [250, 1000, 0.25],
    [1000, 1000, 1],
    [1200, 1000, 1],
    [300, 0, null],
    [300, -1, null],
  ])('%p of %p bytes → %p', (loaded, total, fraction) => {
    expect(loadedFraction(loaded, total)).toBe(fraction);
  });
});

const picture = () => screen.getByTestId('pic-picture');
const progress = (loaded: number, total: number) =>
  act(() => fireEvent(picture(), 'progress', { nativeEvent: { loaded, total } }));

describe('NetworkImage', () => {
  test('shows a spinning ring until the total is known, then the share received, and none once loaded', () => {
    render(<NetworkImage uri="https://pics.test/a.png" style={{ width: 80, height: 80 }} testID="pic" />);
    expect(screen.getByTestId('pic-progress').props.accessibilityValue).toBeUndefined();

    progress(300, 1200);
    expect(screen.getByTestId('pic-progress').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });

    act(() => fireEvent(picture(), 'load', { nativeEvent: { source: { width: 40, height: 20 } } }));
    expect(screen.queryByTestId('pic-progress')).toBeNull();
    expect(picture().props.source).toEqual([expect.objectContaining({ uri: 'https://pics.test/a.png' })]);
  });

  test('a box without a height holds the placeholder height while loading, then the picture’s own shape', () => {
    render(
      <NetworkImage uri="https://pics.test/wide.jpg" style={{ width: 300 }} placeholderHeight={200} testID="pic" />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('pic').props.style)).toMatchObject({ width: 300, height: 200 });

    act(() => fireEvent(picture(), 'load', { nativeEvent: { source: { width: 1600, height: 400 } } }));
    const style = StyleSheet.flatten(screen.getByTestId('pic').props.style);
    expect(style.aspectRatio).toBe(4);
    expect(style.height).toBeUndefined();
  });

  test('a very tall picture is bounded to two screen heights and shown whole within them', () => {
    render(<NetworkImage uri="https://pics.test/tall.png" style={{ width: '100%' }} testID="pic" />);
    act(() => fireEvent(picture(), 'load', { nativeEvent: { source: { width: 10, height: 4000 } } }));
    const style = StyleSheet.flatten(screen.getByTestId('pic').props.style);
    expect(style).toMatchObject({
      width: '100%',
      aspectRatio: 10 / 4000,
      maxHeight: 2 * Dimensions.get('window').height,
    });
    expect(picture().props.contentFit).toBe('contain');
  });

  test('a failed load shows the error view in place of the picture and reports the failure', () => {
    const onError = jest.fn();
    render(
      <NetworkImage
        uri="https://pics.test/gone.png"
        style={{ width: 80, height: 80 }}
        errorView={<Text>图片不见了</Text>}
        onError={onError}
        testID="pic"
      />,
    );
    act(() => fireEvent(picture(), 'error', { nativeEvent: { error: 'HTTP 404' } }));

    expect(screen.getByText('图片不见了')).toBeTruthy();
    expect(screen.queryByTestId('pic-picture')).toBeNull();
    expect(screen.getByTestId('pic-error')).toBeTruthy();
    expect(onError).toHaveBeenCalledWith('HTTP 404');
  });

  test('a new address starts loading afresh after a failure', () => {
    const { rerender } = render(<NetworkImage uri="https://pics.test/1.png" testID="pic" />);
    act(() => fireEvent(picture(), 'error', { nativeEvent: { error: 'x' } }));
    expect(screen.getByTestId('pic-error')).toBeTruthy();

    rerender(<NetworkImage uri="https://pics.test/2.png" testID="pic" />);
    expect(screen.getByTestId('pic-progress')).toBeTruthy();
  });

  test('a path on the service is loaded from the service’s origin; a data URL as it is', () => {
    const { rerender } = render(<NetworkImage uri="/pictures/ab.jpg" testID="pic" />);
    expect(picture().props.source[0].uri).toMatch(/^https?:\/\/[^/]+\/pictures\/ab\.jpg$/);

    rerender(<NetworkImage uri="data:image/png;base64,iVBORw0KGgo=" testID="pic" />);
    expect(picture().props.source[0].uri).toBe('data:image/png;base64,iVBORw0KGgo=');
  });
});
