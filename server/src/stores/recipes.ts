import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';
import { picturesOfMany } from './pictures_of_many.js';
import { TextIndex } from './text_index.js';

export interface RecipeCategory {
  id: number;
  name: string;
}

/** A recipe as the lists and the detail read it. */
export interface RecipeRecord {
  id: number;
  /** Null for a sample recipe. */
  memberId: number | null;
  categoryId: number;
  /** The category's name. */
  category: string;
  name: string;
  /** As its author wrote it, without picture addresses. */
  description: string;
  hits: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** The author's nickname and avatar address; null for a sample recipe. */
  nickname: string | null;
  avatar: string | null;
  /** Comments: the replies of thread "R_<id>". */
  reply: number;
  /** Stored picture names in order; the first is the recipe's picture. */
  pictures: string[];
}

/** One food of a recipe, with its weight. */
export interface RecipeIngredient {
  id: number;
  name: string;
  /** Grams. */
  amount: number;
}

export interface RecipeFields {
  categoryId: number;
  name: string;
  description: string;
}

export interface RecipeFilter {
  /** Null: every category. */
  categoryId: number | null;
  /** Empty: no search; else the name or the method contains it (ASCII letters in any case). */
  keyword: string;
  /** Continues below a recipe already held; null for the first page. */
  beforeId: number | null;
  limit: number;
}

type RecipeRow = Omit<RecipeRecord, 'pictures'>;

// The comment count is read from the replies themselves, so it cannot drift from them.
const RECIPE_COLUMNS = `SELECT r.id, r.member_id AS memberId, r.category_id AS categoryId, c.name AS category, r.name,
    r.description, r.hits, r.created_at AS createdAt, m.nickname, m.avatar,
    (SELECT COUNT(*) FROM replies WHERE thread_key = 'R_' || r.id) AS reply`;
const RECIPE_FROM = `recipes r
  JOIN recipe_categories c ON c.id = r.category_id
  LEFT JOIN members m ON m.id = r.member_id`;
const RECIPE_SELECT = `${RECIPE_COLUMNS} FROM ${RECIPE_FROM}`;

/**
 * Recipe categories, recipes with their pictures and ingredients. Statements
 * are prepared once; callers wrap related writes in one transaction.
 */
export class Recipes {
  private readonly lists = new Map<string, Statement>();
  private readonly s;
  /** Names and methods, for the keyword. */
  private readonly search: TextIndex;

  constructor(private readonly db: DB) {
    this.search = new TextIndex(db, 'recipe_search', { table: 'recipes', first: 'name', second: 'description' });
    const prepare = (sql: string) => db.prepare(sql);
    this.s = {
      categories: prepare('SELECT id, name FROM recipe_categories ORDER BY id'),
      categoryExists: prepare('SELECT 1 FROM recipe_categories WHERE id = ?').pluck(),
      recipe: prepare(`${RECIPE_SELECT} WHERE r.id = ?`),
      any: prepare('SELECT EXISTS (SELECT 1 FROM recipes)').pluck(),
      owner: prepare('SELECT member_id AS memberId FROM recipes WHERE id = ?'),
      countView: prepare('UPDATE recipes SET hits = hits + 1 WHERE id = ?'),
      picturesOf: prepare('SELECT picture FROM recipe_pictures WHERE recipe_id = ? ORDER BY position').pluck(),
      picturesOfMany: prepare(
        `SELECT recipe_id AS id, picture FROM recipe_pictures
          WHERE recipe_id IN (SELECT value FROM json_each(?)) ORDER BY recipe_id, position`,
      ),
      ingredientsOf: prepare(
        `SELECT f.id, f.name, i.grams AS amount FROM recipe_ingredients i JOIN foods f ON f.id = i.food_id
          WHERE i.recipe_id = ? ORDER BY i.position`,
      ),
      catalogueFood: prepare('SELECT id FROM foods WHERE name = ? AND member_id IS NULL ORDER BY id LIMIT 1').pluck(),
      add: prepare(
        `INSERT INTO recipes (member_id, category_id, name, description, created_at, updated_at)
         VALUES (@memberId, @categoryId, @name, @description, @now, @now)`,
      ),
      update: prepare(
        `UPDATE recipes SET category_id = @categoryId, name = @name, description = @description, updated_at = @now
          WHERE id = @id`,
      ),
      addPicture: prepare('INSERT INTO recipe_pictures (recipe_id, position, picture) VALUES (?, ?, ?)'),
      clearPictures: prepare('DELETE FROM recipe_pictures WHERE recipe_id = ?'),
      addIngredient: prepare(
        'INSERT INTO recipe_ingredients (recipe_id, position, food_id, grams) VALUES (?, ?, ?, ?)',
      ),
      remove: prepare('DELETE FROM recipes WHERE id = ?'),
    };
  }

