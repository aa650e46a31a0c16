import { AppColors } from './app_colors';

// Colours of the update dialog, the check-update page's result boxes and the feedback form.
export const UpdateColors = {
  /** Forced updates: titles, buttons, the warning note. */
  forced: AppColors.error,
  forcedTint: AppColors.errorTint,
  /** The failed check's box. */
  failed: AppColors.warning,
  failedTint: AppColors.warningTint,
  /** The "up to date" box. */
  upToDate: AppColors.success,
  upToDateTint: AppColors.successTint,
  /** The light inner box of the release notes. */
  notesBox: 'rgba(255, 255, 255, 0.7)',
  /** The feedback text field's fill. */
  fieldFill: '#F7F7F7',
} as const;
