/**
 * Sample shop products seeded with the catalogue, so that the shop list has
 * something to show. They are not real products: the descriptions say so, the
 * links go to an example domain, and the amounts are typical values for such
 * products, not any maker's label.
 */
export interface ShopSample {
  name: string;
  shopurl: string;
  description: string;
  /** Per 100 g; matched to the catalogue's nutrient kinds by name and unit. */
  nutrients: readonly SampleAmount[];
}

export interface SampleAmount {
  /** Nutrient names containing any of these are this nutrient. */
  names: readonly string[];
  amount: number;
  unit: 'g' | 'mg' | 'kcal';
}

/** The category the samples are filed under; reused when the catalogue has one of this name. */
export const SHOP_SAMPLE_CATEGORY = '低蛋白及特医食品';

const SAMPLE_NOTE = '示例数据：本商品为演示用的虚构商品，营养成分为同类产品的示意值，不是任何产品的标签数据。';
const LABEL_NOTE = '选购和食用请以实际产品包装标签及医生、营养师的指导为准。';

const describe = (what: string) => `${SAMPLE_NOTE}\n${what}\n${LABEL_NOTE}`;

const PHE = ['苯丙氨酸'];
const PROTEIN = ['蛋白质'];
const ENERGY = ['热能', '能量', '卡路里'];
const CARBS = ['碳水'];
const FAT = ['脂肪'];

function amounts(phe: number, protein: number, energy: number, carbs: number, fat: number): SampleAmount[] {
  return [
    { names: PHE, amount: phe, unit: 'mg' },
    { names: PROTEIN, amount: protein, unit: 'g' },
    { names: ENERGY, amount: energy, unit: 'kcal' },
    { names: CARBS, amount: carbs, unit: 'g' },
    { names: FAT, amount: fat, unit: 'g' },
  ];
}

/** Marks a sample's name wherever it shows: lists, searches, the detail and intake records. */
export const SAMPLE_NAME_MARK = '（示例）';

const sample = (name: string) => `${name}${SAMPLE_NAME_MARK}`;

const shop = (path: string) => `https://shop.example.com/products/${path}`;

export const SHOP_SAMPLES: readonly ShopSample[] = [
  {
    name: sample('低蛋白大米'),
    shopurl: shop('low-protein-rice'),
    description: describe('以淀粉为主制成的低蛋白米，煮法与普通大米相同，可作为主食替代普通大米。'),
    nutrients: amounts(20, 0.4, 350, 86, 0.5),
  },
  {
    name: sample('低蛋白面条'),
    shopurl: shop('low-protein-noodles'),
    description: describe('低蛋白挂面，沸水煮 6 至 8 分钟，可替代普通面条。'),
    nutrients: amounts(25, 0.5, 355, 87, 0.6),
  },
  {
    name: sample('低蛋白面粉'),
    shopurl: shop('low-protein-flour'),
    description: describe('低蛋白预拌粉，可用于制作馒头、饼和糕点。'),
    nutrients: amounts(15, 0.3, 360, 88, 0.4),
  },
  {
    name: sample('无苯丙氨酸特殊医学用途配方粉'),
    shopurl: shop('phe-free-formula'),
    description: describe('不含苯丙氨酸的特殊医学用途配方粉，提供蛋白质替代物，须在医生指导下按量冲调。'),
    nutrients: amounts(0, 13, 480, 52, 23),
  },
  {
    name: sample('低蛋白饼干'),
    shopurl: shop('low-protein-biscuits'),
    description: describe('低蛋白甜饼干，可作为加餐零食，注意计入每日能量。'),
    nutrients: amounts(30, 0.6, 490, 70, 22),
  },
  {
    name: sample('低蛋白面包'),
    shopurl: shop('low-protein-bread'),
    description: describe('低蛋白切片面包，开封后请冷藏并尽快食用。'),
    nutrients: amounts(20, 0.5, 260, 55, 4),
  },
];
