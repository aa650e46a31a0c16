import type { DB } from '../db.js';
import type { Recipes } from '../stores/recipes.js';

/**
 * Sample recipes stored on first start, so that the recipe tab has something
 * to show: everyday low-PHE family dishes built on low-protein staples,
 * starches, vegetables and fruit. The foods are named as the catalogue (and
 * its sample shop products) names them; the grams are one family portion.
 */
export interface SampleRecipe {
  /** A recipe category id (see the recipe migration). */
  categoryId: number;
  name: string;
  description: string;
  ingredients: readonly { food: string; grams: number }[];
}

const SAMPLE_NOTE =
  '【示例食谱】本食谱为演示用的家常做法，用量仅供参考；每日苯丙氨酸摄入请按孩子的耐受量和医生、营养师的指导安排。';

/** A sample: its method is the note, then the numbered steps; each ingredient is [food, grams]. */
const sample = (
  categoryId: number,
  name: string,
  steps: readonly string[],
  ingredients: readonly (readonly [food: string, grams: number])[],
): SampleRecipe => ({
  categoryId,
  name,
  description: [SAMPLE_NOTE, '', ...steps.map((s, i) => `${i + 1}. ${s}`)].join('\n'),
  ingredients: ingredients.map(([food, grams]) => ({ food, grams })),
});

const STAPLE = 1;
const DISH = 2;
const SOUP = 3;
const SNACK = 4;

/** In the order they are listed (newest first): the first is stored last. */
export const SAMPLE_RECIPES: readonly SampleRecipe[] = [
  sample(
    STAPLE,
    '南瓜焖低蛋白米饭',
    [
      '低蛋白大米淘洗一遍，加没过米面约一指节的清水浸泡20分钟。',
      '南瓜去皮去瓤，切成1厘米见方的小丁。',
      '锅中放少许菜籽油，下南瓜丁小火翻炒2分钟，加一小撮盐。',
      '把南瓜丁铺在米上，按煮饭键焖熟，拌匀后即可盛出。',
    ],
    [
      ['低蛋白大米（示例）', 80],
      ['南瓜（生）', 80],
      ['菜籽油', 5],
      ['食盐', 1],
    ],
  ),
  sample(
    DISH,
    '凉拌黄瓜',
    [
      '黄瓜洗净，用刀背拍裂后切成小段。',
      '大蒜拍碎剁成蒜末。',
      '黄瓜段加盐拌匀腌5分钟，倒掉渗出的水。',
      '加入蒜末、白醋和几滴香油拌匀，冷藏10分钟更爽口。',
    ],
    [
      ['黄瓜（带皮）', 150],
      ['大蒜', 5],
      ['白醋', 5],
      ['芝麻油', 3],
      ['食盐', 1],
    ],
  ),
  sample(
    SOUP,
    '番茄白菜粉丝汤',
    [
      '绿豆粉丝用温水泡软，剪成小段。',
      '西红柿顶部划十字，开水烫后去皮切块；大白菜切成细条。',
      '锅中放油，下西红柿炒出汁，加清水500毫升煮开。',
      '放入白菜煮3分钟，再放粉丝煮1分钟，加盐调味即可。',
    ],
    [
      ['西红柿（生）', 100],
      ['大白菜（生）', 80],
      ['绿豆粉丝（干）', 20],
      ['菜籽油', 5],
      ['食盐', 1],
    ],
  ),
  sample(
    SNACK,
    '玉米淀粉南瓜饼',
    [
      '南瓜去皮切片，蒸15分钟至软烂，趁热压成泥。',
      '南瓜泥中加入白砂糖，分次加入玉米淀粉，揉成不粘手的面团。',
      '分成小剂子，按成约1厘米厚的圆饼。',
      '平底锅刷一层油，小火煎至两面金黄即可。',
    ],
    [
      ['南瓜（煮熟）', 150],
      ['玉米淀粉', 60],
      ['白砂糖', 15],
      ['菜籽油', 10],
    ],
  ),
  sample(
    STAPLE,
    '番茄低蛋白面疙瘩',
    [
      '低蛋白面粉放入碗中，一边用筷子搅拌一边慢慢淋入清水，搅成小面疙瘩。',
      '西红柿去皮切小块，小白菜洗净切段。',
      '锅中放油，下西红柿炒成糊状，加清水煮开。',
      '拨入面疙瘩，边下边搅，煮3分钟后放小白菜，加盐调味即可。',
    ],
    [
      ['低蛋白面粉（示例）', 60],
      ['西红柿（生）', 120],
      ['小白菜（生）', 40],
      ['菜籽油', 5],
      ['食盐', 1],
    ],
  ),
  sample(
    DISH,
    '清炒冬瓜',
    [
      '冬瓜去皮去瓤，切成薄片；生姜切丝，小葱切葱花。',
      '锅中放油烧热，下姜丝炒香。',
      '倒入冬瓜片大火翻炒，加两勺清水焖2分钟至冬瓜透明。',
      '加盐调味，撒上葱花即可出锅。',
    ],
    [
      ['冬瓜（生）', 200],
      ['菜籽油', 8],
      ['生姜', 3],
      ['小葱', 5],
      ['食盐', 1],
    ],
  ),
  sample(
    SOUP,
    '雪梨荸荠甜汤',
    [
      '梨去皮去核切块，荸荠去皮对半切开。',
      '锅中加清水600毫升，放入梨块和荸荠，大火煮开。',
      '转小火煮20分钟，加入白砂糖煮至溶化即可，温热或放凉饮用都可以。',
    ],
    [
      ['梨', 200],
      ['荸荠（生）', 60],
      ['白砂糖', 15],
    ],
  ),
  sample(
    SNACK,
    '芒果西米露',
    [
      '水烧开后下西米，中火煮10分钟，关火焖10分钟至西米全部透明。',
      '捞出西米过凉水，沥干备用。',
      '芒果取肉，一半切丁，一半加少许凉开水和白砂糖打成芒果汁。',
      '芒果汁中放入西米和芒果丁，冷藏后食用。',
    ],
    [
      ['西米（干）', 30],
      ['芒果', 120],
      ['白砂糖', 10],
    ],
  ),
];

export interface SampleSeedResult {
  recipes: number;
  ingredients: number;
  /** Food names not in the catalogue; those ingredients were left out. */
  missing: string[];
}

/**
 * Stores the samples in one transaction when no recipe exists yet; answers
 * null when there were recipes already. An ingredient whose food the
 * catalogue lacks is left out, never made up.
 */
export function seedSampleRecipes(
  db: DB,
  recipes: Recipes,
  samples: readonly SampleRecipe[],
  now: Date,
): SampleSeedResult | null {
  return db.transaction(() => {
    if (recipes.hasAny()) return null;
    const result: SampleSeedResult = { recipes: 0, ingredients: 0, missing: [] };
    for (const sample of [...samples].reverse()) {
      const id = recipes.add(
        null,
        { categoryId: sample.categoryId, name: sample.name, description: sample.description },
        now,
      );
      const found: { foodId: number; grams: number }[] = [];
      for (const { food, grams } of sample.ingredients) {
        const foodId = recipes.catalogueFoodId(food);
        if (foodId === undefined) result.missing.push(food);
        else found.push({ foodId, grams });
      }
      recipes.addIngredients(id, found);
      result.recipes++;
      result.ingredients += found.length;
    }
    return result;
  })();
}
