import type { FoodCategory } from '../../models/food_models';

/**
 * The category to preselect once the categories are known. A remembered name
 * picks the first category of exactly that name, else the first category; a
 * selected id that no category has falls back to the first category. An id
 * of 0, or an empty list, selects none.
 */
export function matchCategory(
  categories: readonly FoodCategory[],
  rememberedName: string | null,
  selectedId: number | null,
): number | null {
  const first = categories.length > 0 ? categories[0].id : null;
  if (rememberedName !== null) {
    const id = categories.find((c) => c.name === rememberedName)?.id ?? first;
    return id === null || id === 0 ? null : id;
  }
  if (selectedId !== null && !categories.some((c) => c.id === selectedId)) return first;
  return selectedId;
}

export type RecipeFormErrors = { name: string | null; category: string | null; method: string | null };

export function validateRecipeForm(name: string, categoryId: number | null, method: string): RecipeFormErrors {
  return {
    name: name.trim() === '' ? '请输入菜谱名称' : null,
    category: categoryId === null ? '请选择菜谱分类' : null,
    method: method.trim() === '' ? '请输入菜谱做法' : null,
  };
}
