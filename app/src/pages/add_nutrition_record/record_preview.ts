import type { FoodIngredient } from '../../models/food_models';
import type { DailyReportItem } from '../../models/record_models';
import { ESTIMATE_LABEL } from '../../utils/phe_estimates';
import { pheAllowance, pheLineOf } from '../tabs/record/phe_allowance';
import { RecordColors } from '../tabs/record/record_colors';

// What an entry adds to the day, worked out on the page as the grams are typed.

/** One nutrient of the entry in its unit; null when the food has no value for it. */
export type EntryValue = { amount: number; unit: string; estimated: boolean } | null;

export type Entry = { phe: EntryValue; protein: EntryValue; energy: EntryValue };

const PREVIEWED: readonly (readonly [keyof Entry, string, readonly string[]])[] = [
  ['phe', '苯丙氨酸', ['苯丙氨酸']],
  ['protein', '蛋白质', ['蛋白质']],
  ['energy', '热能', ['热能', '卡路里']],
];

/** PHE, protein and energy in `grams` of a food, from its per-100 g lines. */
export function entryOf(lines: readonly FoodIngredient[], grams: number): Entry {
  const valueOf = (words: readonly string[]): EntryValue => {
    const line = lines.find((l) => words.some((w) => l.name.includes(w)));
    return line ? { amount: (line.amount * grams) / 100, unit: line.unit, estimated: line.estimated } : null;
  };
  return Object.fromEntries(PREVIEWED.map(([key, , words]) => [key, valueOf(words)])) as Entry;
}

const valueText = (value: EntryValue): string =>
  value === null
    ? '未知'
    : value.estimated
      ? `约 ${value.amount.toFixed(1)} ${value.unit}（${ESTIMATE_LABEL}）`
      : `${value.amount.toFixed(1)} ${value.unit}`;

/** "本次：苯丙氨酸 N mg · 蛋白质 N g · 热能 N kcal"; a value the food lacks reads 未知, an estimate says so. */
export function entryText(entry: Entry): string {
  return '本次：' + PREVIEWED.map(([key, label]) => `${label} ${valueText(entry[key])}`).join(' · ');
}

export type DayOutlook = { text: string; over: boolean; color: string };

/**
 * What would remain of the day's PHE once the entry is saved: the day's PHE
 * (its report line), less `replaced` (the edited record's own PHE, already in
 * the day), plus the entry's. `dayLabel` names the day ("今日").
 */
export function dayOutlook(
  report: readonly DailyReportItem[],
  entryPhe: EntryValue,
  replaced: number,
  dayLabel: string,
): DayOutlook {
  const line = pheLineOf(report);
  const unknown = (text: string): DayOutlook => ({ text, over: false, color: RecordColors.unknown });
  if (!line || !(line.need > 0)) return unknown(`未设置苯丙氨酸耐受量，无法计算${dayLabel}还可摄入多少`);
  if (entryPhe === null) return unknown(`这种食物没有苯丙氨酸数据，无法计算记录后${dayLabel}的剩余量`);
  if (entryPhe.unit !== line.unit) return unknown(`单位不一致，无法计算记录后${dayLabel}的剩余量`);
  const allowance = pheAllowance([{ ...line, amount: line.amount - replaced + entryPhe.amount }]);
  if (!allowance.known) return unknown(`无法计算记录后${dayLabel}的剩余量`);
  if (allowance.over) {
    return {
      text: `记录后${dayLabel}将超出耐受量 ${allowance.excess.toFixed(1)} ${line.unit} 苯丙氨酸（仍可保存）`,
      over: true,
      color: RecordColors.over,
    };
  }
  return {
    text: `记录后${dayLabel}还可摄入 ${allowance.left.toFixed(1)} ${line.unit} 苯丙氨酸`,
    over: false,
    color: RecordColors.onTrack,
  };
}

/** The meal chips under the note field. */
export const MEAL_CHIPS = ['早餐', '午餐', '晚餐', '加餐'] as const;

/**
 * The note after tapping a meal chip: the chip alone on an empty note or one
 * that is just a chip; a leading chip word is replaced; otherwise the chip goes
 * in front, so nothing typed is lost.
 */
export function noteWithMeal(note: string, meal: string): string {
  const trimmed = note.trim();
  if (trimmed === '') return meal;
  const leading = MEAL_CHIPS.find((chip) => trimmed === chip || trimmed.startsWith(chip + ' '));
  if (leading !== undefined) return meal + trimmed.slice(leading.length);
  return `${meal} ${trimmed}`;
}
