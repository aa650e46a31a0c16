import { FoodCategory } from '../../models/food_models';
import { pickFormEntry } from '../../widgets/form_parts';

/** The category sheet; "全部分类" (id -1) is never offered. Yields the row tapped, or undefined. */
export function showCategoryPicker(
  categories: readonly FoodCategory[],
  selected: FoodCategory | null,
): Promise<FoodCategory | undefined> {
  const offered = categories.filter((c) => c.id !== FoodCategory.all);
  return pickFormEntry('选择食物分类', offered, selected, 'category-option');
}
