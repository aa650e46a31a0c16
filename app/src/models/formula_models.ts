import {
  asObject,
  optionalNumber,
  optionalString,
  requireArray,
  requireBool,
  requireInt,
  requireNumber,
  requireString,
} from './json_readers';

// The child's special formula ("特奶"): products with their label values per 100 g of powder,
// the plan of daily doses, the doses taken and the stock at home.

/** One formula product; nutrients per 100 g of powder (protein g, PHE mg, energy kcal). */
export type FormulaProduct = {
  readonly id: number;
  readonly name: string;
  readonly protein: number;
  readonly phe: number;
  readonly calorie: number;
  /** A can's net weight in grams. */
  readonly canGrams: number;
  /** Grams at home now; null when never counted. */
  readonly stockGrams: number | null;
  /** When the stock was last counted (local date-time); null when never. */
  readonly countedAt: string | null;
};

/** One dose of the plan: `grams` of powder of a product at "HH:mm". */
export type PlannedDose = {
  readonly time: string;
  readonly productId: number;
  readonly name: string;
  readonly grams: number;
};

export type FormulaPlan = {
  readonly products: readonly FormulaProduct[];
  readonly doses: readonly PlannedDose[];
  readonly reminders: boolean;
};

/** A dose taken, with its own amounts (not per 100 g). */
export type TakenDose = {
  readonly id: number;
  readonly productId: number;
  readonly name: string;
  readonly grams: number;
  /** Local date-time. */
  readonly time: string;
  readonly protein: number;
  readonly phe: number;
  readonly calorie: number;
  /** The nickname of who entered it, when the service says. */
  readonly enteredBy?: string;
};

/** A day: the plan in force on it and the doses taken on it. */
export type FormulaDay = {
  readonly date: string;
  readonly planned: readonly PlannedDose[];
  readonly reminders: boolean;
  readonly doses: readonly TakenDose[];
};

export function formulaProductFromJson(value: unknown): FormulaProduct {
  const json = asObject(value, '特奶产品');
  return {
    id: requireInt(json, 'id'),
    name: requireString(json, 'name'),
    protein: requireNumber(json, 'protein'),
    phe: requireNumber(json, 'phe'),
    calorie: requireNumber(json, 'calorie'),
    canGrams: requireNumber(json, 'canGrams'),
    stockGrams: optionalNumber(json, 'stockGrams') ?? null,
    countedAt: optionalString(json, 'countedAt') ?? null,
  };
}

export function plannedDoseFromJson(value: unknown): PlannedDose {
  const json = asObject(value, '特奶计划');
  return {
    time: requireString(json, 'time'),
    productId: requireInt(json, 'productId'),
    name: requireString(json, 'name'),
    grams: requireNumber(json, 'grams'),
  };
}

export function takenDoseFromJson(value: unknown): TakenDose {
  const json = asObject(value, '特奶记录');
  return {
    id: requireInt(json, 'id'),
    productId: requireInt(json, 'productId'),
    name: requireString(json, 'name'),
    grams: requireNumber(json, 'grams'),
    time: requireString(json, 'time'),
    protein: requireNumber(json, 'protein'),
    phe: requireNumber(json, 'phe'),
    calorie: requireNumber(json, 'calorie'),
    enteredBy: optionalString(json, 'enteredBy'),
  };
}

export function formulaPlanFromJson(value: unknown): FormulaPlan {
  const json = asObject(value, '特奶方案');
  return {
    products: requireArray(json, 'products').map(formulaProductFromJson),
    doses: requireArray(json, 'doses').map(plannedDoseFromJson),
    reminders: requireBool(json, 'reminders'),
  };
}

export function formulaDayFromJson(value: unknown): FormulaDay {
  const json = asObject(value, '特奶当日');
  return {
    date: requireString(json, 'date'),
    planned: requireArray(json, 'planned').map(plannedDoseFromJson),
    reminders: requireBool(json, 'reminders'),
    doses: requireArray(json, 'doses').map(takenDoseFromJson),
  };
}

/** A child the member keeps whose plan in force today has reminders on: its planned doses. */
export type ReminderChild = {
  readonly childId: number;
  readonly name: string;
  readonly doses: readonly PlannedDose[];
};

/** "GetFormulaReminders": every such child, own ones first. */
export function reminderChildrenFromJson(value: unknown): ReminderChild[] {
  return requireArray(asObject(value, '特奶提醒'), 'items').map((item) => {
    const json = asObject(item, '特奶提醒');
    return {
      childId: requireInt(json, 'childId'),
      name: requireString(json, 'name'),
      doses: requireArray(json, 'doses').map(plannedDoseFromJson),
    };
  });
}
