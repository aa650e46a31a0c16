import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';
import { FALLBACK_PHE_PER_PROTEIN, median, MIN_RATIO_FOODS, pheEstimate } from '../nutrition/phe_estimate.js';
import { kindNamed, PHE, PROTEIN } from '../nutrition/nutrients.js';
import { containsPattern, prefixPattern } from './like_pattern.js';
import { picturesOfMany } from './pictures_of_many.js';

export interface FoodCategory {
  id: number;
  name: string;
}

export interface NutrientKind {
  id: number;
  name: string;
  unit: string;
}

/** A food as the lists and the detail read it. */
export interface FoodRecord {
  id: number;
  name: string;
  /** The category's name. */
  category: string;
  /** As its owner wrote it, without picture addresses. */
  description: string;
  /** Null for catalogue foods and shop products. */
  memberId: number | null;
  shopurl: string | null;
  /** Stored picture names in order; the first is the food's picture. */
  pictures: string[];
}

/** One nutrient of a food, per 100 g. */
export interface FoodNutrient {
  id: number;
  name: string;
  amount: number;
  unit: string;
  /** Derived rather than measured: by the catalogue, or from the food's protein. */
  estimated: boolean;
  /** On a measured PHE far below what the food's protein gives: that estimate. */
  proteinEstimate?: number;
}

export interface NutrientAmount {
  nutrientId: number;
  amount: number;
  estimated?: boolean;
}

export interface FoodFields {
  name: string;
  categoryId: number;
  description: string;
}

export interface NewCatalogueFood extends FoodFields {
  usdaId: string | null;
  /** The USDA food group the food's values come from; null for shop products. */
  usdaGroup: string | null;
  shopurl: string | null;
}

/** A stored food without a member: a catalogue food (no shop link) or a shop product. */
export interface StoredCatalogueFood {
  id: number;
  name: string;
  usdaId: string | null;
  shopurl: string | null;
}

export interface ListFilter {
  /** Null: every category. */
  categoryId: number | null;
  /** Empty: no search; else the name (for the food list, or an alias) contains it (ASCII letters in any case). */
  keyword: string;
  limit: number;
  /** Only the catalogue's foods: neither a member's food nor a shop product. */
  catalogueOnly?: boolean;
}

/** id, name, category_id, description, member_id, shopurl: rows come as arrays, which is cheaper. */
type FoodRow = [number, string, number, string, number | null, string | null];

const FOOD_COLUMNS = 'f.id, f.name, f.category_id, f.description, f.member_id, f.shopurl';

const aliasMatches = (condition: string) =>
  `EXISTS (SELECT 1 FROM food_aliases a WHERE a.food_id = f.id AND ${condition})`;

/** The name before its form in full-width brackets: 鸡蛋 of 鸡蛋（水煮）. */
const BASE_NAME = "CASE WHEN instr(f.name, '（') > 1 THEN substr(f.name, 1, instr(f.name, '（') - 1) END";

/**
 * How well a food matches @keyword: 0 when its name, its name without the bracketed
 * form, or an alias is the keyword; 1 when the name or an alias starts with it; else 2.
 * Letters compare as LIKE does, ASCII in any case.
 */
const RELEVANCE = `CASE
  WHEN lower(f.name) = lower(@keyword) OR lower(${BASE_NAME}) = lower(@keyword)
    OR ${aliasMatches('lower(a.alias) = lower(@keyword)')} THEN 0
  WHEN f.name LIKE @prefix ESCAPE '\\' OR ${aliasMatches("a.alias LIKE @prefix ESCAPE '\\'")} THEN 1
  ELSE 2 END`;

const NAME_OR_ALIAS_CONTAINS = `(f.name LIKE @pattern ESCAPE '\\' OR ${aliasMatches("a.alias LIKE @pattern ESCAPE '\\'")})`;

/**
 * Categories, nutrient kinds, foods and their nutrient amounts and pictures.
 * Statements are prepared once; callers wrap related writes in one transaction.
 */
export class Foods {
  private readonly lists = new Map<string, Statement>();
  private readonly s;
  /** Category names by id, read once: only seeding adds categories. */
  private categoryNames: Map<number, string> | null = null;
  /** mg PHE per g protein by "g" + USDA group and "c" + category id, read once: only seeding changes the catalogue. */
  private pheRatios: Map<string, number> | null = null;

