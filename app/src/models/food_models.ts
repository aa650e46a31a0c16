import { AppException } from '../utils/app_exception';
import {
  asObject,
  type JsonObject,
  looseInt,
  looseNumber,
  looseString,
  optionalBool,
  optionalString,
  requireInt,
  requireString,
} from './json_readers';

/** A food or recipe category. The pages add id -1 ("全部分类", "全部菜谱") for no filter. */
export class FoodCategory {
  /** The id the pages send for "no category filter". */
  static readonly all = -1;

  readonly id: number;
  readonly name: string;

  constructor(fields: { id: number; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(value: unknown): FoodCategory {
    const json = asObject(value, '分类');
    return new FoodCategory({ id: requireInt(json, 'id'), name: requireString(json, 'name') });
  }
}

/** The fields a `Food` is made of; also its plain form in route params. */
export type FoodFields = {
  id: number;
  name: string;
  category?: string;
  description?: string;
  picurl?: string;
  isOwner?: boolean;
  memberFood?: boolean;
};

/** A food or shop product as a list item, or the "food" of a detail result. */
export class Food {
  readonly id: number;
  readonly name: string;
  readonly category: string | undefined;
  readonly description: string | undefined;
  readonly picurl: string | undefined;
  /** True only when the service sent exactly true. */
  readonly isOwner: boolean;
  /** Added by a member, not taken from the catalogue: its values are that member's own. */
  readonly memberFood: boolean;

  constructor(fields: FoodFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.category = fields.category;
    this.description = fields.description;
    this.picurl = fields.picurl;
    this.isOwner = fields.isOwner === true;
    this.memberFood = fields.memberFood === true;
  }

  /** The plain fields, as route params carry a food. */
  toFields(): FoodFields {
    const { id, name, category, description, picurl, isOwner, memberFood } = this;
    return { id, name, category, description, picurl, isOwner, memberFood };
  }

  static fromJson(value: unknown): Food {
    const json = asObject(value, '食物');
    // The shop link is checked but kept only in the detail result.
    optionalString(json, 'shopurl');
    return new Food({
      id: requireInt(json, 'id'),
      name: requireString(json, 'name'),
      category: optionalString(json, 'category'),
      description: optionalString(json, 'description'),
      picurl: optionalString(json, 'picurl'),
      isOwner: optionalBool(json, 'is_owner'),
      memberFood: optionalBool(json, 'member_food'),
    });
  }
}

/** A nutrient kind a food's content is given in; the service owns the list and its units. */
export class IngredientUnit {
  readonly id: number;
  readonly name: string;
  readonly unit: string;

  constructor(fields: { id: number; name: string; unit: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.unit = fields.unit;
  }

  static fromJson(value: unknown): IngredientUnit {
    const json = asObject(value, '营养素');
    return new IngredientUnit({
      id: requireInt(json, 'id'),
      name: requireString(json, 'name'),
      unit: requireString(json, 'unit'),
    });
  }
}

/**
 * One nutrient line of a food detail, read leniently as the detail pages do.
 * `estimated`: derived rather than measured (only a JSON true counts);
 * `proteinEstimate`: on a measured PHE far below what the food's protein gives, that estimate.
 */
export type FoodIngredient = {
  id: number;
  name: string;
  amount: number;
  unit: string;
  estimated: boolean;
  proteinEstimate?: number;
};

/**
 * The nutrient lines of a "GetFoodDetail" result, per 100 g. Lines are read
 * leniently: a missing id reads 0, name "", amount 0, and unit `unitDefault`
 * ("" where the detail is shown, "g" where it is edited). A missing or null
 * "ingredients" is no lines.
 */
export function readFoodIngredients(detail: JsonObject, unitDefault = ''): FoodIngredient[] {
  const lines = detail.ingredients ?? [];
  if (!Array.isArray(lines)) throw new AppException('数据格式错误: 字段 "ingredients" 应为数组');
  return lines.map((line) => readIngredient(line, unitDefault));
}

function readIngredient(value: unknown, unitDefault: string): FoodIngredient {
  const json = asObject(value, '营养成分');
  const proteinEstimate = looseNumber(json, 'protein_estimate');
  return {
    id: looseInt(json, 'id') ?? 0,
    name: looseString(json, 'name') ?? '',
    amount: looseNumber(json, 'amount') ?? 0,
    unit: looseString(json, 'unit') ?? unitDefault,
    estimated: json.estimated === true,
    ...(proteinEstimate === undefined ? {} : { proteinEstimate }),
  };
}
