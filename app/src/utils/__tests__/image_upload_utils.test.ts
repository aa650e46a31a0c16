import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';
import { View } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { LoadingOverlay } from '../../platform/loading_overlay';
import { renderInFrame } from '../../test_support/render_page';
import { fitWithinBound, ImageUploadUtils, mimeTypeOf } from '../image_upload_utils';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

type Asset = { uri?: string; fileName?: string | null; width?: number; height?: number; base64?: string | null };

function picked(asset: Asset): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'file:///cache/p.jpg', width: 800, height: 600, base64: 'QUJD', ...asset }],
  } as ImagePicker.ImagePickerResult;
}

const CANCELLED = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

/** A manipulator that records the resize and saves `base64`. */
function resizer(base64: string) {
  const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/small', width: 1, height: 1, base64 }));
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => ({ saveAsync })) };
  context.resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as never);
  return { context, saveAsync };
}

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

afterEach(() => act(() => LoadingOverlay.dismiss()));

describe('mimeTypeOf', () => {
  test.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['SHOT.PNG', 'image/png'],
    ['archive.png.heic', 'image/jpeg'],
    ['image.webp', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%p → %p', (name, mime) => {
    expect(mimeTypeOf(name)).toBe(mime);
  });
});

describe('fitWithinBound (1920 x 1080, shape kept)', () => {
  test.each([
    [1920, 1080, null],
    [800, 600, null],
    [3840, 2160, { width: 1920, height: 1080 }],
    [4000, 1000, { width: 1920, height: 480 }],
    [3000, 4000, { width: 810, height: 1080 }],
    [1000, 1620, { width: 667, height: 1080 }],
  ])('%p x %p → %p', (width, height, size) => {
    expect(fitWithinBound(width, height)).toEqual(size);
  });
});

describe('picking a picture', () => {
  test('the picker is asked for one picture at quality 0.8 with its bytes, rear camera preferred', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked({ fileName: 'a.png' }));
    picker.launchCameraAsync.mockResolvedValue(picked({ fileName: 'b.jpg' }));
    await ImageUploadUtils.pickImageFromGallery();
    await ImageUploadUtils.takePhoto();
    for (const launch of [picker.launchImageLibraryAsync, picker.launchCameraAsync]) {
      expect(launch).toHaveBeenCalledWith(
        expect.objectContaining({ mediaTypes: ['images'], quality: 0.8, base64: true, cameraType: 'back' }),
      );
    }
  });

  test.each([
    ['a file name ending in .PNG', { fileName: 'IMG_1.PNG' }, 'data:image/png;base64,QUJD'],
    ['a .heic file', { fileName: 'IMG_2.heic' }, 'data:image/jpeg;base64,QUJD'],
    [
      'no file name: the name in the file URI',
      { fileName: null, uri: 'file:///cache/shot.png' },
      'data:image/png;base64,QUJD',
    ],
    ['no name at all', { fileName: null, uri: 'blob:https://app/123' }, 'data:image/jpeg;base64,QUJD'],
  ])('%s gives its payload unchanged', async (_, asset, payload) => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(asset));
    await expect(ImageUploadUtils.pickImageFromGallery()).resolves.toBe(payload);
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('a picture larger than the bound is scaled down, saved in the format its name says', async () => {
    const { context, saveAsync } = resizer('U01BTEw=');
    picker.launchCameraAsync.mockResolvedValue(
      picked({ fileName: 'big.png', uri: 'file:///cache/big.png', width: 4000, height: 3000 }),
    );

    await expect(ImageUploadUtils.takePhoto()).resolves.toBe('data:image/png;base64,U01BTEw=');
    expect(manipulate).toHaveBeenCalledWith('file:///cache/big.png');
    expect(context.resize).toHaveBeenCalledWith({ width: 1440, height: 1080 });
    expect(saveAsync).toHaveBeenCalledWith({ base64: true, compress: 0.8, format: 'png' });
  });

  test('cancelling yields nothing and shows nothing', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(CANCELLED);
    renderInFrame(createElement(View));
    await expect(ImageUploadUtils.pickImageFromGallery()).resolves.toBeNull();
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });

  test.each([
    [
      'the gallery fails',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no access')),
      () => ImageUploadUtils.pickImageFromGallery(),
      '选择图片失败: Error: no access',
    ],
    [
      'the camera is refused',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
      () => ImageUploadUtils.takePhoto(),
      '拍照失败: Exception: 没有相机权限',
    ],
  ])('%s: the error toast, and nothing is yielded', async (_, arrange, pick, toast) => {
    arrange();
    renderInFrame(createElement(View));
    let result: string | null = 'unset';
    await act(async () => {
      result = await pick();
    });
    expect(result).toBeNull();
    expect(screen.getByTestId('toast-error')).toHaveTextContent(toast);
  });
});

describe('showImagePickerDialog', () => {
  test('with the maximum attached it says so and opens nothing', () => {
    renderInFrame(createElement(View));
    const onPicked = jest.fn();
    act(() => ImageUploadUtils.showImagePickerDialog(3, onPicked, 3));
    expect(screen.getByTestId('toast-error')).toHaveTextContent('最多只能上传3张图片');
    expect(screen.queryByText('选择图片')).toBeNull();
  });

  test('choosing the gallery closes the sheet, then hands the payload over', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked({ fileName: 'x.jpg' }));
    renderInFrame(createElement(View));
    const onPicked = jest.fn();
    act(() => ImageUploadUtils.showImagePickerDialog(1, onPicked));
    expect(await screen.findByText('选择图片')).toBeTruthy();
    expect(screen.getByText('拍照')).toBeTruthy();

    fireEvent.press(screen.getByText('从相册选择'));
    await waitFor(() => expect(onPicked).toHaveBeenCalledWith('data:image/jpeg;base64,QUJD'));
    expect(screen.queryByText('选择图片')).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('a cancelled camera hands nothing over', async () => {
    picker.launchCameraAsync.mockResolvedValue(CANCELLED);
    renderInFrame(createElement(View));
    const onPicked = jest.fn();
    act(() => ImageUploadUtils.showImagePickerDialog(3, onPicked, 2));
    fireEvent.press(await screen.findByText('拍照'));
    await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalled());
    await act(async () => {});
    expect(onPicked).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });
});
