import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { AppOptions } from '../src/app.js';
import type { RecipeDetailJson, RecipeJson } from '../src/methods/recipes/list_methods.js';
import { SAMPLE_RECIPES } from '../src/seed/sample_recipes.js';
import { assertPicturesLinked, build, count, nameOf, ok, png, type Harness } from './helper.js';

export { count, nameOf, ok, png };

export const STAPLE = 1;
export const DISH = 2;
export const SOUP = 3;
export const SNACK = 4;

export const SAMPLE_COUNT = SAMPLE_RECIPES.length;

export type { RecipeJson, RecipeDetailJson as RecipeDetail };

export async function buildRecipes(t: TestContext, options: Partial<AppOptions> = {}): Promise<Harness> {
  return build(t, options);
}

export async function recipeList(h: Harness, params: unknown[], token = ''): Promise<RecipeJson[]> {
  return (await ok<{ items: RecipeJson[] }>(h, 'GetRecipeList', params, token)).items;
}

export async function recipeDetail(h: Harness, id: number, token = ''): Promise<RecipeDetailJson> {
  return ok<RecipeDetailJson>(h, 'GetRecipeDetail', [id], token);
}

/** SaveRecipe parameters for a new recipe. */
export function newRecipe(
  overrides: { name?: string; description?: string; categoryId?: number; images?: unknown[] } = {},
): unknown[] {
  return [
    0,
    overrides.categoryId ?? STAPLE,
    overrides.name ?? '番茄低蛋白面',
    overrides.description ?? '面条煮熟，浇上番茄汁。',
    overrides.images ?? [png(1)],
  ];
}

/** Saves a new recipe and answers its id (the highest id, as the list shows it first). */
export async function addRecipe(h: Harness, token: string, overrides: Parameters<typeof newRecipe>[0] = {}) {
  assert.equal(await ok<boolean>(h, 'SaveRecipe', newRecipe(overrides), token), true);
  return (h.app.db.prepare('SELECT MAX(id) AS id FROM recipes').get() as { id: number }).id;
}

/** Pictures and their files agree; no recipe links a missing picture. Answers the names. */
export const assertPicturesConsistent = (h: Harness): string[] => assertPicturesLinked(h, 'recipe_pictures');

/** The picture addresses a recipe shows: "picurl", then the address lines of its description. */
export function shownPictures(recipe: RecipeJson): string[] {
  const lines = recipe.description.split('\n').filter((l) => /\/pictures\/[0-9a-f]{32}\.\w+$/.test(l));
  return [recipe.picurl, ...lines].filter((u) => u !== '');
}
