import { MethodError } from '../../errors.js';
import { withPictureLines } from '../../pictures/plan.js';
import type { PictureStore } from '../../pictures/store.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { Member } from '../../stores/members.js';
import type { RecipeIngredient, RecipeRecord } from '../../stores/recipes.js';
import { formatDate } from '../../time.js';
import { beforeIdOf, categoryFilter, requirePageSize } from '../list_input.js';
import { KEYWORD_PARAM_MAX, RECIPE_NOT_FOUND } from './recipe_input.js';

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
    // The first picture is "picurl"; the others stand as lines of the method.
    description: withPictureLines(recipe.description, recipe.pictures.slice(1), pictures),
    date: formatDate(recipe.createdAt),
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
    const recipes = ctx.recipes.list({
      categoryId: categoryFilter(categoryId),
      keyword: keyword.trim(),
      beforeId: beforeIdOf(cursor),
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
