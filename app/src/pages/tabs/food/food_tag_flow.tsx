import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import type { Food } from '../../../models/food_models';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { TAG_PALETTE, tagPaletteIndex } from './food_colors';

// A thousand tags are laid out at once, so a tag is a single Text that draws
// its own pill (Text takes borders, radius and padding on every platform).
// Its style is one of 14 made once, filled or outlined per palette colour:
// the web renderer turns a created style into class names once, but resolves
// an inline style object again for every tag. The flow redraws only when the
// foods change.

const TAG = {
  borderRadius: sr(20),
  borderWidth: 2,
  paddingHorizontal: sw(12),
  paddingVertical: sh(6),
  fontSize: sp(14),
  fontWeight: '500',
  overflow: 'hidden',
} as const;

// Own foods are filled with their colour and written in white; the others are outlined in it.
const FILLED = TAG_PALETTE.map(
  (color) =>
    StyleSheet.create({ tag: { ...TAG, backgroundColor: color, borderColor: color, color: AppColors.white } }).tag,
);
const OUTLINED = TAG_PALETTE.map((color) => StyleSheet.create({ tag: { ...TAG, borderColor: color, color } }).tag);

const styles = StyleSheet.create({
  flow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: sw(8),
    rowGap: sh(10),
    padding: sw(16),
  },
});

export type OpenFood = (id: number) => void;

/** A food's name as a pill in its palette colour (`_buildFoodTag`). */
export const FoodTag = memo(function FoodTag({ food, onOpen }: { food: Food; onOpen: OpenFood }) {
  const colour = tagPaletteIndex(food.id);
  return (
    <Text
      accessibilityRole="button"
      onPress={() => onOpen(food.id)}
      style={(food.isOwner ? FILLED : OUTLINED)[colour]}
      testID={`food-tag-${food.id}`}
    >
      {food.name}
    </Text>
  );
});

/** All loaded foods as tags in one wrapping flow. */
export const FoodTagFlow = memo(function FoodTagFlow({ foods, onOpen }: { foods: readonly Food[]; onOpen: OpenFood }) {
  return (
    <View style={styles.flow} testID="food-tags">
      {foods.map((food) => (
        <FoodTag key={food.id} food={food} onOpen={onOpen} />
      ))}
    </View>
  );
});
