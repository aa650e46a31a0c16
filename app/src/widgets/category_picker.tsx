import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../constants/app_colors';
import type { FoodCategory } from '../models/food_models';
import { openBottomSheet } from '../platform/bottom_sheet';
import { frameSizeOf, sh, sp, sw } from '../platform/screen_scale';

type PickerProps = {
  categories: readonly FoodCategory[];
  selectedId: number | undefined;
  onSelect: (category: FoodCategory) => void;
};

function CategoryPicker({ categories, selectedId, onSelect }: PickerProps) {
  // At most 60 per cent of the screen.
  const maxHeight = frameSizeOf(useWindowDimensions()).height * 0.6;
  return (
    <View style={{ maxHeight }} testID="category-picker">
      <Text style={styles.title}>选择分类</Text>
      <View style={styles.divider} />
      <ScrollView>
        {categories.map((category) => {
          const selected = category.id === selectedId;
          return (
            <Pressable
              key={category.id}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onSelect(category)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`category-${category.id}`}
            >
              <Text style={[styles.name, selected && styles.selected]}>{category.name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The category bottom sheet; yields the entry tapped, or undefined when dismissed. */
export function pickCategory(
  categories: readonly FoodCategory[],
  selected: FoodCategory | null,
): Promise<FoodCategory | undefined> {
  return openBottomSheet<FoodCategory>((close) => (
    <CategoryPicker categories={categories} selectedId={selected?.id} onSelect={close} />
  )).result;
}

const styles = StyleSheet.create({
  title: {
    fontSize: sp(16),
    fontWeight: '600',
    color: AppColors.textPrimary,
    textAlign: 'center',
    paddingVertical: sh(14),
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  row: { paddingHorizontal: sw(20), paddingVertical: sh(14) },
  pressed: { backgroundColor: AppColors.background },
  name: { fontSize: sp(15), color: AppColors.textPrimary },
  selected: { fontWeight: '700', color: AppColors.primary },
});
