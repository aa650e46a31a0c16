import { requireText } from '../../validation.js';

export const NAME_MAX_LENGTH = 50;
export const DESCRIPTION_MAX_LENGTH = 5000;
/** Loose bounds for the parameter schemas; the checks below give the real limits. */
export const NAME_PARAM_MAX = 1000;
export const DESCRIPTION_PARAM_MAX = 20_000;
export const KEYWORD_PARAM_MAX = 200;
/** Images sent with SaveRecipe; the count rule itself is checked with its own message. */
export const IMAGES_PARAM_MAX = 20;
export const PICTURES_MIN = 1;
export const PICTURES_MAX = 3;

export const RECIPE_NOT_FOUND = '食谱不存在或已被删除';

/** The name as stored: normalised and trimmed, never empty. */
export const requireRecipeName = (raw: string): string => requireText(raw, { label: '菜谱名称', max: NAME_MAX_LENGTH });

/** The method as stored: normalised, line breaks as "\n", trimmed, never empty. */
export const requireMethodText = (raw: string): string =>
  requireText(raw, { label: '菜谱做法', max: DESCRIPTION_MAX_LENGTH, multiline: true });
