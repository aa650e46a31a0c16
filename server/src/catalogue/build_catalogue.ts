import fs from 'node:fs';
import path from 'node:path';
import { readUsda, SERVER_DIR, type UsdaRow, type UsdaValueColumn } from './usda.js';

export const DEFAULT_CATALOGUE_PATH = path.join(SERVER_DIR, 'catalogue', 'foods.tsv');
export const DEFAULT_CATEGORIES_PATH = path.join(SERVER_DIR, 'catalogue', 'categories.tsv');

export interface Category {
  id: number;
  name: string;
}

export interface NutrientKind {
  id: number;
  name: string;
  unit: 'mg' | 'g' | 'kcal';
}

export interface FoodNutrient {
  nutrientId: number;
  /** Per 100 g of edible portion. */
  amount: number;
  /** True only for a phenylalanine value derived from protein. */
  estimated: boolean;
}

export interface CatalogueFood {
  name: string;
  categoryId: number;
  usdaId: string;
  description: string;
  /** In nutrient-kind order; a nutrient the USDA row lacks has no entry. */
  nutrients: FoodNutrient[];
}

export interface Catalogue {
  categories: Category[];
  nutrients: NutrientKind[];
  foods: CatalogueFood[];
}

export interface BuildCatalogueOptions {
  usdaPath?: string;
  cataloguePath?: string;
  categoriesPath?: string;
}

export const PHE_NUTRIENT_ID = 1;

/** The nutrient kinds with their fixed ids, and the USDA column each is read from. */
export const NUTRIENT_KINDS: readonly (NutrientKind & { column: UsdaValueColumn })[] = [
  { id: PHE_NUTRIENT_ID, name: '苯丙氨酸', unit: 'mg', column: 'phe_mg' },
  { id: 2, name: '蛋白质', unit: 'g', column: 'protein_g' },
  { id: 3, name: '热能', unit: 'kcal', column: 'energy_kcal' },
  { id: 4, name: '碳水化合物', unit: 'g', column: 'carbs_g' },
  { id: 5, name: '脂肪', unit: 'g', column: 'fat_g' },
  { id: 6, name: '膳食纤维', unit: 'g', column: 'fiber_g' },
  { id: 7, name: '酪氨酸', unit: 'mg', column: 'tyr_mg' },
  { id: 8, name: '钠', unit: 'mg', column: 'sodium_mg' },
  { id: 9, name: '钙', unit: 'mg', column: 'calcium_mg' },
  { id: 10, name: '铁', unit: 'mg', column: 'iron_mg' },
];

export const PHE_ESTIMATE_LINE = '苯丙氨酸为按同类食物蛋白质估算的数值，仅供参考';

export function sourceLine(usdaId: string): string {
  return `营养数据来源：USDA SR24（NDB ${usdaId}）`;
}

const CATEGORIES_HEADER = 'id\tname';
const FOODS_HEADER = 'name\tcategory\tusda_id\tnote';
const NDB_ID = /^\d{5}$/;

/**
 * Median of phe_mg / protein_g per USDA food group, over the rows that have
 * both values with protein above zero. Groups without such a row are absent.
 */
export function pheRatioByGroup(usda: ReadonlyMap<string, UsdaRow>): Map<string, number> {
  const ratios = new Map<string, number[]>();
  for (const row of usda.values()) {
    const { phe_mg: phe, protein_g: protein } = row.values;
    if (phe === null || protein === null || protein <= 0) continue;
    const list = ratios.get(row.group) ?? [];
    list.push(phe / protein);
    ratios.set(row.group, list);
  }
  const medians = new Map<string, number>();
  for (const [group, list] of ratios) {
    list.sort((a, b) => a - b);
    const mid = Math.floor(list.length / 2);
    const median = list.length % 2 === 1 ? list[mid]! : (list[mid - 1]! + list[mid]!) / 2;
    medians.set(group, median);
  }
  return medians;
}

/** The data lines of a TSV file after its exact header, with 1-based line numbers. */
function readTable(file: string, header: string): { line: number; cells: string[] }[] {
  if (!fs.existsSync(file)) {
    throw new Error(`catalogue file not found: ${file}`);
  }
  const lines = fs.readFileSync(file, 'utf8').split(/\r?\n/);
  if (lines.at(-1) === '') lines.pop();
  if (lines[0] !== header) {
    throw new Error(`${file}:1: expected the header "${header.replaceAll('\t', '<TAB>')}"`);
  }
  return lines.slice(1).map((text, i) => ({ line: i + 2, cells: text.split('\t') }));
}

