import { DateUtils } from './date_utils';

/**
 * The child's age on `today`: "1岁3个月", "3个月5天", "20天". Days borrow the
 * length of the month before today's month; a birthday after today or an
 * error gives "".
 */
export function ageText(birthday: Date, today: Date): string {
  try {
    let years = today.getFullYear() - birthday.getFullYear();
    let months = today.getMonth() - birthday.getMonth();
    let days = today.getDate() - birthday.getDate();
    if (days < 0) {
      days += new Date(today.getFullYear(), today.getMonth(), 0).getDate();
      months -= 1;
    }
    if (months < 0) {
      months += 12;
      years -= 1;
    }
    if (![years, months, days].every(Number.isFinite) || years < 0) return '';
    if (years > 0) return months > 0 ? `${years}岁${months}个月` : `${years}岁`;
    if (months <= 0) return `${days}天`;
    if (days <= 0) return `${months}个月`;
    return `${months}个月${days}天`;
  } catch {
    return '';
  }
}

/**
 * The child's age from the birthday text and today: years and months, or months
 * and days under one year. Empty when the birthday cannot be read or lies in the future.
 */
export function calculateAge(birthday: string, today: Date = DateUtils.now()): string {
  const birth = DateUtils.parseDate(birthday);
  return birth === null ? '' : ageText(birth, today);
}
