import type { JsonObject } from '../../../models/json_readers';
import { AppException } from '../../../utils/app_exception';
import { DateUtils } from '../../../utils/date_utils';
import { readDecimal } from '../../../utils/decimal_text';

// Plain rules of the baby profile form.

export type ProfileField = 'weight' | 'protein' | 'energy' | 'phe';

export const PROFILE_FIELDS: readonly ProfileField[] = ['weight', 'protein', 'energy', 'phe'];

export type ProfileTexts = Record<ProfileField, string>;
export type ProfileErrors = Record<ProfileField, string | null>;

export const EMPTY_TEXTS: ProfileTexts = { weight: '', protein: '', energy: '', phe: '' };
export const NO_ERRORS: ProfileErrors = { weight: null, protein: null, energy: null, phe: null };

const MESSAGES: Record<ProfileField, { empty: string; invalid: string }> = {
  weight: { empty: '请输入体重', invalid: '请输入有效的体重' },
  protein: { empty: '请输入蛋白质需求', invalid: '请输入有效的蛋白质含量' },
  energy: { empty: '请输入热能需求', invalid: '请输入有效的热能值' },
  phe: { empty: '请输入苯丙氨酸耐受量', invalid: '请输入有效的苯丙氨酸值' },
};

/** The service's bounds: every value above 0 and at most `max`, with the message for one outside. */
const BOUNDS: Record<ProfileField, { max: number; outside: string }> = {
  weight: { max: 300, outside: '体重应大于0且不超过300千克' },
  protein: { max: 20, outside: '蛋白质需求应大于0且不超过20克/千克/天' },
  energy: { max: 500, outside: '热能需求应大于0且不超过500千卡/千克/天' },
  phe: { max: 10000, outside: '苯丙氨酸耐受量应大于0且不超过10000毫克/天' },
};

/** The field's message, or null when valid: each value above 0 and within the service's bound. */
export function validateProfileField(field: ProfileField, text: string): string | null {
  if (text.trim() === '') return MESSAGES[field].empty;
  const value = readDecimal(text);
  if (value === null) return MESSAGES[field].invalid;
  if (value < 0 || (field === 'weight' && value === 0)) return MESSAGES[field].invalid;
  if (value === 0 || value > BOUNDS[field].max) return BOUNDS[field].outside;
  return null;
}

export function validateProfile(texts: ProfileTexts): ProfileErrors {
  return {
    weight: validateProfileField('weight', texts.weight),
    protein: validateProfileField('protein', texts.protein),
    energy: validateProfileField('energy', texts.energy),
    phe: validateProfileField('phe', texts.phe),
  };
}

const numberText = (value: unknown): string => (typeof value === 'number' ? String(value) : '');

/** A profile as the service sent it, maybe without some keys: each field as received, "" for one it lacks. */
export function profileTexts(profile: JsonObject): ProfileTexts {
  return {
    weight: numberText(profile.weight),
    protein: numberText(profile.protein),
    energy: numberText(profile.calorie),
    phe: numberText(profile.phe),
  };
}

/** The profile's birthday; none when it lacks one. A birthday that is not a string fails the load. */
export function profileBirthday(profile: JsonObject): Date | null {
  const birthday = profile.birthday;
  if (birthday === undefined || birthday === null) return null;
  if (typeof birthday !== 'string') throw new AppException('数据格式错误: birthday');
  return DateUtils.parseDate(birthday);
}

/** A field's value as sent; 0 for a text that does not read (validation excludes it). */
export function profileValue(text: string): number {
  return readDecimal(text) ?? 0;
}