  categories(): RecipeCategory[] {
    return this.s.categories.all() as RecipeCategory[];
  }

  categoryExists(id: number): boolean {
    return this.s.categoryExists.get(id) !== undefined;
  }

  /** Whether any recipe is stored (samples included). */
  hasAny(): boolean {
    return this.s.any.get() === 1;
  }

  get(id: number): RecipeRecord | undefined {
    const row = this.s.recipe.get(id) as RecipeRow | undefined;
    return row && this.withPictures([row])[0];
  }

  /** Highest id first. */
  list(filter: RecipeFilter): RecipeRecord[] {
    const { categoryId, keyword, beforeId, limit } = filter;
    // With a keyword, the index leads, newest match first, and stops once the page is full.
    const id = keyword === '' ? 'r.id' : this.search.id;
    const where = [
      categoryId === null ? null : 'r.category_id = @categoryId',
      beforeId === null ? null : `${id} < @beforeId`,
      keyword === '' ? null : this.search.matches('r.id', '@match'),
    ].filter((c): c is string => c !== null);
    const key = where.join('|');
    let statement = this.lists.get(key);
    if (!statement) {
      const from = keyword === '' ? RECIPE_FROM : `${this.search.leading()} ${RECIPE_FROM}`;
      const filterSql = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
      statement = this.db.prepare(`${RECIPE_COLUMNS} FROM ${from} ${filterSql} ORDER BY ${id} DESC LIMIT @limit`);
      this.lists.set(key, statement);
    }
    const match = keyword === '' ? '' : this.search.query(keyword);
    const rows = statement.all({ categoryId, beforeId, match, limit }) as RecipeRow[];
    return this.withPictures(rows);
  }

  private withPictures(rows: readonly RecipeRow[]): RecipeRecord[] {
    const pictures = picturesOfMany(
      this.s.picturesOfMany,
      rows.map((r) => r.id),
    );
    return rows.map((r) => ({ ...r, pictures: pictures.get(r.id) ?? [] }));
  }

  /** Undefined for an unknown recipe; `memberId` null for a sample. */
  ownerOf(id: number): { memberId: number | null } | undefined {
    return this.s.owner.get(id) as { memberId: number | null } | undefined;
  }

  /** Adds one view; false when there is no such recipe. */
  countView(id: number): boolean {
    return this.s.countView.run(id).changes > 0;
  }

  picturesOf(id: number): string[] {
    return this.s.picturesOf.all(id) as string[];
  }

  ingredientsOf(id: number): RecipeIngredient[] {
    return this.s.ingredientsOf.all(id) as RecipeIngredient[];
  }

  /** The catalogue food (no member) of exactly this name, the lowest id when several have it. */
  catalogueFoodId(name: string): number | undefined {
    return this.s.catalogueFood.get(name) as number | undefined;
  }

  /** Answers the new recipe's id; a null member makes a sample. */
  add(memberId: number | null, fields: RecipeFields, now: Date): number {
    const info = this.s.add.run({ ...fields, memberId, now: now.getTime() });
    const id = Number(info.lastInsertRowid);
    this.search.put(id, fields.name, fields.description);
    return id;
  }

  update(id: number, fields: RecipeFields, now: Date): void {
    this.s.update.run({ ...fields, id, now: now.getTime() });
    this.search.put(id, fields.name, fields.description);
  }

  /** Indexes for the keyword the recipes stored before the index was; answers how many. */
  indexMissing(): number {
    return this.search.fillMissing();
  }

  /** The recipe's pictures become exactly these stored names, in order. */
  replacePictures(id: number, names: readonly string[]): void {
    this.s.clearPictures.run(id);
    names.forEach((name, position) => this.s.addPicture.run(id, position, name));
  }

  /** Appends foods with their grams, after those the recipe has. */
  addIngredients(id: number, ingredients: readonly { foodId: number; grams: number }[]): void {
    const start = this.ingredientsOf(id).length;
    ingredients.forEach((i, n) => this.s.addIngredient.run(id, start + n, i.foodId, i.grams));
  }

  /** Deletes the recipe with its picture links and ingredients; its comments go by trigger. */
  remove(id: number): void {
    this.s.remove.run(id);
  }
}
