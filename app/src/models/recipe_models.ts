import { AppException } from '../utils/app_exception';
import {
  asObject,
  isJsonObject,
  type JsonObject,
  looseInt,
  looseNumber,
  looseString,
  optionalBool,
  optionalInt,
  optionalString,
  requireInt,
  requireString,
} from './json_readers';

/** The fields a `Recipe` is made of; also its plain form in route params. */
export type RecipeFields = {
  id: number;
  name: string;
  categoryId: number;
  author: string;
  avatar?: string;
  /** The main picture; may be empty. */
  picurl: string;
  reply: number;
  hits: number;
  /** The method of preparation, rich text; may hold picture URLs. */
  description?: string;
  category?: string;
};

/** One recipe, as a list item. */
export class Recipe {
  readonly id: number;
  readonly name: string;
  readonly categoryId: number;
  readonly author: string;
  readonly avatar: string | undefined;
  readonly picurl: string;
  readonly reply: number;
  readonly hits: number;
  readonly description: string | undefined;
  readonly category: string | undefined;

  constructor(fields: RecipeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.categoryId = fields.categoryId;
    this.author = fields.author;
    this.avatar = fields.avatar;
    this.picurl = fields.picurl;
    this.reply = fields.reply;
    this.hits = fields.hits;
    this.description = fields.description;
    this.category = fields.category;
  }

  static fromJson(value: unknown): Recipe {
    const json = asObject(value, '菜谱');
    // Carried by list items, checked, not kept.
    optionalString(json, 'created');
    optionalString(json, 'difficulty');
    optionalInt(json, 'time');
    optionalString(json, 'date');
    optionalBool(json, 'is_owner');
    return new Recipe({
      id: requireInt(json, 'id'),
      name: requireString(json, 'name'),
      categoryId: requireInt(json, 'category_id'),
      author: requireString(json, 'author'),
      avatar: optionalString(json, 'avatar'),
      picurl: requireString(json, 'picurl'),
      reply: requireInt(json, 'reply'),
      hits: requireInt(json, 'hits'),
      description: optionalString(json, 'description'),
      category: optionalString(json, 'category'),
    });
  }

  /**
   * The recipe of a detail result, for editing: missing or mistyped keys take
   * defaults instead of failing (the id the page's own).
   */
  static fromDetail(value: unknown, recipeId: number): Recipe {
    const json = isJsonObject(value) ? value : {};
    const int = (key: string, fallback: number) => looseInt(json, key) ?? fallback;
    const text = (key: string) => looseString(json, key);
    return new Recipe({
      id: int('id', recipeId),
      name: text('name') ?? '',
      categoryId: int('category_id', 0),
      author: text('author') ?? '',
      avatar: text('avatar'),
      picurl: text('picurl') ?? '',
      reply: int('reply', 0),
      hits: int('hits', 0),
      description: text('description'),
      category: text('category'),
    });
  }

  toFields(): RecipeFields {
    return {
      id: this.id,
      name: this.name,
      categoryId: this.categoryId,
      author: this.author,
      avatar: this.avatar,
      picurl: this.picurl,
      reply: this.reply,
      hits: this.hits,
      description: this.description,
      category: this.category,
    };
  }
}

/** One food of a recipe detail; `amount` is absent when the service sent no weight. */
export type RecipeIngredient = { id: number; name: string; amount: number | undefined };

/** The foods of a "GetRecipeDetail" result, read leniently; a missing or null list is none. */
export function readRecipeIngredients(detail: JsonObject): RecipeIngredient[] {
  const lines = detail.ingredients ?? [];
  if (!Array.isArray(lines)) throw new AppException('数据格式错误: 字段 "ingredients" 应为数组');
  return lines.map((line) => {
    const json = asObject(line, '食材');
    return {
      id: looseInt(json, 'id') ?? 0,
      name: looseString(json, 'name') ?? '',
      amount: looseNumber(json, 'amount'),
    };
  });
}

/** What the recipe detail page closes with after the recipe was deleted there. */
export type RecipeDeletedResult = { deleted: true; recipeId: number };
