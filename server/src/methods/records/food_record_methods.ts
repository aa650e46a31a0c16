import { MethodError } from '../../errors.js';
import type { PictureStore } from '../../pictures/store.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { Foods } from '../../stores/foods.js';
import { MAX_RECORDS_PER_DAY, type FoodRecordRow, type FoodSnapshot } from '../../stores/records.js';
import { civilToday } from '../../time.js';
import { foodJson } from '../food/list_methods.js';
import { requirePageSize } from '../list_input.js';
import { requireCurrentChild } from '../ownership.js';
import {
  dayId,
  enteredByText,
  NO_SUCH_RECORD,
  NOTE_PARAM_MAX,
  requireGrams,
  requireLocalDateTime,
  requireNote,
  requirePage,
} from './record_input.js';

export const FOOD_NOT_FOUND = '食物不存在或已被删除';

const DAY_MS = 86_400_000;

/** An intake record as the client reads it. */
export interface FoodRecordJson {
  id: number;
  food_id: number;
  /** The food's name when the record was saved. */
  name: string;
  picurl: string | null;
  /** Grams eaten. */
  amount: number;
  description: string;
  date: string;
  /** The nickname of the member who entered it. */
  enteredBy: string;
}

export function foodRecordJson(row: FoodRecordRow, pictures: PictureStore): FoodRecordJson {
  return {
    id: row.id,
    food_id: row.foodId,
    name: row.name,
    picurl: row.picture === null ? null : pictures.urlFor(row.picture),
    amount: row.grams,
    description: row.note,
    date: row.eatenAt,
    enteredBy: enteredByText(row.enteredBy),
  };
}

/**
 * The food's name and its amounts as the detail answers them, an estimated PHE
 * included (marked, so the report can tell it); undefined for no such food.
 */
function foodSnapshot(foods: Foods, foodId: number): FoodSnapshot | undefined {
  const food = foods.get(foodId);
  if (!food) return undefined;
  const nutrients = foods
    .nutrientsOf(foodId)
    .map((l) => ({ nutrientId: l.id, amount: l.amount, estimated: l.estimated }));
  return { name: food.name, nutrients };
}

/** The current child's intake records, highest id first. */
const getRecordList = defineMethod({
  name: 'GetRecordList',
  needsLogin: true,
  // The first parameter is always 0 and means nothing.
  params: [p.integer(), p.integer(), p.integer()],
  handler(ctx, [_unused, pageSize, cursor]) {
    const { limit, before } = requirePage(pageSize, cursor);
    const rows = ctx.records.foodRecords(requireCurrentChild(ctx).id, before, limit);
    return { items: rows.map((row) => foodRecordJson(row, ctx.pictures)) };
  },
});

/**
 * Record id 0 creates, another id rewrites the child's record of that id (whoever
 * entered it; it keeps its enterer). The
 * food's name and amounts are copied as they are now; a record whose food has
 * since been deleted can still be rewritten with its own food id, keeping its copy.
 */
const saveFoodRecord = defineMethod({
  name: 'SaveFoodRecord',
  needsLogin: true,
  writeLimit: 'foodRecordsPerMember',
  params: [p.integer(), p.integer(), p.number(), p.string(NOTE_PARAM_MAX), p.string(64)],
  handler(ctx, [recordId, foodId, gramsRaw, noteRaw, timeText]) {
    const now = ctx.clock.now();
    const grams = requireGrams(gramsRaw);
    const note = requireNote(noteRaw);
    const time = requireLocalDateTime(timeText, '记录时间', now);
    const fields = { foodId, grams, note, eatenAt: time.text, day: time.day };
    const childId = requireCurrentChild(ctx).id;
    const { records } = ctx;

    const id = ctx.db
      .transaction(() => {
        if (records.dayCount(childId, time.day, recordId) >= MAX_RECORDS_PER_DAY) {
          throw new MethodError(`每天最多${MAX_RECORDS_PER_DAY}条营养记录`);
        }
        const food = foodSnapshot(ctx.foods, foodId);
        if (recordId === 0) {
          if (!food) throw new MethodError(FOOD_NOT_FOUND);
          return records.addFoodRecord(childId, ctx.member.id, fields, food, now);
        }
        const current = records.foodRecord(childId, recordId);
        if (!current) throw new MethodError(NO_SUCH_RECORD);
        if (!food && foodId !== current.foodId) throw new MethodError(FOOD_NOT_FOUND);
        records.updateFoodRecord(childId, recordId, fields, food ?? null, now);
        return recordId;
      })
      .immediate();
    return foodRecordJson(records.foodRecord(childId, id)!, ctx.pictures);
  },
});

/** How far back the child's records count towards its common foods. */
export const FREQUENT_FOOD_DAYS = 30;

/**
 * The add-record page's common foods: the current child's most recorded foods of the
 * last FREQUENT_FOOD_DAYS days (today included) first, each with "times", the
 * number of its records; then the catalogue's foods as GetFoodList orders
 * them, up to the page size. Logged out, the catalogue's only.
 */
const getFrequentFoodList = defineMethod({
  name: 'GetFrequentFoodList',
  needsLogin: false,
  params: [p.integer()],
  handler(ctx, [pageSize]) {
    const limit = requirePageSize(pageSize);
    const fromDay = dayId(civilToday(new Date(ctx.clock.now().getTime() - (FREQUENT_FOOD_DAYS - 1) * DAY_MS)));
    const { member, sessionHash } = ctx;
    const childId =
      member === null || sessionHash === null ? null : requireCurrentChild({ ...ctx, member, sessionHash }).id;
    const own = ctx.db.transaction(() =>
      childId === null
        ? []
        : ctx.records
            .frequentFoods(childId, fromDay, limit)
            .map(({ foodId, times }) => ({ food: ctx.foods.get(foodId)!, times })),
    )();
    const listed = new Set(own.map((o) => o.food.id));
    const rest = ctx.foods
      .list({ categoryId: null, keyword: '', beforeId: null, limit, catalogueOnly: true })
      .filter((f) => !listed.has(f.id))
      .slice(0, limit - own.length);
    return {
      items: [
        ...own.map(({ food, times }) => ({ ...foodJson(food, ctx.member, ctx.pictures), times })),
        ...rest.map((f) => foodJson(f, ctx.member, ctx.pictures)),
      ],
    };
  },
});

const delFoodRecord = defineMethod({
  name: 'DelFoodRecord',
  needsLogin: true,
  params: [p.integer()],
  handler(ctx, [recordId]) {
    const childId = requireCurrentChild(ctx).id;
    const removed = ctx.db.transaction(() => ctx.records.removeFoodRecord(childId, recordId)).immediate();
    if (!removed) throw new MethodError(NO_SUCH_RECORD);
    return true;
  },
});

export const foodRecordMethods: readonly AnyMethod[] = [
  getRecordList,
  saveFoodRecord,
  getFrequentFoodList,
  delFoodRecord,
];
