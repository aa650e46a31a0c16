import { AppColors } from '../../../constants/app_colors';

/** The health tab's own colours beside the shared ones. */
export const RecordColors = {
  /** Over the requirement: a bar, an overall value above 1, a high blood value. */
  over: AppColors.error,
  /** Overall value of 0.8 or less; a blood value in the middle band. */
  warning: '#FFC409',
  /** Today's PHE within the tolerance. */
  onTrack: AppColors.primary,
  /** No tolerance known. */
  unknown: AppColors.textHint,
  /** A blood value in the low band. */
  good: '#32DB64',
  /** The history item's value square. */
  pheValueTint: AppColors.errorTint,
  pheValueText: AppColors.error,
  dotLabel: '#212121',
} as const;
