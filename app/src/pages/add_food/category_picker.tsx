import { ScrollView, StyleSheet, Text } from 'react-native';
import { List } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import { FoodCategory } from '../../models/food_models';
import { openBottomSheet } from '../../platform/bottom_sheet';
import { sh, sp } from '../../platform/screen_scale';

/** The category sheet; "全部分类" (id -1) is never offered. Yields the row tapped, or undefined. */
export function showCategoryPicker(
  categories: readonly FoodCategory[],
  selected: FoodCategory | null,
): Promise<FoodCategory | undefined> {
  return openBottomSheet<FoodCategory>((close) => (
    <>
      <Text style={styles.title}>选择食物分类</Text>
      <ScrollView style={styles.list}>
        {categories
          .filter((c) => c.id !== FoodCategory.all)
          .map((category) => {
            const chosen = category.id === selected?.id;
            return (
              <List.Item
                key={category.id}
                title={category.name}
                titleStyle={chosen ? styles.chosenTitle : undefined}
                style={chosen ? styles.chosen : undefined}
                right={(props) => (chosen ? <List.Icon {...props} icon="check" color={AppColors.primary} /> : null)}
                onPress={() => close(category)}
                accessibilityState={{ selected: chosen }}
                testID={`category-option-${category.id}`}
              />
            );
          })}
      </ScrollView>
    </>
  )).result;
}

const styles = StyleSheet.create({
  title: {
    fontSize: sp(16),
    fontWeight: '600',
    color: AppColors.textPrimary,
    textAlign: 'center',
    paddingVertical: sh(12),
  },
  list: { maxHeight: sh(420) },
  chosen: { backgroundColor: AppColors.primaryTint },
  chosenTitle: { color: AppColors.primary, fontWeight: '600' },
});
