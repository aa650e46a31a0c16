import { readDecimal } from '../../utils/decimal_text';

// Plain rules of the nutrition record form.

/** The toast of the first failed check of a save, or null when the form may be sent. */
export function saveCheck(hasFood: boolean, weightText: string): string | null {
  if (!hasFood) return '请选择食物';
  if (weightText.trim() === '') return '请输入食物重量';
  const weight = readDecimal(weightText);
  if (weight === null || !(weight > 0)) return '请输入有效的重量';
  return null;
}

/** The chosen day at the chosen hour and minute, with zero seconds. */
export function combineDayAndTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}
