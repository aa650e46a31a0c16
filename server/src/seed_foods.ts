import type { DB } from './db.js';
import { SHOP_SAMPLE_CATEGORY, SHOP_SAMPLES, type SampleAmount } from './shop_samples.js';
import { Foods, type NutrientAmount, type NutrientKind } from './stores/foods.js';

/** The food catalogue the service starts with: amounts are per 100 g. */
export interface Catalogue {
  categories: { id: number; name: string }[];
  nutrients: { id: number; name: string; unit: string }[];
  foods: {
    name: string;
    categoryId: number;
    usdaId: string;
    description: string;
    nutrients: { nutrientId: number; amount: number; estimated: boolean }[];
  }[];
}

export type CatalogueSource = Catalogue | (() => Catalogue);

export type SeedResult = { seeded: false } | { seeded: true; categories: number; nutrients: number; foods: number };

const isId = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 1;
const isName = (s: unknown): s is string => typeof s === 'string' && s.trim() !== '';

/** Refuses a catalogue that would store nonsense, naming the first fault. */
export function checkCatalogue(catalogue: Catalogue): void {
  const fail = (what: string): never => {
    throw new Error(`food catalogue: ${what}`);
  };
  const categoryIds = new Set<number>();
  for (const c of catalogue.categories) {
    if (!isId(c.id) || categoryIds.has(c.id)) fail(`category id ${c.id} is not a new positive integer`);
    if (!isName(c.name)) fail(`category ${c.id} has no name`);
    categoryIds.add(c.id);
  }
  const nutrientIds = new Set<number>();
  for (const n of catalogue.nutrients) {
    if (!isId(n.id) || nutrientIds.has(n.id)) fail(`nutrient id ${n.id} is not a new positive integer`);
    if (!isName(n.name) || typeof n.unit !== 'string') fail(`nutrient ${n.id} needs a name and a unit`);
    nutrientIds.add(n.id);
  }
  catalogue.foods.forEach((f, i) => {
    const food = `food ${i} (${f.name})`;
    if (!isName(f.name)) fail(`${food} has no name`);
    if (!categoryIds.has(f.categoryId)) fail(`${food} names unknown category ${f.categoryId}`);
    if (typeof f.description !== 'string' || typeof f.usdaId !== 'string') fail(`${food} lacks its texts`);
    const seen = new Set<number>();
    for (const n of f.nutrients) {
      if (!nutrientIds.has(n.nutrientId) || seen.has(n.nutrientId)) {
        fail(`${food} names nutrient ${n.nutrientId} unknown or twice`);
      }
      if (!Number.isFinite(n.amount) || n.amount < 0) fail(`${food} has amount ${n.amount} of ${n.nutrientId}`);
      seen.add(n.nutrientId);
    }
  });
}

// Units in terms of one base per dimension: grams for mass, kilocalories for energy.
const UNITS: Record<string, { dimension: 'mass' | 'energy'; base: number }> = {
  g: { dimension: 'mass', base: 1 },
  克: { dimension: 'mass', base: 1 },
  mg: { dimension: 'mass', base: 1e-3 },
  毫克: { dimension: 'mass', base: 1e-3 },
  μg: { dimension: 'mass', base: 1e-6 },
  µg: { dimension: 'mass', base: 1e-6 },
  ug: { dimension: 'mass', base: 1e-6 },
  微克: { dimension: 'mass', base: 1e-6 },
  kcal: { dimension: 'energy', base: 1 },
  千卡: { dimension: 'energy', base: 1 },
  大卡: { dimension: 'energy', base: 1 },
  kj: { dimension: 'energy', base: 1 / 4.184 },
  千焦: { dimension: 'energy', base: 1 / 4.184 },
};

const unitOf = (text: string) => UNITS[text.trim().toLowerCase()];

/** The amount in the kind's unit, or null when the units do not convert. */
function convert(sample: SampleAmount, kind: NutrientKind): number | null {
  const from = unitOf(sample.unit);
  const to = unitOf(kind.unit);
  if (!from || !to || from.dimension !== to.dimension) return null;
  return Math.round(((sample.amount * from.base) / to.base) * 1000) / 1000;
}

/** The sample's amounts as lines of the catalogue's nutrient kinds; an exact name wins over a containing one. */
function sampleLines(samples: readonly SampleAmount[], kinds: readonly NutrientKind[]): NutrientAmount[] {
  const lines: NutrientAmount[] = [];
  for (const sample of samples) {
    const candidates = kinds.filter((k) => sample.names.some((n) => k.name.includes(n)) && convert(sample, k) !== null);
    const kind = candidates.find((k) => sample.names.includes(k.name)) ?? candidates[0];
    if (kind && !lines.some((l) => l.nutrientId === kind.id)) {
      lines.push({ nutrientId: kind.id, amount: convert(sample, kind)!, estimated: true });
    }
  }
  return lines;
}

/**
 * Seeds categories, nutrient kinds, the sample shop products and the catalogue
 * foods, in one transaction, when none of them is stored yet; otherwise does
 * nothing (and never calls the source). The shop samples take the lowest ids;
 * catalogue foods are stored last to first, so that the food list, highest id
 * first, reads in the catalogue's order.
 */
export function seedFoods(db: DB, source: CatalogueSource, now: Date = new Date(), store?: Foods): SeedResult {
  const foods = store ?? new Foods(db);
  if (foods.hasCatalogue()) return { seeded: false };
  const catalogue = typeof source === 'function' ? source() : source;
  checkCatalogue(catalogue);

  return db
    .transaction((): SeedResult => {
      // Checked again under the write lock: another process may have seeded meanwhile.
      if (foods.hasCatalogue()) return { seeded: false };
      for (const c of catalogue.categories) foods.addCategory(c);
      for (const n of catalogue.nutrients) foods.addNutrientKind(n);

      const existing = catalogue.categories.find((c) => c.name === SHOP_SAMPLE_CATEGORY);
      const shopCategory = existing ?? {
        id: Math.max(0, ...catalogue.categories.map((c) => c.id)) + 1,
        name: SHOP_SAMPLE_CATEGORY,
      };
      if (!existing) foods.addCategory(shopCategory);
      for (const sample of SHOP_SAMPLES) {
        const id = foods.addCatalogueFood(
          {
            name: sample.name,
            categoryId: shopCategory.id,
            description: sample.description,
            usdaId: null,
            shopurl: sample.shopurl,
          },
          now,
        );
        foods.addNutrients(id, sampleLines(sample.nutrients, catalogue.nutrients));
      }

      for (let i = catalogue.foods.length - 1; i >= 0; i--) {
        const f = catalogue.foods[i]!;
        const id = foods.addCatalogueFood(
          {
            name: f.name.trim(),
            categoryId: f.categoryId,
            description: f.description,
            usdaId: f.usdaId,
            shopurl: null,
          },
          now,
        );
        foods.addNutrients(id, f.nutrients);
      }
      return {
        seeded: true,
        categories: catalogue.categories.length + (existing ? 0 : 1),
        nutrients: catalogue.nutrients.length,
        foods: catalogue.foods.length + SHOP_SAMPLES.length,
      };
    })
    .immediate();
}
