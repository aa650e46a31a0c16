import { StyleSheet } from 'react-native';

import { AppColors } from '../constants/app_colors';
import { sh, sr, sw } from '../platform/screen_scale';

/** A page of stacked white cards on the grey background: the scroll view, its content, one card. */
export const CardPageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sw(16), paddingBottom: sh(32), gap: sh(16) },
  card: {
    padding: sw(16),
    borderRadius: sr(12),
    backgroundColor: AppColors.surface,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: sr(4),
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
});
