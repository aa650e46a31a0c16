import { createHash } from 'node:crypto';
import type { DB } from '../db.js';
import { SHOP_SAMPLE_CATEGORY, SHOP_SAMPLES, type SampleAmount } from './shop_samples.js';
import { Foods, type NutrientAmount, type NutrientKind } from '../stores/foods.js';

/** The food catalogue the service starts with: amounts are per 100 g. */
export interface Catalogue {
  categories: { id: number; name: string }[];
  nutrients: { id: number; name: string; unit: string }[];
  foods: {
    name: string;
    categoryId: number;
    /** Null for a food derived by recipe. */
    usdaId: string | null;
    /** USDA food group; default: the first two digits of `usdaId`. */
    group?: string;
    aliases?: string[];
    description: string;
    nutrients: { nutrientId: number; amount: number; estimated: boolean }[];
  }[];
}

/** A catalogue with the version it is known by: a changed version updates a stored catalogue. */
export interface VersionedCatalogue {
  version: string;
  build(): Catalogue;
}

/**
 * A plain catalogue is versioned by its content; a function is only called to
 * seed an empty database and never updates a stored catalogue.
 */
export type CatalogueSource = Catalogue | (() => Catalogue) | VersionedCatalogue;

export interface CatalogueUpdate {
  /** Stored foods brought to the catalogue's values, names and aliases (found by name or by USDA row). */
  updated: number;
  added: number;
  /** Stored catalogue foods the catalogue no longer has: kept as they are, since plans and lists use them. */
  kept: number;
}

export type SeedResult =
  { seeded: false; updated?: CatalogueUpdate } | { seeded: true; categories: number; nutrients: number; foods: number };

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
    if (typeof f.description !== 'string' || (f.usdaId !== null && typeof f.usdaId !== 'string')) {
      fail(`${food} lacks its texts`);
    }
    if (f.usdaId === null && !f.group) fail(`${food} has neither a USDA row nor a group`);
    if (f.aliases && !f.aliases.every(isName)) fail(`${food} has an empty alias`);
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

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

function versionOf(source: CatalogueSource): string | null {
  if (typeof source === 'function') return null;
  const own = 'build' in source ? source.version : digest(JSON.stringify(source));
  // The samples are seeded with the catalogue: a change to them is a change of the catalogue.
  return `${own}|samples ${digest(JSON.stringify(SHOP_SAMPLES))}`;
}

const built = (source: CatalogueSource): Catalogue =>
  typeof source === 'function' ? source() : 'build' in source ? source.build() : source;

type CatalogueFoodEntry = Catalogue['foods'][number];

const groupOf = (f: CatalogueFoodEntry) => f.group ?? f.usdaId!.slice(0, 2);

const catalogueRow = (f: CatalogueFoodEntry) => ({
  name: f.name.trim(),
  categoryId: f.categoryId,
  description: f.description,
  usdaId: f.usdaId,
  usdaGroup: groupOf(f),
  shopurl: null,
});

/** The shop samples' category: the catalogue's own of that name, else the next id. */
function shopCategoryOf(catalogue: Catalogue): { id: number; name: string; existing: boolean } {
  const existing = catalogue.categories.find((c) => c.name === SHOP_SAMPLE_CATEGORY);
  if (existing) return { ...existing, existing: true };
  const id = Math.max(0, ...catalogue.categories.map((c) => c.id)) + 1;
  return { id, name: SHOP_SAMPLE_CATEGORY, existing: false };
}

const sampleRow = (sample: (typeof SHOP_SAMPLES)[number], categoryId: number) => ({
  name: sample.name,
  categoryId,
  description: sample.description,
  usdaId: null,
  usdaGroup: null,
  shopurl: sample.shopurl,
});

/**
 * Seeds categories, nutrient kinds, the sample shop products and the catalogue
 * foods, in one transaction, when none of them is stored yet. The shop samples
 * take the lowest ids; catalogue foods are stored last to first, so that the
 * food list, highest id first, reads in the catalogue's order.
 *
 * A stored catalogue whose version differs from the source's is updated in
 * place (updateCatalogue); with the same version, or a source without one,
 * nothing happens and the source is not built.
 */
