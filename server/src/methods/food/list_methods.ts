import { MethodError } from '../../errors.js';
import { withPictureLines } from '../../pictures/plan.js';
import type { PictureStore } from '../../pictures/store.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { FoodNutrient, FoodRecord } from '../../stores/foods.js';
import type { Member } from '../../stores/members.js';
import { beforeIdOf, categoryFilter, requirePageSize } from '../list_input.js';
import { KEYWORD_PARAM_MAX } from './food_input.js';

export const FOOD_NOT_FOUND = '食物不存在或已被删除';

/** A food as the client reads it, in lists and as the detail's "food". */
export interface FoodJson {
  id: number;
  name: string;
  category: string;
  description: string;
  picurl: string | null;
  is_owner: boolean;
  /** Added by a member rather than taken from the catalogue: its values are the member's own. */
  member_food: boolean;
  shopurl: string | null;
}

export function foodJson(food: FoodRecord, viewer: Member | null, pictures: PictureStore): FoodJson {
  const first = food.pictures[0];
  return {
    id: food.id,
    name: food.name,
    category: food.category,
    // The first picture is "picurl"; the others stand as lines of the description.
    description: withPictureLines(food.description, food.pictures.slice(1), pictures),
    picurl: first === undefined ? null : pictures.urlFor(first),
    is_owner: viewer !== null && food.memberId === viewer.id,
    member_food: food.memberId !== null,
    shopurl: food.shopurl,
  };
}

const getFoodCategoryList = defineMethod({
  name: 'GetFoodCategoryList',
  needsLogin: false,
  params: [],
  handler(ctx) {
    return { items: ctx.foods.categories() };
  },
});

/** Highest id first; a cursor of -N continues with the foods below id N. */
const getFoodList = defineMethod({
  name: 'GetFoodList',
  needsLogin: false,
  // The second parameter is always 0 and means nothing.
  params: [p.integer(), p.integer(), p.integer(), p.integer(), p.string(KEYWORD_PARAM_MAX)],
  handler(ctx, [categoryId, _unused, pageSize, cursor, keyword]) {
    const limit = requirePageSize(pageSize);
    const foods = ctx.foods.list({
      categoryId: categoryFilter(categoryId),
      keyword: keyword.trim(),
      beforeId: beforeIdOf(cursor),
      limit,
    });
    return { items: foods.map((f) => foodJson(f, ctx.member, ctx.pictures)) };
  },
});

/** A nutrient line per 100 g as the client reads it; "estimated" on every line, "protein_estimate" only where set. */
export interface FoodLineJson {
  id: number;
  name: string;
  amount: number;
  unit: string;
  estimated: boolean;
  protein_estimate?: number;
}

function lineJson({ proteinEstimate, ...line }: FoodNutrient): FoodLineJson {
  return proteinEstimate === undefined ? line : { ...line, protein_estimate: proteinEstimate };
}

/**
 * The food with its nutrient lines. A line derived rather than measured is
 * "estimated"; a food with protein and no PHE is answered with an estimated
 * PHE, and a measured PHE far below its protein's estimate with that estimate.
 */
const getFoodDetail = defineMethod({
  name: 'GetFoodDetail',
  needsLogin: false,
  params: [p.integer()],
  handler(ctx, [foodId]) {
    const food = ctx.foods.get(foodId);
    if (!food) throw new MethodError(FOOD_NOT_FOUND);
    const json = foodJson(food, ctx.member, ctx.pictures);
    // A member's food names who added it.
    const author = food.memberId === null ? undefined : (ctx.members.nicknameOf(food.memberId) ?? '');
    return {
      food: author === undefined ? json : { ...json, author },
      ingredients: ctx.foods.nutrientsOf(food.id).map(lineJson),
    };
  },
});

const getIngredientUnit = defineMethod({
  name: 'GetIngredientUnit',
  needsLogin: false,
  params: [],
  handler(ctx) {
    return { items: ctx.foods.nutrientKinds() };
  },
});

export interface ShopSettings {
  /** Answered as "default": whether the client opens on its shop tab. */
  shopDefault: boolean;
}

/** The read methods; the shop list answers the family's setting. */
export function listMethods(settings: ShopSettings): readonly AnyMethod[] {
  /**
   * Shop products, lowest id first. A last id above 0 continues with the
   * products above it; with last id 0 the offset skips that many products.
   */
  const getShopFoodList = defineMethod({
    name: 'GetShopFoodList',
    needsLogin: false,
    params: [p.integer(), p.integer(), p.integer(), p.integer(), p.string(KEYWORD_PARAM_MAX)],
    handler(ctx, [categoryId, offset, pageSize, lastId, keyword]) {
      const limit = requirePageSize(pageSize);
      if (offset < 0 || lastId < 0) throw new MethodError('分页参数不能为负数');
      const products = ctx.foods.shopList({
        categoryId: categoryFilter(categoryId),
        keyword: keyword.trim(),
        afterId: lastId,
        offset,
        limit,
      });
      return { items: products.map((f) => foodJson(f, ctx.member, ctx.pictures)), default: settings.shopDefault };
    },
  });
  return [getFoodCategoryList, getFoodList, getShopFoodList, getFoodDetail, getIngredientUnit];
}
