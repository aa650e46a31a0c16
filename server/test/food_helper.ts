import type { TestContext } from 'node:test';
import type { AppOptions } from '../src/app.js';
import type { FoodJson, FoodLineJson } from '../src/methods/food/list_methods.js';
import type { Catalogue } from '../src/seed/catalogue.js';
import { SHOP_SAMPLES } from '../src/seed/shop_samples.js';
import { build, count, ok, type Harness } from './helper.js';

export { count, ok };

export const PHE = 1;
export const PROTEIN = 2;
export const ENERGY = 3;
export const CARBS = 4;
export const FAT = 5;

const n = (nutrientId: number, amount: number, estimated = false) => ({ nutrientId, amount, estimated });

/** A small catalogue: three categories, five nutrients, eight foods (one of them with no nutrients). */
export const FIXTURE: Catalogue = {
  categories: [
    { id: 1, name: '谷薯类' },
    { id: 2, name: '蔬菜类' },
    { id: 3, name: '水果类' },
  ],
  nutrients: [
    { id: PHE, name: '苯丙氨酸', unit: 'mg' },
    { id: PROTEIN, name: '蛋白质', unit: 'g' },
    { id: ENERGY, name: '热能', unit: 'kcal' },
    { id: CARBS, name: '碳水化合物', unit: 'g' },
    { id: FAT, name: '脂肪', unit: 'g' },
  ],
  foods: [
    {
      name: '大米（生）',
      categoryId: 1,
      usdaId: '20450',
      description: '中粒白米，生重',
      nutrients: [n(ENERGY, 360), n(PHE, 353), n(PROTEIN, 6.61)],
    },
    { name: '米饭（熟）', categoryId: 1, usdaId: '20451', description: '', nutrients: [n(PHE, 127), n(PROTEIN, 2.38)] },
    { name: '土豆（生）', categoryId: 1, usdaId: '11352', description: '', nutrients: [n(PHE, 80, true)] },
    { name: '大白菜（生）', categoryId: 2, usdaId: '11119', description: '', nutrients: [n(PHE, 35)] },
    { name: 'Kiwi 猕猴桃', categoryId: 3, usdaId: '09148', description: '', nutrients: [n(PHE, 44)] },
    { name: '苹果', categoryId: 3, usdaId: '09003', description: '', nutrients: [n(PHE, 6)] },
    { name: '100%苹果汁', categoryId: 3, usdaId: '09016', description: '', nutrients: [n(PHE, 5)] },
    { name: 'kiwi_dried', categoryId: 3, usdaId: '09149', description: '', nutrients: [] },
  ],
};

export const SAMPLE_COUNT = SHOP_SAMPLES.length;
/** Catalogue foods are stored last to first after the samples: the catalogue's first food has the top id. */
export const catalogueId = (index: number) => SAMPLE_COUNT + FIXTURE.foods.length - index;
export const RICE = catalogueId(0);
export const APPLE = catalogueId(5);

export type { FoodJson };

export interface FoodDetail {
  /** A member's food names who added it. */
  food: FoodJson & { author?: string };
  ingredients: FoodLineJson[];
}

export async function buildFoods(t: TestContext, options: Partial<AppOptions> = {}): Promise<Harness> {
  return build(t, { catalogue: FIXTURE, ...options });
}

export async function foodList(h: Harness, params: unknown[], token = ''): Promise<FoodJson[]> {
  return (await ok<{ items: FoodJson[] }>(h, 'GetFoodList', params, token)).items;
}

export async function detail(h: Harness, id: number, token = ''): Promise<FoodDetail> {
  return ok<FoodDetail>(h, 'GetFoodDetail', [id], token);
}

/** SaveFood parameters for a new food with one nutrient. */
export function newFood(overrides: Partial<Record<'name' | 'description', string>> & { images?: string[] } = {}) {
  return [0, overrides.name ?? '自制低蛋白馒头', 1, overrides.description ?? '', overrides.images ?? [], [PHE, 20]];
}

/** The words families search by, each an alias of exactly these catalogue foods, in catalogue order. */
export const FAMILY_WORDS: readonly [word: string, foods: string[]][] = [
  ['番茄', ['西红柿（生）', '西红柿（煮熟）']],
  ['地瓜', ['红薯（生）', '烤红薯', '红薯（去皮煮熟）']],
  ['番薯', ['红薯（生）', '烤红薯', '红薯（去皮煮熟）']],
  ['青菜', ['小白菜（生）', '小白菜（煮熟）']],
  ['上海青', ['小白菜（生）', '小白菜（煮熟）']],
  ['包菜', ['圆白菜（生）', '圆白菜（煮熟）']],
  ['菜花', ['花菜（生）', '花菜（煮熟）']],
  ['马蹄', ['荸荠（生）']],
  ['香油', ['芝麻油']],
  ['米线', ['米粉（干）', '米粉（煮熟）']],
  ['河粉', ['米粉（干）', '米粉（煮熟）']],
  ['豆角', ['四季豆（生）', '四季豆（煮熟）', '豇豆（生）', '豇豆（煮熟）']],
  ['马铃薯', ['土豆（生）', '土豆（去皮煮熟）', '土豆（带皮烤）', '土豆（带皮微波）']],
  ['娃娃菜', ['大白菜（生）', '大白菜（煮熟）']],
  ['油麦菜', ['罗马生菜']],
  ['挂面', ['日式素面（干）']],
  ['大米粥', ['白粥']],
];
