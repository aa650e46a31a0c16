import { FoodCategory } from '../models/food_models';
import { asObject, type JsonObject, readItems } from '../models/json_readers';
import { Recipe } from '../models/recipe_models';
import { ApiService } from './api_service';
import { booleanResult } from './result_readers';

/** Recipes come at most 20 to a page. */
export const RECIPE_PAGE_SIZE = 20;

/** The recipe methods of the service; comments are replies of `BBSService` under "R_" + id. */
export class RecipeService {
  readonly api: ApiService;

  constructor(api: ApiService = ApiService.instance()) {
    this.api = api;
  }

  getRecipeCategoryList(): Promise<FoodCategory[]> {
    return this.api.singleRequest('GetRecipeCategoryList', [], (r) => readItems(r, FoodCategory.fromJson));
  }

  /** `categoryId` -1 for all; `cursor` 0 for the first page, else minus the id of the last recipe held. */
  getRecipeList(categoryId: number, cursor: number, keyword: string): Promise<Recipe[]> {
    return this.api.singleRequest('GetRecipeList', [categoryId, 0, RECIPE_PAGE_SIZE, cursor, keyword], (r) =>
      readItems(r, Recipe.fromJson),
    );
  }

  /** The detail result as the service sent it; the page reads "recipe" and "ingredients". */
  getRecipeDetail(recipeId: number): Promise<JsonObject> {
    return this.api.singleRequest('GetRecipeDetail', [recipeId], (r) => asObject(r, '菜谱详情'));
  }

  /**
   * Creates (`recipeId` 0) or updates a recipe. `description` holds no
   * pictures: `images` are kept picture URLs and new picture payloads, in order.
   */
  saveRecipe(
    recipeId: number,
    categoryId: number,
    name: string,
    description: string,
    images: readonly string[],
  ): Promise<boolean> {
    return this.api.singleRequest(
      'SaveRecipe',
      [recipeId, categoryId, name.trim(), description.trim(), [...images]],
      booleanResult('SaveRecipe'),
    );
  }

  delRecipe(recipeId: number): Promise<boolean> {
    return this.api.singleRequest('DelRecipe', [recipeId], booleanResult('DelRecipe'));
  }
}
