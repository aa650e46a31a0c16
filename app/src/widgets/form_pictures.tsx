import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons, MaterialIcons } from '../platform/icons';
import { AppColors } from '../constants/app_colors';
import { NetworkImage } from '../platform/network_image';
import { usePageOpen } from '../state/page_guards';
import { sh, sp, sr } from '../platform/screen_scale';
import { ImageUploadUtils } from '../utils/image_upload_utils';

// A form's attached pictures (a topic's, a recipe's, a food's, a message's):
// the preview grid and the hook that keeps them.

/** How many pictures a form's preview grid holds before its add tile goes. */
export const MAX_FORM_IMAGES = 3;

type GridProps = {
  images: readonly string[];
  onAdd: () => void;
  onRemove: (index: number) => void;
};

/** The attached pictures with their remove marks, and an add tile while fewer than 3 are attached. */
export function ImagePreviewGrid({ images, onAdd, onRemove }: GridProps): React.JSX.Element {
  return (
    <View style={styles.grid} testID="image-preview-grid">
      {images.map((image, index) => (
        <View key={`${index}:${image.slice(0, 64)}`} style={styles.tile}>
          <NetworkImage
            uri={image}
            style={styles.picture}
            errorView={
              <View style={styles.errorTile}>
                <Ionicons name="alert-circle-outline" size={sr(28)} color={AppColors.textHint} />
              </View>
            }
            testID={`image-preview-${index}`}
          />
          <Pressable
            style={styles.remove}
            onPress={() => onRemove(index)}
            accessibilityRole="button"
            accessibilityLabel="删除图片"
            hitSlop={sr(6)}
            testID={`image-remove-${index}`}
          >
            <Ionicons name="close" size={sr(14)} color={AppColors.white} />
          </Pressable>
        </View>
      ))}
      {images.length < MAX_FORM_IMAGES ? (
        <Pressable
          style={[styles.tile, styles.addTile]}
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel="添加图片"
          testID="image-add"
        >
          <MaterialIcons name="add-photo-alternate" size={sr(28)} color={AppColors.textHint} />
          <Text style={styles.addText}>添加图片</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A form's attached pictures: `addPicture` opens the source sheet (up to
 * MAX_FORM_IMAGES) and appends each payload picked while the page is still
 * open; `removePicture` drops one by index.
 */
export function useFormPictures(initial: readonly string[] | (() => string[]) = []) {
  const isOpen = usePageOpen();
  const [pictures, setPictures] = useState<string[]>(typeof initial === 'function' ? initial : () => [...initial]);
  const addPicture = () =>
    ImageUploadUtils.showImagePickerDialog(
      MAX_FORM_IMAGES,
      (payload) => {
        if (isOpen()) setPictures((list) => [...list, payload]);
      },
      pictures.length,
    );
  const removePicture = (index: number) => setPictures((list) => list.filter((_, i) => i !== index));
  return { pictures, setPictures, addPicture, removePicture };
}

const TILE = sr(80);

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: sr(8), padding: sr(8) },
  tile: { width: TILE, height: TILE },
  picture: {
    width: TILE,
    height: TILE,
    borderRadius: sr(8),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.divider,
  },
  errorTile: { flex: 1, backgroundColor: AppColors.avatarBackground, alignItems: 'center', justifyContent: 'center' },
  remove: {
    position: 'absolute',
    top: sr(2),
    right: sr(2),
    width: sr(20),
    height: sr(20),
    borderRadius: sr(10),
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    borderRadius: sr(8),
    borderWidth: 1,
    borderColor: AppColors.divider,
    backgroundColor: AppColors.tileBackground,
    alignItems: 'center',
    justifyContent: 'center',
    gap: sh(4),
  },
  addText: { fontSize: sp(12), color: AppColors.textHint },
});
