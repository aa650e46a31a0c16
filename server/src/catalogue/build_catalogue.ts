import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { median } from '../nutrition/phe_estimate.js';
import { DEFAULT_USDA_PATH, readUsda, SERVER_DIR, type UsdaRow, type UsdaValueColumn } from './usda.js';

export const DEFAULT_CATALOGUE_PATH = path.join(SERVER_DIR, 'catalogue', 'foods.tsv');
export const DEFAULT_CATEGORIES_PATH = path.join(SERVER_DIR, 'catalogue', 'categories.tsv');
export const DEFAULT_RECIPES_PATH = path.join(SERVER_DIR, 'catalogue', 'recipes.tsv');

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

/** One USDA row of a derived food's recipe, by weight. */
export interface RecipeIngredient {
  usdaId: string;
  grams: number;
}

/** How a food without its own USDA row is derived: these rows give `yieldGrams` of the food. */
export interface FoodRecipe {
  ingredients: RecipeIngredient[];
  yieldGrams: number;
}

export interface CatalogueFood {
  name: string;
  categoryId: number;
  /** The food's own USDA row; null for a food derived by recipe. */
  usdaId: string | null;
  /** The USDA food group the food belongs to (of its row, or of its recipe's first ingredient). */
  group: string;
  /** Other names families search it by. */
  aliases: string[];
  description: string;
  /** In nutrient-kind order; a nutrient the USDA row lacks has no entry. */
  nutrients: FoodNutrient[];
  /** Present for a food derived by recipe. */
  recipe?: FoodRecipe;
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
  recipesPath?: string;
}

export const PHE_NUTRIENT_ID = 1;

/** The nutrient kinds with their fixed ids, and the USDA column each is read from. */
/** `decimals`: how a derived amount is rounded, as the USDA table prints the kind. */
export const NUTRIENT_KINDS: readonly (NutrientKind & { column: UsdaValueColumn; decimals: number })[] = [
  { id: PHE_NUTRIENT_ID, name: '苯丙氨酸', unit: 'mg', column: 'phe_mg', decimals: 0 },
  { id: 2, name: '蛋白质', unit: 'g', column: 'protein_g', decimals: 2 },
  { id: 3, name: '热能', unit: 'kcal', column: 'energy_kcal', decimals: 0 },
  { id: 4, name: '碳水化合物', unit: 'g', column: 'carbs_g', decimals: 2 },
  { id: 5, name: '脂肪', unit: 'g', column: 'fat_g', decimals: 2 },
  { id: 6, name: '膳食纤维', unit: 'g', column: 'fiber_g', decimals: 1 },
  { id: 7, name: '酪氨酸', unit: 'mg', column: 'tyr_mg', decimals: 0 },
  { id: 8, name: '钠', unit: 'mg', column: 'sodium_mg', decimals: 0 },
  { id: 9, name: '钙', unit: 'mg', column: 'calcium_mg', decimals: 0 },
  { id: 10, name: '铁', unit: 'mg', column: 'iron_mg', decimals: 2 },
];

export const PHE_ESTIMATE_LINE = '苯丙氨酸为按同类食物蛋白质估算的数值，仅供参考';

/** Opens the description line of a food derived by recipe. */
export const RECIPE_LABEL = '按配方推算';

export function sourceLine(...usdaIds: string[]): string {
  return `营养数据来源：USDA SR24（NDB ${usdaIds.join('、')}）`;
}

const CATEGORIES_HEADER = 'id\tname';
const FOODS_HEADER = 'name\tcategory\tusda_id\tnote\taliases';
const RECIPES_HEADER = 'name\tcategory\tingredients\tyield_g\tnote\taliases';
const NDB_ID = /^\d{5}$/;
const GRAMS = /^\d+(\.\d+)?$/;
/** Aliases are listed with the Chinese enumeration comma. */
const ALIAS_SEPARATOR = '、';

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
  return new Map([...ratios].map(([group, list]) => [group, median(list)!]));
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
 * A digest of the files the catalogue is built from: a changed file gives a new
 * version, and a stored catalogue of another version is updated at start.
 */