  constructor(private readonly db: DB) {
    const prepare = (sql: string) => db.prepare(sql);
    this.s = {
      categories: prepare('SELECT id, name FROM food_categories ORDER BY id'),
      categoryExists: prepare('SELECT 1 FROM food_categories WHERE id = ?').pluck(),
      nutrientKinds: prepare('SELECT id, name, unit FROM nutrient_kinds ORDER BY id'),
      food: prepare(`SELECT ${FOOD_COLUMNS} FROM foods f WHERE f.id = ?`).raw(),
      // Pictures of the members' foods among a page; the ids come as a JSON array.
      picturesOfMany: prepare(
        `SELECT food_id AS id, picture FROM food_pictures
          WHERE food_id IN (SELECT value FROM json_each(?)) ORDER BY food_id, position`,
      ),
      owner: prepare('SELECT member_id AS memberId FROM foods WHERE id = ?'),
      nutrientsOf: prepare(
        `SELECT k.id, k.name, n.amount, k.unit, n.estimated FROM food_nutrients n
           JOIN nutrient_kinds k ON k.id = n.nutrient_id
          WHERE n.food_id = ? ORDER BY k.id`,
      ),
      groupsOf: prepare('SELECT category_id AS categoryId, usda_group AS usdaGroup FROM foods WHERE id = ?'),
      // Measured PHE per g of measured protein of the catalogue's foods (not shop products).
      measuredRatios: prepare(
        `SELECT f.category_id AS categoryId, f.usda_group AS usdaGroup, phe.amount / protein.amount AS ratio
           FROM foods f
           JOIN food_nutrients phe ON phe.food_id = f.id AND phe.nutrient_id = @phe AND phe.estimated = 0
           JOIN food_nutrients protein ON protein.food_id = f.id AND protein.nutrient_id = @protein
            AND protein.estimated = 0 AND protein.amount > 0
          WHERE f.member_id IS NULL AND f.shopurl IS NULL`,
      ),
      picturesOf: prepare('SELECT picture FROM food_pictures WHERE food_id = ? ORDER BY position').pluck(),
      anyCatalogue: prepare('SELECT EXISTS (SELECT 1 FROM food_categories) OR EXISTS (SELECT 1 FROM foods)').pluck(),
      addCategory: prepare('INSERT INTO food_categories (id, name) VALUES (?, ?)'),
      addNutrientKind: prepare('INSERT INTO nutrient_kinds (id, name, unit) VALUES (?, ?, ?)'),
      addFood: prepare(
        `INSERT INTO foods (name, category_id, description, member_id, usda_id, usda_group, shopurl, created_at, updated_at)
         VALUES (@name, @categoryId, @description, @memberId, @usdaId, @usdaGroup, @shopurl, @now, @now)`,
      ),
      updateCatalogueFood: prepare(
        `UPDATE foods SET name = @name, category_id = @categoryId, description = @description, usda_id = @usdaId,
                usda_group = @usdaGroup, shopurl = @shopurl, updated_at = @now
          WHERE id = @id AND member_id IS NULL`,
      ),
      catalogueFoods: prepare(
        'SELECT id, name, usda_id AS usdaId, shopurl FROM foods WHERE member_id IS NULL ORDER BY id',
      ),
      renameRecords: prepare('UPDATE food_records SET food_name = ? WHERE food_id = ? AND food_name = ?'),
      nutrientKindExists: prepare('SELECT 1 FROM nutrient_kinds WHERE id = ?').pluck(),
      clearAliases: prepare('DELETE FROM food_aliases WHERE food_id = ?'),
      addAlias: prepare('INSERT INTO food_aliases (food_id, alias) VALUES (?, ?)'),
      aliasesOf: prepare('SELECT alias FROM food_aliases WHERE food_id = ? ORDER BY rowid').pluck(),
      catalogueVersion: prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck(),
      setCatalogueVersion: prepare(
        'INSERT INTO catalogue_version (id, version) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET version = excluded.version',
      ),
      relevanceOf: prepare(`SELECT ${RELEVANCE} FROM foods f WHERE f.id = @id`).pluck(),
      updateFood: prepare(
        `UPDATE foods SET name = @name, category_id = @categoryId, description = @description, updated_at = @now
          WHERE id = @id`,
      ),
      addNutrient: prepare('INSERT INTO food_nutrients (food_id, nutrient_id, amount, estimated) VALUES (?, ?, ?, ?)'),
      clearNutrients: prepare('DELETE FROM food_nutrients WHERE food_id = ?'),
      addPicture: prepare('INSERT INTO food_pictures (food_id, position, picture) VALUES (?, ?, ?)'),
      clearPictures: prepare('DELETE FROM food_pictures WHERE food_id = ?'),
      removeFood: prepare('DELETE FROM foods WHERE id = ?'),
    };
  }

