// Decimal numbers as the forms read them and the pages write them.

const DECIMAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal text as a number, or null when it is not one (blanks around it are
 * allowed). Number() alone would also take "0x10" and "Infinity".
 */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_PATTERN.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The shortest decimal that reads back as `value`, always with a fractional part: 50 → "50.0". */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.eNI]/.test(text) ? text : text + '.0';
}
