import { act, fireEvent, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { renderInFrame } from '../../test_support/render_page';
import { ImagePreviewGrid } from '../form_pictures';

describe('ImagePreviewGrid', () => {
  const PAYLOAD = 'data:image/png;base64,QUJD';
  const URL = 'https://pics.test/old.jpg';

  // The icon font loads after the first frame.
  async function renderGrid(images: string[], onAdd: () => void, onRemove: (index: number) => void) {
    renderInFrame(createElement(ImagePreviewGrid, { images, onAdd, onRemove }));
    await act(async () => {});
  }

  test.each([
    [[], true],
    [[PAYLOAD, URL], true],
    [[PAYLOAD, URL, PAYLOAD], false],
  ])('with %p the add tile shows: %p', async (images, shown) => {
    await renderGrid(images, jest.fn(), jest.fn());
    expect(screen.queryByText('添加图片') !== null).toBe(shown);
  });

  test('the remove mark of the second tile removes the second entry; the add tile adds', async () => {
    const onAdd = jest.fn();
    const onRemove = jest.fn();
    await renderGrid([URL, PAYLOAD], onAdd, onRemove);
    fireEvent.press(screen.getByTestId('image-remove-1'));
    expect(onRemove).toHaveBeenCalledWith(1);
    fireEvent.press(screen.getByTestId('image-add'));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('image-preview-0-picture').props.source[0].uri).toBe(URL);
    expect(screen.getByTestId('image-preview-1-picture').props.source[0].uri).toBe(PAYLOAD);
  });
});