  categories(): FoodCategory[] {
    return this.s.categories.all() as FoodCategory[];
  }

  categoryExists(id: number): boolean {
    return this.s.categoryExists.get(id) !== undefined;
  }

  nutrientKinds(): NutrientKind[] {
    return this.s.nutrientKinds.all() as NutrientKind[];
  }

  /** Whether anything of the catalogue is stored: a category or a food. */
  hasCatalogue(): boolean {
    return this.s.anyCatalogue.get() === 1;
  }

  get(id: number): FoodRecord | undefined {
    const row = this.s.food.get(id) as FoodRow | undefined;
    return row && this.records([row])[0];
  }

  /** Undefined for an unknown food; `memberId` null for a catalogue food. */
  ownerOf(id: number): { memberId: number | null } | undefined {
    return this.s.owner.get(id) as { memberId: number | null } | undefined;
  }

  /**
   * The food's nutrient lines per 100 g, with phenylalanine never silently
   * missing: a food with protein and no PHE gets an estimated PHE line (its
   * category's ratio), and a measured PHE far below that estimate carries it.
   */
  nutrientsOf(foodId: number): FoodNutrient[] {
    const rows = this.s.nutrientsOf.all(foodId) as (Omit<FoodNutrient, 'estimated'> & { estimated: 0 | 1 })[];
    const lines: FoodNutrient[] = rows.map((r) => ({ ...r, estimated: r.estimated === 1 }));
    const phe = kindNamed(this.nutrientKinds(), PHE);
    const groups = this.s.groupsOf.get(foodId) as { categoryId: number; usdaGroup: string | null } | undefined;
    if (!phe || groups === undefined) return lines;
    const estimate = pheEstimate(lines, phe, this.pheRatio(groups.categoryId, groups.usdaGroup));
    if (estimate?.kind === 'missing') {
      return [...lines, { ...phe, amount: estimate.amount, estimated: true }].sort((a, b) => a.id - b.id);
    }
    if (estimate?.kind === 'implausible') {
      return lines.map((l) => (l.id === phe.id ? { ...l, proteinEstimate: estimate.amount } : l));
    }
    return lines;
  }

  /**
   * mg of PHE per g of protein for a food of the USDA group (a catalogue food's)
   * or else of the category: the median over the catalogue's foods of that
   * group, or category, with both values measured, where there are at least
   * MIN_RATIO_FOODS of them; else FALLBACK_PHE_PER_PROTEIN.
   */
  pheRatio(categoryId: number, usdaGroup: string | null = null): number {
    if (this.pheRatios === null) {
      const kinds = this.nutrientKinds();
      const phe = kindNamed(kinds, PHE);
      const protein = kindNamed(kinds, PROTEIN);
      const ratios = new Map<string, number[]>();
      const add = (key: string, ratio: number) => {
        const list = ratios.get(key);
        if (list) list.push(ratio);
        else ratios.set(key, [ratio]);
      };
      if (phe && protein) {
        const rows = this.s.measuredRatios.all({ phe: phe.id, protein: protein.id }) as {
          categoryId: number;
          usdaGroup: string | null;
          ratio: number;
        }[];
        for (const row of rows) {
          add(`c${row.categoryId}`, row.ratio);
          if (row.usdaGroup !== null) add(`g${row.usdaGroup}`, row.ratio);
        }
      }
      this.pheRatios = new Map(
        [...ratios].filter(([, list]) => list.length >= MIN_RATIO_FOODS).map(([key, list]) => [key, median(list)!]),
      );
    }
    return (
      (usdaGroup === null ? undefined : this.pheRatios.get(`g${usdaGroup}`)) ??
      this.pheRatios.get(`c${categoryId}`) ??
      FALLBACK_PHE_PER_PROTEIN
    );
  }

