import { type Food, FoodCategory, type FoodIngredient, IngredientUnit } from '../../models/food_models';

// The add/edit food form's rules, apart from its screens.

/** One nutrient of the food being edited, per 100 g, in entry order. */
export type SelectedIngredient = { id: number; name: string; unit: string; amount: number };

export function selectedIngredientOf(line: FoodIngredient): SelectedIngredient {
  return { id: line.id, name: line.name, unit: line.unit, amount: line.amount };
}

/** A real number as the form writes it: always with a fractional part (12.0, 120.5). */
export function formatReal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function validateFoodName(text: string): string | null {
  const name = text.trim();
  if (name === '') return '请输入食物名称';
  if (name.length < 2) return '食物名称至少需要2个字符';
  return null;
}

/** The category selected when the form opens. */
export function initialCategory(
  categories: readonly FoodCategory[],
  category: FoodCategory | undefined,
  food: Food | undefined,
): FoodCategory | null {
  if (category) return category;
  if (food) return categories.find((c) => c.name === food.category) ?? categories[0] ?? null;
  return categories[0] ?? null;
}

/** "SaveFood"'s nutrient amounts: id, amount, id, amount… in entry order. */
export function nutrientAmounts(ingredients: readonly SelectedIngredient[]): number[] {
  return ingredients.flatMap((i) => [i.id, i.amount]);
}

const AMOUNT_RUN = /^\d*(\.\d*)?/;

/**
 * The amount field's filter, applied to the whole new text on every change
 * (typed or pasted): only a leading run of digits with at most one decimal
 * point is kept. An insertion that would cut away what the field already
 * held (a letter typed or pasted in the middle) is refused instead.
 */
export function filterAmountText(previous: string, next: string): string {
  const run = AMOUNT_RUN.exec(next)?.[0] ?? '';
  if (run === next) return next;
  if (next.length > previous.length && run.length < previous.length) return previous;
  return run;
}

/** The amount as a number: plain decimal notation only, or null. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

export function validateAmount(text: string): string | null {
  if (text.trim() === '') return '请输入含量';
  const amount = parseAmount(text);
  if (amount === null) return '请输入有效数字';
  if (amount < 0) return '含量不能为负数';
  return null;
}

/**
 * Whether saving `kindId` would add a nutrient twice: some nutrient has it,
 * and the dialog adds, or edits a nutrient of another kind.
 */
export function isDuplicateKind(
  kindId: number,
  ingredients: readonly SelectedIngredient[],
  editing: SelectedIngredient | undefined,
): boolean {
  if (!ingredients.some((i) => i.id === kindId)) return false;
  return editing === undefined || editing.id !== kindId;
}

/** The kind the dialog starts with when editing; an empty kind when there are none. */
export function initialKind(units: readonly IngredientUnit[], editing: SelectedIngredient): IngredientUnit {
  return units.find((u) => u.id === editing.id) ?? units[0] ?? new IngredientUnit({ id: 0, name: '', unit: '' });
}

/** Route params carry categories as plain fields. */
export function categoryOf(param: { id: number; name: string }): FoodCategory {
  return new FoodCategory({ id: param.id, name: param.name });
}

/**
 * The notice the form shows before saving a food with protein but no PHE: the
 * service then estimates its PHE from the protein. Null otherwise.
 */
export function pheEstimateNotice(ingredients: readonly SelectedIngredient[]): string | null {
  const hasPhe = ingredients.some((i) => i.name.includes('苯丙氨酸'));
  const hasProtein = ingredients.some((i) => i.name.includes('蛋白质'));
  if (hasPhe || !hasProtein) return null;
  return (
    '未填写苯丙氨酸：保存后将按蛋白质估算（同类食物的苯丙氨酸/蛋白质比例，无同类数据时每克蛋白质按 50 mg），' +
    '并在显示处标为“估算”。包装或资料上有苯丙氨酸含量时，请添加实测值。'
  );
}