export function seedFoods(db: DB, source: CatalogueSource, now: Date = new Date(), store?: Foods): SeedResult {
  const foods = store ?? new Foods(db);
  const version = versionOf(source);
  if (foods.hasCatalogue()) {
    if (version === null || foods.catalogueVersion() === version) return { seeded: false };
    const catalogue = built(source);
    checkCatalogue(catalogue);
    return db
      .transaction((): SeedResult => {
        if (foods.catalogueVersion() === version) return { seeded: false };
        const updated = updateCatalogue(foods, catalogue, now);
        foods.setCatalogueVersion(version);
        return { seeded: false, updated };
      })
      .immediate();
  }
  const catalogue = built(source);
  checkCatalogue(catalogue);

  return db
    .transaction((): SeedResult => {
      // Checked again under the write lock: another process may have seeded meanwhile.
      if (foods.hasCatalogue()) return { seeded: false };
      for (const c of catalogue.categories) foods.addCategory(c);
      for (const n of catalogue.nutrients) foods.addNutrientKind(n);

      const shopCategory = shopCategoryOf(catalogue);
      if (!shopCategory.existing) foods.addCategory(shopCategory);
      for (const sample of SHOP_SAMPLES) {
        const id = foods.addCatalogueFood(sampleRow(sample, shopCategory.id), now);
        foods.addNutrients(id, sampleLines(sample.nutrients, catalogue.nutrients));
      }

      for (let i = catalogue.foods.length - 1; i >= 0; i--) addFood(foods, catalogue.foods[i]!, now);
      if (version !== null) foods.setCatalogueVersion(version);
      return {
        seeded: true,
        categories: catalogue.categories.length + (shopCategory.existing ? 0 : 1),
        nutrients: catalogue.nutrients.length,
        foods: catalogue.foods.length + SHOP_SAMPLES.length,
      };
    })
    .immediate();
}

function addFood(foods: Foods, f: CatalogueFoodEntry, now: Date): void {
  const id = foods.addCatalogueFood(catalogueRow(f), now);
  foods.addNutrients(id, f.nutrients);
  foods.replaceAliases(id, f.aliases ?? []);
}

/**
 * Brings a stored catalogue to this one; the caller holds the transaction.
 * Missing categories and nutrient kinds are added. A shop sample is found by
 * its link, a catalogue food by its name, or else by its USDA row among the
 * stored foods whose names the catalogue no longer has (a renamed food); found
 * ones keep their ids, so records, recipes and members' foods stay valid, and
 * take the new name, texts, values and aliases. Foods not found are added, last
 * to first as in seeding. Stored foods the catalogue no longer names are kept.
 */
export function updateCatalogue(foods: Foods, catalogue: Catalogue, now: Date): CatalogueUpdate {
  const categoryIds = new Set(foods.categories().map((c) => c.id));
  for (const c of catalogue.categories) if (!categoryIds.has(c.id)) foods.addCategory(c);
  for (const n of catalogue.nutrients) if (!foods.nutrientKindExists(n.id)) foods.addNutrientKind(n);
  const shopCategory =
    foods.categories().find((c) => c.name === SHOP_SAMPLE_CATEGORY) ??
    (() => {
      const category = shopCategoryOf(catalogue);
      foods.addCategory(category);
      return category;
    })();

  const stored = foods.storedCatalogueFoods();
  const samples = new Map(stored.filter((f) => f.shopurl !== null).map((f) => [f.shopurl, f]));
  let updated = 0;
  let added = 0;
  for (const sample of SHOP_SAMPLES) {
    const row = sampleRow(sample, shopCategory.id);
    const lines = sampleLines(sample.nutrients, catalogue.nutrients);
    const found = samples.get(sample.shopurl);
    if (found === undefined) {
      foods.addNutrients(foods.addCatalogueFood(row, now), lines);
      added++;
    } else {
      foods.updateCatalogueFood(found.id, row, now);
      foods.replaceNutrients(found.id, lines);
      // Its made-up values must not pass as real intake in the records made of it either.
      if (found.name !== row.name) foods.renameRecordsOf(found.id, found.name, row.name);
      updated++;
    }
  }

  const plain = stored.filter((f) => f.shopurl === null);
  const byName = new Map(plain.map((f) => [f.name, f.id]));
  const names = new Set(catalogue.foods.map((f) => f.name.trim()));
  // Renamed foods: stored names the catalogue lost, by USDA row when only one such food has it.
  const orphans = new Map<string, number | null>();
  for (const f of plain) {
    if (names.has(f.name) || f.usdaId === null) continue;
    orphans.set(f.usdaId, orphans.has(f.usdaId) ? null : f.id);
  }
  const used = new Set<number>();
  const fresh: CatalogueFoodEntry[] = [];
  for (const f of catalogue.foods) {
    let id = byName.get(f.name.trim());
    if (id === undefined && f.usdaId !== null) id = orphans.get(f.usdaId) ?? undefined;
    if (id === undefined || used.has(id)) {
      fresh.push(f);
      continue;
    }
    used.add(id);
    foods.updateCatalogueFood(id, catalogueRow(f), now);
    foods.replaceNutrients(id, f.nutrients);
    foods.replaceAliases(id, f.aliases ?? []);
    updated++;
  }
  for (let i = fresh.length - 1; i >= 0; i--) addFood(foods, fresh[i]!, now);
  added += fresh.length;
  return { updated, added, kept: plain.length - used.size };
}
