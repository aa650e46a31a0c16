import { resolveServiceUrl } from '../../constants/app_settings';
import type { FoodCategory } from '../../models/food_models';

// A picture address inside a saved method text: http(s), a run of non-blank
// text, ending in one of the five picture extensions.
const PICTURE_URL = /(https?:\/\/[^\s]+\.(jpg|jpeg|png|gif|webp))/gi;
const THREE_LINE_BREAKS = /\n\s*\n\s*\n/gi;
// A service without a public origin writes its pictures as paths on itself ("/pictures/….png").
const SERVICE_PICTURE_PATH = /(^|\s)(\/(?!\/)[^\s]+\.(jpg|jpeg|png|gif|webp))(?=\s|$)/gi;

/** The text with every picture path on the service written as an address under its origin. */
export function resolvePicturePaths(text: string, origin?: string): string {
  return text.replace(
    SERVICE_PICTURE_PATH,
    (_, before: string, path: string) => before + resolveServiceUrl(path, origin),
  );
}

/**
 * Splits a saved method text into its picture addresses (in order) and the
 * text without them, trimmed, with runs of blank lines closed to one.
 */
export function extractPictures(description: string, origin?: string): { pictures: string[]; text: string } {
  if (description === '') return { pictures: [], text: '' };
  description = resolvePicturePaths(description, origin);
  const pictures = Array.from(description.matchAll(PICTURE_URL), (match) => match[0]);
  const text = description.replace(PICTURE_URL, '').trim().replace(THREE_LINE_BREAKS, '\n\n');
  return { pictures, text };
}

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