function readCategories(file: string): Category[] {
  const categories: Category[] = [];
  for (const { line, cells } of readTable(file, CATEGORIES_HEADER)) {
    const fail = (message: string): never => {
      throw new Error(`${file}:${line}: ${message}`);
    };
    if (cells.length !== 2) fail(`expected 2 tab-separated cells, found ${cells.length}`);
    const [id, name] = cells as [string, string];
    const expected = categories.length + 1;
    if (id !== String(expected)) fail(`category id "${id}" out of sequence, expected ${expected}`);
    if (name === '' || name !== name.trim()) fail(`category name "${name}" is empty or padded`);
    if (categories.some((c) => c.name === name)) fail(`duplicate category "${name}"`);
    categories.push({ id: expected, name });
  }
  if (categories.length === 0) throw new Error(`${file}: no categories`);
  return categories;
}

/**
 * Builds the food catalogue from the reviewed mapping (foods.tsv), its
 * categories and the USDA table. Throws, naming the file and line, on an
 * unknown category or usda_id, a repeated name, a USDA row mapped twice with
 * the same note, and a row that has neither phenylalanine nor protein.
 */
export function buildCatalogue(options: BuildCatalogueOptions = {}): Catalogue {
  const cataloguePath = options.cataloguePath ?? DEFAULT_CATALOGUE_PATH;
  const categories = readCategories(options.categoriesPath ?? DEFAULT_CATEGORIES_PATH);
  const usda = readUsda(options.usdaPath);
  const ratios = pheRatioByGroup(usda);
  const categoryIds = new Map(categories.map((c) => [c.name, c.id]));

  const lineOfName = new Map<string, number>();
  const linesOfUsdaId = new Map<string, { line: number; note: string }[]>();
  const foods: CatalogueFood[] = [];

  for (const { line, cells } of readTable(cataloguePath, FOODS_HEADER)) {
    const fail = (message: string): never => {
      throw new Error(`${cataloguePath}:${line}: ${message}`);
    };
    // The note may be left off together with its tab.
    if (cells.length !== 3 && cells.length !== 4) fail(`expected 4 tab-separated cells, found ${cells.length}`);
    const [name, category, usdaId, note = ''] = cells as [string, string, string, string?];

    if (name === '' || name !== name.trim()) fail(`food name "${name}" is empty or padded`);
    const sameName = lineOfName.get(name);
    if (sameName !== undefined) fail(`duplicate food name "${name}" (also line ${sameName})`);
    lineOfName.set(name, line);

    const categoryId = categoryIds.get(category) ?? fail(`${name}: unknown category "${category}"`);
    if (!NDB_ID.test(usdaId)) fail(`${name}: usda_id "${usdaId}" is not a five-digit NDB number`);
    const row = usda.get(usdaId) ?? fail(`${name}: unknown usda_id ${usdaId}`);
    if (note !== note.trim()) fail(`${name}: note is padded`);

    // One USDA row may stand behind several names only if their notes tell them apart.
    const earlier = linesOfUsdaId.get(usdaId) ?? [];
    const twin = earlier.find((e) => e.note === note);
    if (twin) fail(`${name}: usda_id ${usdaId} is already mapped on line ${twin.line} with the same note`);
    linesOfUsdaId.set(usdaId, [...earlier, { line, note }]);

    const nutrients: FoodNutrient[] = [];
    let estimated = false;
    for (const kind of NUTRIENT_KINDS) {
      const value = row.values[kind.column];
      if (value !== null) {
        nutrients.push({ nutrientId: kind.id, amount: value, estimated: false });
      } else if (kind.id === PHE_NUTRIENT_ID) {
        const protein = row.values.protein_g ?? fail(`${name}: USDA ${usdaId} has neither phenylalanine nor protein`);
        const ratio = ratios.get(row.group) ?? fail(`${name}: no measured phenylalanine in USDA group ${row.group}`);
        nutrients.push({ nutrientId: kind.id, amount: Math.round(protein * ratio), estimated: true });
        estimated = true;
      }
    }

    const description = [note, sourceLine(usdaId), estimated ? PHE_ESTIMATE_LINE : '']
      .filter((text) => text !== '')
      .join('\n');
    foods.push({ name, categoryId, usdaId, description, nutrients });
  }

  return {
    categories,
    nutrients: NUTRIENT_KINDS.map(({ id, name, unit }) => ({ id, name, unit })),
    foods,
  };
}
