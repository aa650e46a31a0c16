import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';
import { containsPattern } from './like_pattern.js';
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
  shopurl: string | null;
}

export interface ListFilter {
  /** Null: every category. */
  categoryId: number | null;
  /** Empty: no search; else the name contains it (ASCII letters in any case). */
  keyword: string;
  limit: number;
}

/** id, name, category_id, description, member_id, shopurl: rows come as arrays, which is cheaper. */
type FoodRow = [number, string, number, string, number | null, string | null];

const FOOD_COLUMNS = 'f.id, f.name, f.category_id, f.description, f.member_id, f.shopurl';

/**
 * Categories, nutrient kinds, foods and their nutrient amounts and pictures.
 * Statements are prepared once; callers wrap related writes in one transaction.
 */
export class Foods {
  private readonly lists = new Map<string, Statement>();
  private readonly s;
  /** Category names by id, read once: only seeding adds categories. */
  private categoryNames: Map<number, string> | null = null;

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
        `SELECT k.id, k.name, n.amount, k.unit FROM food_nutrients n JOIN nutrient_kinds k ON k.id = n.nutrient_id
          WHERE n.food_id = ? ORDER BY k.id`,
      ),
      picturesOf: prepare('SELECT picture FROM food_pictures WHERE food_id = ? ORDER BY position').pluck(),
      anyCatalogue: prepare('SELECT EXISTS (SELECT 1 FROM food_categories) OR EXISTS (SELECT 1 FROM foods)').pluck(),
      addCategory: prepare('INSERT INTO food_categories (id, name) VALUES (?, ?)'),
      addNutrientKind: prepare('INSERT INTO nutrient_kinds (id, name, unit) VALUES (?, ?, ?)'),
      addFood: prepare(
        `INSERT INTO foods (name, category_id, description, member_id, usda_id, shopurl, created_at, updated_at)
         VALUES (@name, @categoryId, @description, @memberId, @usdaId, @shopurl, @now, @now)`,
      ),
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

  nutrientsOf(foodId: number): FoodNutrient[] {
    return this.s.nutrientsOf.all(foodId) as FoodNutrient[];
  }

  picturesOf(foodId: number): string[] {
    return this.s.picturesOf.all(foodId) as string[];
  }

  /** Highest id first; `beforeId` continues after a food already held. */
  list(filter: ListFilter & { beforeId: number | null }): FoodRecord[] {
    const { categoryId, keyword, beforeId, limit } = filter;
    const where = [
      categoryId === null ? null : 'f.category_id = @categoryId',
      beforeId === null ? null : 'f.id < @beforeId',
      keyword === '' ? null : "f.name LIKE @pattern ESCAPE '\\'",
    ];
    const statement = this.listStatement('food', where, 'ORDER BY f.id DESC LIMIT @limit');
    const rows = statement.all({ categoryId, beforeId, pattern: containsPattern(keyword), limit }) as FoodRow[];
    return this.records(rows);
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
  }

  /** A food of the catalogue (no member); answers its id. */
  addCatalogueFood(food: NewCatalogueFood, now: Date): number {
    const info = this.s.addFood.run({ ...food, memberId: null, now: now.getTime() });
    return Number(info.lastInsertRowid);
  }

  /** A member's own food; answers its id. */
  addMemberFood(memberId: number, fields: FoodFields, now: Date): number {
    const info = this.s.addFood.run({ ...fields, memberId, usdaId: null, shopurl: null, now: now.getTime() });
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
