import type { FormulaProduct, PlannedDose, TakenDose } from '../models/formula_models';
import { DateUtils } from './date_utils';
import { decimalText } from './decimal_text';

// The arithmetic of the formula plan: times of day, which planned doses are taken,
// the next dose, and how many days the stock at home lasts.

/** Fewer days left than this shows the stock in warning colours. */
export const LOW_STOCK_DAYS = 7;

export type TimeOfDay = { hour: number; minute: number };

const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "HH:mm" (00:00-23:59) as hour and minute, or null. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const match = TIME_PATTERN.exec(text.trim());
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

export function timeOfDayText({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Minutes since midnight of "HH:mm"; NaN when it does not read. */
function minutesOf(text: string): number {
  const time = parseTimeOfDay(text);
  return time ? time.hour * 60 + time.minute : Number.NaN;
}

/** The plan's grams a day of one product. */
export function dailyGrams(planned: readonly PlannedDose[], productId: number): number {
  return planned.filter((d) => d.productId === productId).reduce((sum, d) => sum + d.grams, 0);
}

export type StockLeft = { kind: 'uncounted' } | { kind: 'notPlanned' } | { kind: 'days'; days: number; low: boolean };

/** Whole days the stock lasts at the plan's daily grams of the product. */
export function stockLeft(
  product: Pick<FormulaProduct, 'id' | 'stockGrams'>,
  planned: readonly PlannedDose[],
): StockLeft {
  if (product.stockGrams === null) return { kind: 'uncounted' };
  const perDay = dailyGrams(planned, product.id);
  if (!(perDay > 0)) return { kind: 'notPlanned' };
  const days = Math.floor(Math.max(product.stockGrams, 0) / perDay + 1e-9);
  return { kind: 'days', days, low: days < LOW_STOCK_DAYS };
}

/** The stock line of a product: "还能用 N 天", or why there is no count. */
export function stockLeftText(left: StockLeft): string {
  switch (left.kind) {
    case 'uncounted':
      return '尚未录入库存';
    case 'notPlanned':
      return '计划中没有这种特奶，无法估算天数';
    case 'days':
      return `还能用 ${left.days} 天`;
  }
}

/** A planned dose with whether a dose taken that day stands for it. */
export type DoseSlot = { dose: PlannedDose; index: number; taken: TakenDose | null };

/**
 * The day's planned doses, in time order, each matched to a dose taken of the
 * same product: the taken doses (earliest first) fill the planned ones of their
 * product in order, so two doses taken mark the first two planned.
 */
export function doseSlots(planned: readonly PlannedDose[], taken: readonly TakenDose[]): DoseSlot[] {
  const left = [...taken].sort((a, b) => timeValue(a.time) - timeValue(b.time) || a.id - b.id);
  return [...planned]
    .map((dose, index) => ({ dose, index }))
    .sort((a, b) => minutesOf(a.dose.time) - minutesOf(b.dose.time) || a.index - b.index)
    .map(({ dose, index }) => {
      const at = left.findIndex((t) => t.productId === dose.productId);
      const match = at >= 0 ? left.splice(at, 1)[0] : null;
      return { dose, index, taken: match };
    });
}

/** The first planned dose of the day not yet taken, or null when all are. */
export function nextUntaken(slots: readonly DoseSlot[]): DoseSlot | null {
  return slots.find((s) => s.taken === null) ?? null;
}

export type NextDoseTime = { time: string; tomorrow: boolean };

/** The next planned time after `now` (today's, else tomorrow's first); null without a plan. */
export function nextDoseTime(planned: readonly PlannedDose[], now: Date): NextDoseTime | null {
  const minutes = planned.map((d) => minutesOf(d.time)).filter((m) => !Number.isNaN(m));
  if (minutes.length === 0) return null;
  const current = now.getHours() * 60 + now.getMinutes();
  const later = minutes.filter((m) => m > current);
  const pick = later.length > 0 ? Math.min(...later) : Math.min(...minutes);
  return { time: timeOfDayText({ hour: Math.floor(pick / 60), minute: pick % 60 }), tomorrow: later.length === 0 };
}

/** "下次服用 HH:mm" (with "明天" once today's are past). */
export function nextDoseText(next: NextDoseTime): string {
  return next.tomorrow ? `下次服用 明天 ${next.time}` : `下次服用 ${next.time}`;
}

/** The day's totals of the doses taken (their own amounts). */
export function takenTotals(taken: readonly TakenDose[]) {
  return taken.reduce(
    (sum, d) => ({
      grams: sum.grams + d.grams,
      protein: sum.protein + d.protein,
      phe: sum.phe + d.phe,
      calorie: sum.calorie + d.calorie,
    }),
    { grams: 0, protein: 0, phe: 0, calorie: 0 },
  );
}

/** A dose's amounts from a product's values per 100 g of powder. */
export function doseAmounts(product: Pick<FormulaProduct, 'protein' | 'phe' | 'calorie'>, grams: number) {
  return {
    protein: (product.protein * grams) / 100,
    phe: (product.phe * grams) / 100,
    calorie: (product.calorie * grams) / 100,
  };
}

function timeValue(text: string): number {
  return DateUtils.parseDate(text)?.getTime() ?? Number.POSITIVE_INFINITY;
}

/** "HH:mm" of a dose's local date-time, or the text as it came when it does not read. */
export function doseClock(time: string): string {
  const date = DateUtils.parseDate(time);
  return date ? DateUtils.formatDateTime(date, 'HH:mm') : time;
}

/** Whether a day-report line is the protein one. */
export function isProteinLine(item: { name: string }): boolean {
  return item.name.includes('蛋白质');
}

/** The part of a protein line the food brought: all of it less the formula's, never below 0. */
export function naturalProtein(item: { amount: number; formula: number }): number {
  return Math.max(item.amount - item.formula, 0);
}

/**
 * A protein line of a day report split into the food's and the formula's
 * part, as a doctor judges them apart: "天然蛋白 5.0 g · 特奶蛋白 5.2 g";
 * null for another nutrient or a day without formula.
 */
export function proteinSplitText(item: { name: string; amount: number; unit: string; formula: number }): string | null {
  if (!isProteinLine(item) || !(item.formula > 0)) return null;
  const natural = naturalProtein(item);
  return `天然蛋白 ${natural.toFixed(1)} ${item.unit} · 特奶蛋白 ${item.formula.toFixed(1)} ${item.unit}`;
}

/** Grams as the formula pages write them: "20 g", "12.5 g". */
export function gramsText(grams: number): string {
  return `${decimalText(grams).replace(/\.0$/, '')} g`;
}
