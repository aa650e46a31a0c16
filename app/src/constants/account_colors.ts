import { AppColors } from './app_colors';

// Colours of the account screens beyond the shared palette (constants/app_colors).
export const AccountColors = {
  amber: '#FF8F00',
  amberTint: '#FFF8E1',
  orange: AppColors.warning,
  orangeTint: AppColors.warningTint,
  primaryBorder: '#BBD3FB',
  metricWeight: AppColors.primary,
  metricProtein: AppColors.nutrientProtein,
  metricCalorie: AppColors.success,
  metricPhe: AppColors.error,
} as const;
