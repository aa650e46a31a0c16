import { AppColors } from '../../../constants/app_colors';

/** The food tags' colours: blue, cyan, green, orange, red, purple, grey. */
export const TAG_PALETTE = ['#2196F3', '#00BCD4', '#4CAF50', '#FF9800', '#F44336', '#9C27B0', '#616161'] as const;

/** The palette entry at the non-negative remainder of the id by 7 (ids are never negative, but stay in range). */
export function tagPaletteIndex(id: number): number {
  return ((id % TAG_PALETTE.length) + TAG_PALETTE.length) % TAG_PALETTE.length;
}

/** The food page's own colours beside the shared ones. */
export const FoodPageColors = {
  /** The circular "back to top" button. */
  topButton: 'rgba(0, 0, 0, 0.54)',
  pictureBox: AppColors.greyBox,
  pictureIcon: '#9E9E9E',
  categoryChipText: AppColors.primary,
  categoryChipBackground: AppColors.primaryTint,
  ownerChipText: AppColors.success,
  ownerChipBackground: AppColors.successTint,
} as const;
