import { AppColors } from '../constants/app_colors';

// Colour rules shared by the record, report and report history views.

const NUTRIENT_COLOURS: readonly (readonly [readonly string[], string])[] = [
  [['蛋白质', '苯丙氨酸'], AppColors.nutrientProtein],
  [['热能', '卡路里'], AppColors.nutrientEnergy],
  [['脂肪'], AppColors.nutrientFat],
];

/** The colour of a nutrient of a record or report by its name; brand blue for any other. */
export function getColorByName(name: string): string {
  for (const [words, colour] of NUTRIENT_COLOURS) if (words.some((word) => name.includes(word))) return colour;
  return AppColors.primary;
}

/** `colour` (#RRGGBB) at `opacity` (0 to 1) as #RRGGBBAA. */
export function withOpacity(colour: string, opacity: number): string {
  return (
    colour +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase()
  );
}