export function catalogueFilesVersion(options: BuildCatalogueOptions = {}): string {
  const hash = createHash('sha256');
  for (const file of [
    options.usdaPath ?? DEFAULT_USDA_PATH,
    options.cataloguePath ?? DEFAULT_CATALOGUE_PATH,
    options.recipesPath ?? DEFAULT_RECIPES_PATH,
    options.categoriesPath ?? DEFAULT_CATEGORIES_PATH,
  ]) {
    if (!fs.existsSync(file)) throw new Error(`catalogue file not found: ${file}`);
    hash.update(fs.readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** A row's nutrient lines; a missing PHE is estimated from protein with the group's ratio. */
function rowNutrients(
  row: UsdaRow,
  ratios: ReadonlyMap<string, number>,
  fail: (message: string) => never,
): { nutrients: FoodNutrient[]; estimated: boolean } {
  const nutrients: FoodNutrient[] = [];
  let estimated = false;
  for (const kind of NUTRIENT_KINDS) {
    const value = row.values[kind.column];
    if (value !== null) {
      nutrients.push({ nutrientId: kind.id, amount: value, estimated: false });
    } else if (kind.id === PHE_NUTRIENT_ID) {
      const protein = row.values.protein_g ?? fail(`USDA ${row.usdaId} has neither phenylalanine nor protein`);
      const ratio = ratios.get(row.group) ?? fail(`no measured phenylalanine in USDA group ${row.group}`);
      nutrients.push({ nutrientId: kind.id, amount: Math.round(protein * ratio), estimated: true });
      estimated = true;
    }
  }
  return { nutrients, estimated };
}

const roundTo = (value: number, decimals: number) => {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
};

/**
 * Per 100 g of a recipe's yield: the sum of each ingredient's lines by weight.
 * A nutrient that any ingredient lacks has no line; the PHE is an estimate
 * when an ingredient's estimated PHE adds to it.
 */
export function recipeNutrients(
  recipe: FoodRecipe,
  lineOf: (usdaId: string) => readonly FoodNutrient[],
): { nutrients: FoodNutrient[]; estimated: boolean } {
  const nutrients: FoodNutrient[] = [];
  let estimated = false;
  for (const kind of NUTRIENT_KINDS) {
    let total = 0;
    let complete = true;
    let fromEstimate = false;
    for (const { usdaId, grams } of recipe.ingredients) {
      const line = lineOf(usdaId).find((n) => n.nutrientId === kind.id);
      if (!line) {
        complete = false;
        break;
      }
      const part = (line.amount * grams) / 100;
      total += part;
      if (line.estimated && part > 0) fromEstimate = true;
    }
    if (!complete) continue;
    nutrients.push({
      nutrientId: kind.id,
      amount: roundTo((total / recipe.yieldGrams) * 100, kind.decimals),
      estimated: fromEstimate,
    });
    if (fromEstimate) estimated = true;
  }
  return { nutrients, estimated };
}

function readAliases(text: string, fail: (message: string) => never): string[] {
  if (text === '') return [];
  const aliases = text.split(ALIAS_SEPARATOR);
  for (const alias of aliases) {
    if (alias === '' || alias !== alias.trim()) fail(`alias "${alias}" is empty or padded`);
  }
  if (new Set(aliases).size !== aliases.length) fail(`an alias is listed twice in "${text}"`);
  return aliases;
}

/**
 * Builds the food catalogue from the reviewed mapping (foods.tsv), the foods
 * derived by recipe (recipes.tsv), the categories and the USDA table. Throws,
 * naming the file and line, on an unknown category or usda_id, a repeated
 * name, a USDA row mapped twice with the same note, a row that has neither
 * phenylalanine nor protein, and a recipe that does not add up.
 */
export function buildCatalogue(options: BuildCatalogueOptions = {}): Catalogue {
  const cataloguePath = options.cataloguePath ?? DEFAULT_CATALOGUE_PATH;
  const recipesPath = options.recipesPath ?? DEFAULT_RECIPES_PATH;
  const categories = readCategories(options.categoriesPath ?? DEFAULT_CATEGORIES_PATH);
  const usda = readUsda(options.usdaPath);
  const ratios = pheRatioByGroup(usda);
  const categoryIds = new Map(categories.map((c) => [c.name, c.id]));

  const lineOfName = new Map<string, string>();
  const linesOfUsdaId = new Map<string, { line: number; note: string; name: string }[]>();
  const foods: CatalogueFood[] = [];
  const linesOfRow = new Map<string, FoodNutrient[]>();

  const claimName = (name: string, where: string, fail: (message: string) => never) => {
    if (name === '' || name !== name.trim()) fail(`food name "${name}" is empty or padded`);
    const same = lineOfName.get(name);
    if (same !== undefined) fail(`duplicate food name "${name}" (also ${same})`);
    lineOfName.set(name, where);
  };

  for (const { line, cells } of readTable(cataloguePath, FOODS_HEADER)) {
    const fail = (message: string): never => {
      throw new Error(`${cataloguePath}:${line}: ${message}`);
    };
    // The note and the aliases may be left off together with their tabs.
    if (cells.length < 3 || cells.length > 5) fail(`expected 5 tab-separated cells, found ${cells.length}`);
    const [name, category, usdaId, note = '', aliasText = ''] = cells as [string, string, string, string?, string?];

    claimName(name, `line ${line}`, fail);
    const categoryId = categoryIds.get(category) ?? fail(`${name}: unknown category "${category}"`);
    if (!NDB_ID.test(usdaId)) fail(`${name}: usda_id "${usdaId}" is not a five-digit NDB number`);
    const row = usda.get(usdaId) ?? fail(`${name}: unknown usda_id ${usdaId}`);
    if (note !== note.trim()) fail(`${name}: note is padded`);
    const aliases = readAliases(aliasText, (m) => fail(`${name}: ${m}`));

    // One USDA row may stand behind several names only if their notes tell them apart.
    const earlier = linesOfUsdaId.get(usdaId) ?? [];
    const twin = earlier.find((e) => e.note === note);
    if (twin) fail(`${name}: usda_id ${usdaId} is already mapped on line ${twin.line} with the same note`);
    linesOfUsdaId.set(usdaId, [...earlier, { line, note, name }]);

    const { nutrients, estimated } = rowNutrients(row, ratios, (m) => fail(`${name}: ${m}`));
    linesOfRow.set(usdaId, nutrients);
    const description = [note, sourceLine(usdaId), estimated ? PHE_ESTIMATE_LINE : '']
      .filter((text) => text !== '')
      .join('\n');
    foods.push({ name, categoryId, usdaId, group: row.group, aliases, description, nutrients });
  }

  // Derived foods follow the mapped foods of their category.
  const derived: CatalogueFood[] = [];
  for (const { line, cells } of readTable(recipesPath, RECIPES_HEADER)) {
    const fail = (message: string): never => {
      throw new Error(`${recipesPath}:${line}: ${message}`);
    };
    if (cells.length < 5 || cells.length > 6) fail(`expected 6 tab-separated cells, found ${cells.length}`);
    const [name, category, ingredientText, yieldText, note, aliasText = ''] = cells as [
      string,
      string,
      string,
      string,
      string,
      string?,
    ];
    claimName(name, `${path.basename(recipesPath)} line ${line}`, fail);
    const categoryId = categoryIds.get(category) ?? fail(`${name}: unknown category "${category}"`);
    if (note === '' || note !== note.trim()) fail(`${name}: a derived food needs its note, unpadded`);
    const aliases = readAliases(aliasText, (m) => fail(`${name}: ${m}`));

    const ingredients = ingredientText.split('+').map((part): RecipeIngredient => {
      const [usdaId = '', grams = ''] = part.split(':');
      if (!NDB_ID.test(usdaId) || !GRAMS.test(grams) || Number(grams) <= 0) {
        fail(`${name}: ingredient "${part}" is not NDB:grams`);
      }
      if (!linesOfRow.has(usdaId)) fail(`${name}: ingredient NDB ${usdaId} is not a food of foods.tsv`);
      return { usdaId, grams: Number(grams) };
    });
    if (new Set(ingredients.map((i) => i.usdaId)).size !== ingredients.length) fail(`${name}: an ingredient twice`);
    if (!GRAMS.test(yieldText) || Number(yieldText) <= 0) fail(`${name}: yield "${yieldText}" is not a weight`);
    const recipe: FoodRecipe = { ingredients, yieldGrams: Number(yieldText) };
    const total = ingredients.reduce((sum, i) => sum + i.grams, 0);
    if (recipe.yieldGrams > total) fail(`${name}: yield ${recipe.yieldGrams} g is more than its ${total} g`);

    const { nutrients, estimated } = recipeNutrients(recipe, (id) => linesOfRow.get(id)!);
    if (nutrients[0]?.nutrientId !== PHE_NUTRIENT_ID) fail(`${name}: the recipe gives no phenylalanine`);
    const nameOfRow = (id: string) => linesOfUsdaId.get(id)![0]!.name;
    const derivation =
      `${RECIPE_LABEL}：` +
      ingredients.map((i) => `${nameOfRow(i.usdaId)} ${i.grams} g`).join('、') +
      `，制成 ${recipe.yieldGrams} g`;
    const description = [
      note,
      derivation,
      sourceLine(...ingredients.map((i) => i.usdaId)),
      estimated ? PHE_ESTIMATE_LINE : '',
    ]
      .filter((text) => text !== '')
      .join('\n');
    const group = usda.get(ingredients[0]!.usdaId)!.group;
    derived.push({ name, categoryId, usdaId: null, group, aliases, description, nutrients, recipe });
  }
  for (const food of derived) {
    const after = foods.findLastIndex((f) => f.categoryId <= food.categoryId);
    foods.splice(after + 1, 0, food);
  }

  return {
    categories,
    nutrients: NUTRIENT_KINDS.map(({ id, name, unit }) => ({ id, name, unit })),
    foods,
  };
}
