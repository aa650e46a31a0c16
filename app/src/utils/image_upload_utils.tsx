import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import { openBottomSheet } from '../platform/bottom_sheet';
import { sh, sp } from '../platform/screen_scale';
import { AppException, errorText } from './app_exception';
import { ToastUtils } from './toast_utils';

// Pictures from the user, as they travel to the service: a payload
// "data:" + MIME type + ";base64," + the file's bytes in Base64.

/** The bound every picked picture is delivered within, and its quality (of 100). */
export const MAX_IMAGE_WIDTH = 1920;
export const MAX_IMAGE_HEIGHT = 1080;
export const IMAGE_QUALITY = 80;

/** A picked picture: its file name and its bytes in Base64. */
export type PickedFile = { name: string; base64: string };

type PictureSource = 'gallery' | 'camera';

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: IMAGE_QUALITY / 100,
  base64: true,
  cameraType: ImagePicker.CameraType.back,
};

/** The MIME type by the file name's extension: png → image/png, anything else image/jpeg. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return extension === 'png' ? 'image/png' : 'image/jpeg';
}

/** The size a picture of `width` x `height` is reduced to, keeping its shape; null when it already fits. */
export function fitWithinBound(width: number, height: number): { width: number; height: number } | null {
  const scale = Math.min(MAX_IMAGE_WIDTH / width, MAX_IMAGE_HEIGHT / height);
  if (!(scale < 1)) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The last segment of a file URI; data and blob URIs carry no name. */
function fileNameOfUri(uri: string): string {
  if (!/^(file|content):/i.test(uri) && !uri.startsWith('/')) return '';
  const path = uri.replace(/[?#].*$/, '');
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/** The picked asset as a file within the bound, or null when the user cancelled. */
async function deliveredFile(result: ImagePicker.ImagePickerResult): Promise<PickedFile | null> {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const name = asset.fileName || fileNameOfUri(asset.uri);
  // The picker applies the quality but not the size bound: a larger picture is scaled down here.
  const size = fitWithinBound(asset.width, asset.height);
  if (size !== null) {
    const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
    const saved = await image.saveAsync({
      base64: true,
      compress: IMAGE_QUALITY / 100,
      format: mimeTypeOf(name) === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
    });
    if (!saved.base64) throw new AppException('无法读取图片数据');
    return { name, base64: saved.base64 };
  }
  if (!asset.base64) throw new AppException('无法读取图片数据');
  return { name, base64: asset.base64 };
}

function ImageSourceSheet({ onChoose }: { onChoose: (source: PictureSource) => void }) {
  return (
    <View>
      <Text style={styles.sheetTitle}>选择图片</Text>
      <List.Item
        title="从相册选择"
        left={(props) => <List.Icon {...props} icon="image-outline" />}
        onPress={() => onChoose('gallery')}
        testID="image-source-gallery"
      />
      <List.Item
        title="拍照"
        left={(props) => <List.Icon {...props} icon="camera-outline" />}
        onPress={() => onChoose('camera')}
        testID="image-source-camera"
      />
    </View>
  );
}

export const ImageUploadUtils = {
  /**
   * The picture source sheet. Each picture picked is handed to `onImageSelected`
   * as a payload; with `currentImageCount` already at `maxImages` it says so
   * and opens nothing.
   */
  showImagePickerDialog(maxImages: number, onImageSelected: (payload: string) => void, currentImageCount = 0): void {
    if (currentImageCount >= maxImages) {
      ToastUtils.error(`最多只能上传${maxImages}张图片`);
      return;
    }
    const sheet = openBottomSheet<PictureSource>((close) => <ImageSourceSheet onChoose={close} />);
    void sheet.result.then(async (source) => {
      if (source === undefined) return;
      const payload =
        source === 'gallery' ? await ImageUploadUtils.pickImageFromGallery() : await ImageUploadUtils.takePhoto();
      if (payload !== null) onImageSelected(payload);
    });
  },

  /** One picture from the gallery as a payload; null when cancelled or failed (the failure is shown). */
  async pickImageFromGallery(): Promise<string | null> {
    try {
      const file = await deliveredFile(await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS));
      return file === null ? null : ImageUploadUtils.xFileToDataUrl(file);
    } catch (error) {
      ToastUtils.error('选择图片失败: ' + errorText(error));
      return null;
    }
  },

  /** One photo from the camera as a payload; null when cancelled or failed (the failure is shown). */
  async takePhoto(): Promise<string | null> {
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new AppException('没有相机权限');
      const file = await deliveredFile(await ImagePicker.launchCameraAsync(PICKER_OPTIONS));
      return file === null ? null : ImageUploadUtils.xFileToDataUrl(file);
    } catch (error) {
      ToastUtils.error('拍照失败: ' + errorText(error));
      return null;
    }
  },

  /** The payload of a picked file. */
  xFileToDataUrl(file: PickedFile): string {
    return 'data:' + mimeTypeOf(file.name) + ';base64,' + file.base64;
  },
};

const styles = StyleSheet.create({
  sheetTitle: {
    fontSize: sp(16),
    fontWeight: '600',
    color: AppColors.textPrimary,
    textAlign: 'center',
    paddingVertical: sh(12),
  },
});
