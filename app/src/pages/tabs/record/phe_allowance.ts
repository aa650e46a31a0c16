import type { DailyReportItem } from '../../../models/record_models';
import { RecordColors } from './record_colors';

// PHE is a ceiling and protein and energy are floors: today's PHE is judged on
// its own against the tolerance, never averaged with the others.

const PHE_WORD = '苯丙氨酸';

/** The day's PHE line: the first whose name names phenylalanine. */
export function pheLineOf<T extends Pick<DailyReportItem, 'name'>>(items: readonly T[]): T | undefined {
  return items.find((item) => item.name.includes(PHE_WORD));
}

/**
 * How far an amount is over its ceiling, to the one decimal it is shown
 * with: 0 when not over (an excess that rounds to 0.0 is not one).
 */
export function excessOver(amount: number, limit: number): number {
  const excess = Math.round((amount - limit) * 10) / 10;
  return excess > 0 ? excess : 0;
}

export type PheAllowance =
  | { known: false }
  | {
      known: true;
      /** Amount over tolerance as a whole percentage, not limited. */
      percent: number;
      over: boolean;
      /** What may still be eaten today, or by how much the day is over, in `unit`. */
      left: number;
      excess: number;
      unit: string;
    };

/** Today's PHE against the tolerance; unknown without a PHE line or a tolerance. */
export function pheAllowance(
  items: readonly Pick<DailyReportItem, 'name' | 'amount' | 'need' | 'unit'>[],
): PheAllowance {
  const line = pheLineOf(items);
  if (line === undefined || !(line.need > 0)) return { known: false };
  const excess = excessOver(line.amount, line.need);
  return {
    known: true,
    percent: Math.round((Math.max(line.amount, 0) / line.need) * 100),
    over: excess > 0,
    left: excess > 0 ? 0 : Math.max(Math.round((line.need - line.amount) * 10) / 10, 0),
    excess,
    unit: line.unit,
  };
}

export type AllowanceView = { pill: string; line: string; color: string };

/** The pill and the line under the card's header. */
export function allowanceView(allowance: PheAllowance): AllowanceView {
  if (!allowance.known) {
    return {
      pill: `${PHE_WORD} 未设耐受量`,
      line: '在营养档案中填写苯丙氨酸耐受量后，这里显示今日还可摄入多少',
      color: RecordColors.unknown,
    };
  }
  const { percent, unit } = allowance;
  if (allowance.over) {
    return {
      pill: `${PHE_WORD} ${percent}%`,
      line: `已超出 ${allowance.excess.toFixed(1)} ${unit}`,
      color: RecordColors.over,
    };
  }
  return {
    pill: `${PHE_WORD} ${percent}%`,
    line: `今日还可摄入 ${allowance.left.toFixed(1)} ${unit} ${PHE_WORD}`,
    color: RecordColors.onTrack,
  };
}