  picturesOf(foodId: number): string[] {
    return this.s.picturesOf.all(foodId) as string[];
  }

  /**
   * Without a keyword, highest id first. With one, the foods whose name or an alias
   * contains it, most relevant first (see RELEVANCE), highest id first among equals.
   * `beforeId` continues after that food already held, in the same order.
   */
  list(filter: ListFilter & { beforeId: number | null }): FoodRecord[] {
    const { categoryId, keyword, beforeId, limit } = filter;
    const catalogueOnly = filter.catalogueOnly === true ? 'f.member_id IS NULL AND f.shopurl IS NULL' : null;
    const category = categoryId === null ? null : 'f.category_id = @categoryId';
    if (keyword === '') {
      const where = [catalogueOnly, category, beforeId === null ? null : 'f.id < @beforeId'];
      const statement = this.listStatement('food', where, 'ORDER BY f.id DESC LIMIT @limit');
      return this.records(statement.all({ categoryId, beforeId, limit }) as FoodRow[]);
    }
    const terms = { keyword, pattern: containsPattern(keyword), prefix: prefixPattern(keyword) };
    // A food deleted since it was held ranks as a plain match: the list goes on below its id.
    const afterRank = beforeId === null ? 0 : ((this.s.relevanceOf.get({ ...terms, id: beforeId }) as number) ?? 2);
    const statement = this.rankedStatement([catalogueOnly, category], beforeId !== null);
    const rows = statement.all({ ...terms, categoryId, beforeId, afterRank, limit }) as FoodRow[];
    return this.records(rows);
  }

  private rankedStatement(filters: (string | null)[], after: boolean): Statement {
    const where = [NAME_OR_ALIAS_CONTAINS, ...filters].filter((c): c is string => c !== null);
    const key = `ranked|${where.join('|')}|${after}`;
    let statement = this.lists.get(key);
    if (!statement) {
      const cursor = after ? 'WHERE relevance > @afterRank OR (relevance = @afterRank AND id < @beforeId)' : '';
      statement = this.db
        .prepare(
          `WITH ranked AS (SELECT ${FOOD_COLUMNS}, ${RELEVANCE} AS relevance FROM foods f WHERE ${where.join(' AND ')})
           SELECT id, name, category_id, description, member_id, shopurl FROM ranked ${cursor}
            ORDER BY relevance, id DESC LIMIT @limit`,
        )
        .raw();
      this.lists.set(key, statement);
    }
    return statement;
  }

  /** Shop products, lowest id first: after `afterId` when it is above 0, else from `offset`. */
  shopList(filter: ListFilter & { afterId: number; offset: number }): FoodRecord[] {
    const { categoryId, keyword, afterId, offset, limit } = filter;
    const where = [
      'f.shopurl IS NOT NULL',
      categoryId === null ? null : 'f.category_id = @categoryId',
      afterId > 0 ? 'f.id > @afterId' : null,
      keyword === '' ? null : "f.name LIKE @pattern ESCAPE '\\'",
    ];
    const page = afterId > 0 ? 'ORDER BY f.id LIMIT @limit' : 'ORDER BY f.id LIMIT @limit OFFSET @offset';
    const statement = this.listStatement('shop', where, page);
    const rows = statement.all({ categoryId, afterId, offset, pattern: containsPattern(keyword), limit }) as FoodRow[];
    return this.records(rows);
  }

  /**
   * Rows with their category names and pictures. Only members' foods have
   * pictures, so a page of catalogue foods costs no second query.
   */
  private records(rows: readonly FoodRow[]): FoodRecord[] {
    if (this.categoryNames === null) this.categoryNames = new Map(this.categories().map((c) => [c.id, c.name]));
    const names = this.categoryNames;
    const owned = rows.filter((r) => r[4] !== null).map((r) => r[0]);
    const pictures = picturesOfMany(this.s.picturesOfMany, owned);
    return rows.map(([id, name, categoryId, description, memberId, shopurl]) => ({
      id,
      name,
      category: names.get(categoryId) ?? '',
      description,
      memberId,
      shopurl,
      pictures: pictures.get(id) ?? [],
    }));
  }

