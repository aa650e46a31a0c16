import { AppColors } from '../../../constants/app_colors';

/** The health tab's own colours beside the shared ones (blood values: utils/blood_phe). */
export const RecordColors = {
  /** Over the requirement: a bar, today's PHE over the tolerance. */
  over: AppColors.error,
  /** Today's PHE within the tolerance. */
  onTrack: AppColors.primary,
  /** No tolerance known. */
  unknown: AppColors.textHint,
  dotLabel: '#212121',
} as const;
