// Plain rules of the nutrition record form.

const NUMBER_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as a number, or null when it is not one (blanks around it are allowed). */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMBER_PATTERN.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The shortest decimal that reads back as `value`, always with a fractional part: 50 → "50.0". */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]|N|I/.test(text) ? text : text + '.0';
}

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