  /** One statement per combination of conditions, prepared on first use. */
  private listStatement(kind: string, where: (string | null)[], tail: string): Statement {
    const conditions = where.filter((c): c is string => c !== null);
    const key = `${kind}|${conditions.join('|')}|${tail}`;
    let statement = this.lists.get(key);
    if (!statement) {
      const filter = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
      statement = this.db.prepare(`SELECT ${FOOD_COLUMNS} FROM foods f ${filter} ${tail}`).raw();
      this.lists.set(key, statement);
    }
    return statement;
  }

  addCategory(category: FoodCategory): void {
    this.s.addCategory.run(category.id, category.name);
    this.categoryNames = null;
  }

  addNutrientKind(kind: NutrientKind): void {
    this.s.addNutrientKind.run(kind.id, kind.name, kind.unit);
    this.pheRatios = null;
  }

  nutrientKindExists(id: number): boolean {
    return this.s.nutrientKindExists.get(id) !== undefined;
  }

  /** Catalogue foods and shop products, lowest id first. */
  storedCatalogueFoods(): StoredCatalogueFood[] {
    return this.s.catalogueFoods.all() as StoredCatalogueFood[];
  }

  /** Brings a stored catalogue food or shop product to these fields; members' foods are never touched. */
  updateCatalogueFood(id: number, food: NewCatalogueFood, now: Date): void {
    this.pheRatios = null;
    this.s.updateCatalogueFood.run({ ...food, id, now: now.getTime() });
  }

  /** Intake records of the food that still carry its old name take the new one (a sample's mark). */
  renameRecordsOf(foodId: number, from: string, to: string): void {
    this.s.renameRecords.run(to, foodId, from);
  }

  replaceAliases(foodId: number, aliases: readonly string[]): void {
    this.s.clearAliases.run(foodId);
    for (const alias of aliases) this.s.addAlias.run(foodId, alias);
  }

  aliasesOf(foodId: number): string[] {
    return this.s.aliasesOf.all(foodId) as string[];
  }

  /** The version of the catalogue last stored, null before the first. */
  catalogueVersion(): string | null {
    return (this.s.catalogueVersion.get() as string | undefined) ?? null;
  }

  setCatalogueVersion(version: string): void {
    this.s.setCatalogueVersion.run(version);
  }

  /** A food of the catalogue (no member); answers its id. */
  addCatalogueFood(food: NewCatalogueFood, now: Date): number {
    this.pheRatios = null;
    const info = this.s.addFood.run({ ...food, memberId: null, now: now.getTime() });
    return Number(info.lastInsertRowid);
  }

  /** A member's own food; answers its id. */
  addMemberFood(memberId: number, fields: FoodFields, now: Date): number {
    const info = this.s.addFood.run({
      ...fields,
      memberId,
      usdaId: null,
      usdaGroup: null,
      shopurl: null,
      now: now.getTime(),
    });
    return Number(info.lastInsertRowid);
  }

  update(id: number, fields: FoodFields, now: Date): void {
    this.s.updateFood.run({ ...fields, id, now: now.getTime() });
  }

  addNutrients(foodId: number, amounts: readonly NutrientAmount[]): void {
    for (const a of amounts) this.s.addNutrient.run(foodId, a.nutrientId, a.amount, a.estimated ? 1 : 0);
  }

  replaceNutrients(foodId: number, amounts: readonly NutrientAmount[]): void {
    this.s.clearNutrients.run(foodId);
    this.addNutrients(foodId, amounts);
  }

  /** The food's pictures become exactly these stored names, in order. */
  replacePictures(foodId: number, names: readonly string[]): void {
    this.s.clearPictures.run(foodId);
    names.forEach((name, position) => this.s.addPicture.run(foodId, position, name));
  }

  /** Deletes the food with its nutrient lines and picture links. */
  remove(id: number): void {
    this.s.removeFood.run(id);
  }
}
