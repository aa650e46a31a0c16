import { AppColors } from '../../constants/app_colors';
import { pictureHost } from '../../constants/app_settings';
import { Food, type FoodFields } from '../../models/food_models';
import { isJsonObject, type JsonObject, looseString } from '../../models/json_readers';
import { servicePictureUrl } from '../../utils/picture_text';

// What the food detail page draws from a "GetFoodDetail" result, as plain rules.

const IMAGE_MARKERS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', 'imageview'];

/** A description line is a picture when it is an http(s) address that looks like one. */
export function isImageUrl(line: string, host: string = pictureHost): boolean {
  const lower = line.toLowerCase();
  if (!lower.startsWith('http://') && !lower.startsWith('https://')) return false;
  return IMAGE_MARKERS.some((marker) => lower.includes(marker)) || (host !== '' && lower.includes(host));
}

export type DescriptionBlock = { kind: 'picture' | 'text'; text: string };

/**
 * The description's non-empty lines, trimmed and in order, each a picture or a
 * paragraph. The food's own further pictures, which the service answers as
 * lines of its address form, are pictures whatever that form.
 */
export function descriptionBlocks(description: string, host: string = pictureHost): DescriptionBlock[] {
  return description
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line): DescriptionBlock => {
      const stored = servicePictureUrl(line);
      if (stored !== null) return { kind: 'picture', text: stored };
      return { kind: isImageUrl(line, host) ? 'picture' : 'text', text: line };
    });
}

const NUTRIENT_COLOURS: readonly (readonly [readonly string[], string])[] = [
  [['蛋白质', '苯丙氨酸'], AppColors.nutrientProtein],
  [['碳水', '糖'], AppColors.nutrientCarbohydrate],
  [['脂肪'], AppColors.nutrientFat],
  [['热能', '卡路里'], AppColors.nutrientEnergy],
];

/** The colour of a nutrient by its name: the first rule whose word the name contains. */
export function nutrientColor(name: string): string {
  for (const [words, colour] of NUTRIENT_COLOURS) if (words.some((word) => name.includes(word))) return colour;
  return AppColors.textPrimary;
}

/** The PHE nutrient is set in bold. */
export function isPheNutrient(name: string): boolean {
  return name.includes('苯丙氨酸');
}

/** An amount per 100 g, scaled to `weight` grams when there is one, with exactly one decimal. */
export function formatNutrientAmount(per100g: number, weight?: number): string {
  const amount = weight === undefined ? per100g : (per100g * weight) / 100;
  return amount.toFixed(1);
}

/** The nutrient card's heading: per 100 g, or the weight rounded to whole grams. */
export function nutrientHeading(weight?: number): string {
  return weight === undefined ? '营养成分 (每100g)' : `营养成分 (${weight.toFixed(0)}g)`;
}

/** The food of a detail result as the page shows it: strings only when they are strings. */
export type FoodView = {
  name: string;
  category?: string;
  description?: string;
  picurl?: string;
  shopurl?: string;
  isOwner: boolean;
  /** Added by a member; `author` is their nickname. */
  memberFood: boolean;
  author?: string;
};

/** The "food" object of a detail result, or null when there is none to show. */
export function foodViewOf(detail: JsonObject): FoodView | null {
  const food = detail.food;
  if (!isJsonObject(food)) return null;
  return {
    name: looseString(food, 'name') ?? '',
    category: looseString(food, 'category'),
    description: looseString(food, 'description'),
    picurl: looseString(food, 'picurl'),
    shopurl: looseString(food, 'shopurl'),
    isOwner: food.is_owner === true,
    memberFood: food.member_food === true,
    author: looseString(food, 'author'),
  };
}

/** What the food detail page yields: true after a deletion; the food as saved when the user leaves after an edit. */
export type FoodDetailResult = true | { edited: FoodFields };

/** The edited food a detail page's result carries, or null. */
export function editedFood(result: unknown): Food | null {
  if (typeof result !== 'object' || result === null || !('edited' in result)) return null;
  return new Food((result as { edited: FoodFields }).edited);
}
