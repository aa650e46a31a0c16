import { decimalText } from '../../utils/decimal_text';
import { averageText, type ReportView } from './clinic_report_rules';

// The report's sentences about the child and the range, the same in the
// preview and in the printed report.

const perDay = (value: number | null, unit: string) => (value === null ? '' : `，即 ${value.toFixed(1)} ${unit}/天`);

/** Age, weight and the daily needs from the profile; one line saying there is none without it. */
export function childLines(view: ReportView): string[] {
  const named = view.childName ? [`姓名：${view.childName}`] : [];
  const child = view.child;
  if (child === null) return [...named, '未填写营养档案：报告中没有孩子的年龄、体重和每日需要量。'];
  const { units, needs } = view;
  return [
    ...named,
    `年龄：${child.age || '—'}（生日 ${child.birthday}）`,
    `体重：${decimalText(child.weight)} kg`,
    `苯丙氨酸耐受量：${decimalText(child.pheTolerance)} ${units.phe}/天`,
    `蛋白质需要量：${decimalText(child.proteinPerKg)} g/(kg·天)${perDay(needs.protein, units.protein)}`,
    `热能需要量：${decimalText(child.energyPerKg)} kcal/(kg·天)${perDay(needs.energy, units.energy)}`,
  ];
}

const need = (value: number | null, unit: string, word: string) =>
  value === null ? '' : `（${word} ${value.toFixed(1)} ${unit}）`;

/** The recorded days, the averages over them (each nutrient on its own) and the days over the tolerance. */
export function summaryLines(view: ReportView): string[] {
  const { averages: avg, units, needs, dayCount } = view;
  const lines = [`有记录 ${avg.days} 天，未记录 ${dayCount - avg.days} 天（共 ${dayCount} 天）`];
  if (avg.days === 0) return [...lines, '此期间没有饮食记录。'];
  lines.push(
    `平均每日苯丙氨酸：${averageText(avg.phe)} ${units.phe}${need(needs.phe, units.phe, '耐受量')}`,
    needs.phe === null
      ? '未设苯丙氨酸耐受量，无法判断是否超出'
      : `超过耐受量：${view.daysOver} 天（有记录的 ${avg.days} 天中）`,
    `平均每日蛋白质：天然 ${averageText(avg.naturalProtein)} ${units.protein} + 特奶 ` +
      `${averageText(avg.formulaProtein)} ${units.protein} = ${averageText(avg.protein)} ${units.protein}` +
      need(needs.protein, units.protein, '需要量'),
    `平均每日热能：${averageText(avg.energy)} ${units.energy}${need(needs.energy, units.energy, '需要量')}`,
  );
  if (view.estimatedDays > 0) lines.push(`含估算苯丙氨酸的天数：${view.estimatedDays} 天`);
  lines.push(`平均值按有记录的 ${avg.days} 天计算。`);
  return lines;
}
