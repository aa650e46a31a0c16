import { AppColors } from '../../../constants/app_colors';

/** The tints of the reference table page. */
export const ReferenceColors = {
  warning: AppColors.warning,
  warningTint: AppColors.warningTint,
  titleTint: AppColors.primaryTint,
  explanationTint: '#E3F2FD',
  headingRow: AppColors.background,
  gridLine: '#BDBDBD',
} as const;
