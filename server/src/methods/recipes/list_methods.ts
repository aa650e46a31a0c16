import { MethodError } from '../../errors.js';
import type { PictureStore } from '../../pictures.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { Member } from '../../stores/members.js';
import type { RecipeIngredient, RecipeRecord } from '../../stores/recipes.js';
import { formatDateTime } from '../../time.js';
import { categoryFilter, KEYWORD_PARAM_MAX, RECIPE_NOT_FOUND, requirePageSize } from './recipe_input.js';

/** The author shown on sample recipes, which no member wrote. */
export const SAMPLE_AUTHOR = 'Norvale 示例';

/** A recipe as the client reads it, in lists and as the detail's "recipe". */
export interface RecipeJson {
  id: number;
  name: string;
  category_id: number;
  category: string;
  author: string;
  avatar: string | null;
  /** The main picture's address; the empty text when the recipe has none. */
  picurl: string;
  reply: number;
  hits: number;
  description: string;
  /** "yyyy-MM-dd", the day it was published (China Standard Time). */
  date: string;
  is_owner: boolean;
}

export interface RecipeDetailJson {
  recipe: RecipeJson;
  ingredients: RecipeIngredient[];
}

/**
 * The method as answered: the stored text, then one line per picture after
 * the first (the first is "picurl"), each the picture's address.
 */
export function shownDescription(recipe: RecipeRecord, pictures: PictureStore): string {
  const lines = recipe.pictures.slice(1).map((name) => pictures.urlFor(name));
  return [recipe.description, ...lines].filter((line) => line !== '').join('\n');
}

export function recipeJson(recipe: RecipeRecord, viewer: Member | null, pictures: PictureStore): RecipeJson {
  const first = recipe.pictures[0];
  return {
    id: recipe.id,
    name: recipe.name,
    category_id: recipe.categoryId,
    category: recipe.category,
    author: recipe.memberId === null ? SAMPLE_AUTHOR : (recipe.nickname ?? ''),
    avatar: recipe.avatar,
    picurl: first === undefined ? '' : pictures.urlFor(first),
    reply: recipe.reply,
    hits: recipe.hits,
    description: shownDescription(recipe, pictures),
    date: formatDateTime(new Date(recipe.createdAt)).slice(0, 10),
    is_owner: viewer !== null && recipe.memberId === viewer.id,
  };
}

const getRecipeCategoryList = defineMethod({
  name: 'GetRecipeCategoryList',
  needsLogin: false,
  params: [],
  handler(ctx) {
    return { items: ctx.recipes.categories() };
  },
});

/** Highest id first; a cursor of -N continues with the recipes below id N. */
const getRecipeList = defineMethod({
  name: 'GetRecipeList',
  needsLogin: false,
  // The second parameter is always 0 and means nothing.
  params: [p.integer(), p.integer(), p.integer(), p.integer(), p.string(KEYWORD_PARAM_MAX)],
  handler(ctx, [categoryId, _unused, pageSize, cursor, keyword]) {
    const limit = requirePageSize(pageSize);
    if (cursor > 0) throw new MethodError('分页游标应为0或负数');
    const recipes = ctx.recipes.list({
      categoryId: categoryFilter(categoryId),
      keyword: keyword.trim(),
      beforeId: cursor === 0 ? null : -cursor,
      limit,
    });
    return { items: recipes.map((r) => recipeJson(r, ctx.member, ctx.pictures)) };
  },
});

/** The recipe with its ingredients; each call counts one view. */
const getRecipeDetail = defineMethod({
  name: 'GetRecipeDetail',
  needsLogin: false,
  params: [p.integer()],
  handler(ctx, [recipeId]): RecipeDetailJson {
    const { recipes } = ctx;
    return ctx.db.transaction(() => {
      if (!recipes.countView(recipeId)) throw new MethodError(RECIPE_NOT_FOUND);
      const recipe = recipes.get(recipeId)!;
      return { recipe: recipeJson(recipe, ctx.member, ctx.pictures), ingredients: recipes.ingredientsOf(recipeId) };
    })();
  },
});

export const listMethods: readonly AnyMethod[] = [getRecipeCategoryList, getRecipeList, getRecipeDetail];
