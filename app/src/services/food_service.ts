import type { MethodParams } from '@norvale/protocol';
import { Food, FoodCategory, IngredientUnit } from '../models/food_models';
import { asObject, type JsonObject, optionalInt, readItems } from '../models/json_readers';
import { ApiService, type BatchEntry, readBatchEntry } from './api_service';
import { booleanResult, integerResult } from './result_readers';

/** Foods and shop products come 100 to a page. */
export const FOOD_PAGE_SIZE = 100;

/** A common food of the add-record page; `times`: how often the member recorded it lately, when they did. */
export type FrequentFood = { food: Food; times?: number };

/** The shop's first page: its products, and whether the service asks for the shop tab to be shown first. */
export type ShopFirstPage = { items: Food[]; default: boolean };

/** The food page's first load, each of its three entries read. */
export type FoodPageFirstLoad = {
  foods: BatchEntry<Food[]>;
  categories: BatchEntry<FoodCategory[]>;
  shop: BatchEntry<ShopFirstPage>;
};

const readFoods = (r: unknown) => readItems(r, Food.fromJson);

/** The food catalogue methods of the service. */
export class FoodService {
  readonly api: ApiService;

  constructor(api: ApiService = ApiService.instance()) {
    this.api = api;
  }

  getFoodCategoryList(): Promise<FoodCategory[]> {
    return this.api.singleRequest('GetFoodCategoryList', [], (r) => readItems(r, FoodCategory.fromJson));
  }

  /** `cursor` is 0 for the first page, else minus the id of the last food held. */
  getFoodList(categoryId: number, pageSize: number, cursor: number, keyword: string): Promise<Food[]> {
    return this.api.singleRequest(
      'GetFoodList',
      FoodService.foodListParams(categoryId, pageSize, cursor, keyword),
      readFoods,
    );
  }

  /** `offset` is how many products are held, `lastId` the id of the last one (0 for the first page). */
  getShopFoodList(categoryId: number, offset: number, lastId: number, keyword: string): Promise<Food[]> {
    return this.api.singleRequest(
      'GetShopFoodList',
      FoodService.shopListParams(categoryId, offset, lastId, keyword),
      readFoods,
    );
  }

  /**
   * The food page's first load in one envelope: the first page of foods, the
   * categories and the shop's first page, for `categoryId` and `keyword`.
   * Null when the answer does not hold the three entries.
   */
  async getFoodPageFirstLoad(categoryId: number, keyword: string): Promise<FoodPageFirstLoad | null> {
    const response = await this.api.request(
      ['GetFoodList', 'GetFoodCategoryList', 'GetShopFoodList'],
      [
        FoodService.foodListParams(categoryId, FOOD_PAGE_SIZE, 0, keyword),
        [],
        FoodService.shopListParams(categoryId, 0, 0, keyword),
      ],
    );
    const result = response.result;
    if (!Array.isArray(result) || result.length <= 2) return null;
    return {
      foods: readBatchEntry(result, 0, readFoods),
      categories: readBatchEntry(result, 1, (r) => readItems(r, FoodCategory.fromJson)),
      shop: readBatchEntry(result, 2, (r) => ({
        items: readFoods(r),
        default: (r as { default?: unknown }).default === true,
      })),
    };
  }

  /** The member's most recorded foods of the last 30 days first, then the catalogue's, `count` in all. */
  getFrequentFoodList(count: number): Promise<FrequentFood[]> {
    return this.api.singleRequest('GetFrequentFoodList', [count], (r) =>
      readItems(r, (item) => {
        const times = optionalInt(asObject(item, '食物'), 'times');
        return times === undefined ? { food: Food.fromJson(item) } : { food: Food.fromJson(item), times };
      }),
    );
  }

  getFoodDetail(foodId: number): Promise<JsonObject> {
    return this.api.singleRequest('GetFoodDetail', [foodId], (r) => asObject(r, '食物详情'));
  }

  getIngredientUnit(): Promise<IngredientUnit[]> {
    return this.api.singleRequest('GetIngredientUnit', [], (r) => readItems(r, IngredientUnit.fromJson));
  }

  /**
   * Creates (`foodId` 0) or updates a food. `images` are stored URLs or new
   * picture payloads, at most 3; `amounts` is flat: id1, amount1, id2, amount2…
   * Yields the service's integer: 1 or more means saved.
   */
  saveFood(
    foodId: number,
    name: string,
    categoryId: number,
    description: string,
    images: readonly string[],
    amounts: readonly number[],
  ): Promise<number> {
    return this.api.singleRequest(
      'SaveFood',
      [foodId, name.trim(), categoryId, description.trim(), [...images], [...amounts]],
      integerResult('SaveFood'),
    );
  }

  delFood(foodId: number): Promise<boolean> {
    return this.api.singleRequest('DelFood', [foodId], booleanResult('DelFood'));
  }

  /** Parameters of "GetFoodList". */
  private static foodListParams(
    categoryId: number,
    pageSize: number,
    cursor: number,
    keyword: string,
  ): MethodParams['GetFoodList'] {
    return [categoryId, 0, pageSize, cursor, keyword];
  }

  /** Parameters of "GetShopFoodList"; the page size is always 100. */
  private static shopListParams(
    categoryId: number,
    offset: number,
    lastId: number,
    keyword: string,
  ): MethodParams['GetShopFoodList'] {
    return [categoryId, offset, FOOD_PAGE_SIZE, lastId, keyword];
  }
}
