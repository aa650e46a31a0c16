import { useCallback, useState } from 'react';

import type { BabyProfile } from '../../../models/api_models';
import { showDatePicker } from '../../../platform/date_time_picker';
import { ageText } from '../../../utils/age_text';
import { DateUtils } from '../../../utils/date_utils';
import { decimalText } from '../../../utils/decimal_text';
import { ToastUtils } from '../../../utils/toast_utils';
import {
  EMPTY_TEXTS,
  NO_ERRORS,
  PROFILE_FIELDS,
  profileValue,
  validateProfile,
  type ProfileErrors,
  type ProfileField,
  type ProfileTexts,
} from './baby_profile_rules';

const YEAR_MS = 31536000 * 1000;
const FIRST_BIRTHDAY = new Date(1990, 0, 1);

/** What the form saves: the birthday as a date and each value as a number. */
export type ProfileEntries = {
  birthday: string;
  weight: number;
  protein: number;
  calorie: number;
  phe: number;
};

export type BabyProfileForm = {
  texts: ProfileTexts;
  setText: (field: ProfileField) => (text: string) => void;
  errors: ProfileErrors;
  birthday: Date | null;
  /** The child's age on the chosen birthday ("1岁3个月"); '' before one is chosen. */
  age: string;
  chooseBirthday: () => Promise<void>;
  /** Fills the form with a profile the service sent. */
  fill: (found: { texts: ProfileTexts; birthday: Date | null }) => void;
  /** The entries to save, or null after showing what is wrong with them. */
  entries: () => ProfileEntries | null;
};

/**
 * The baby profile page's form: the four values' texts and their messages,
 * and the birthday. A profile the login state holds fills it at once.
 */
export function useBabyProfileForm(held: BabyProfile | null, isOpen: () => boolean): BabyProfileForm {
  const [texts, setTexts] = useState<ProfileTexts>(() =>
    held
      ? {
          weight: decimalText(held.weight),
          protein: decimalText(held.protein),
          energy: decimalText(held.calorie),
          phe: decimalText(held.phe),
        }
      : EMPTY_TEXTS,
  );
  const [errors, setErrors] = useState<ProfileErrors>(NO_ERRORS);
  const [birthday, setBirthday] = useState<Date | null>(() => (held ? DateUtils.parseDate(held.birthday) : null));

  // Stable, so the page's load may depend on it.
  const fill = useCallback((found: { texts: ProfileTexts; birthday: Date | null }) => {
    setTexts(found.texts);
    setBirthday(found.birthday);
  }, []);

  const chooseBirthday = async () => {
    const now = DateUtils.now();
    const chosen = await showDatePicker({
      initial: birthday ?? new Date(now.getTime() - YEAR_MS),
      first: FIRST_BIRTHDAY,
      last: now,
    });
    if (chosen && isOpen()) setBirthday(chosen);
  };

  const entries = (): ProfileEntries | null => {
    const found = validateProfile(texts);
    setErrors(found);
    if (PROFILE_FIELDS.some((field) => found[field] !== null)) return null;
    if (!birthday) {
      ToastUtils.error('请选择宝宝的生日');
      return null;
    }
    return {
      birthday: DateUtils.formatDateOnly(birthday),
      weight: profileValue(texts.weight),
      protein: profileValue(texts.protein),
      calorie: profileValue(texts.energy),
      phe: profileValue(texts.phe),
    };
  };

  return {
    texts,
    setText: (field) => (text) => setTexts((current) => ({ ...current, [field]: text })),
    errors,
    birthday,
    age: birthday ? ageText(birthday, DateUtils.now()) : '',
    chooseBirthday,
    fill,
    entries,
  };
}
