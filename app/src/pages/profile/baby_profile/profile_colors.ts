import { AppColors } from '../../../constants/app_colors';

/** The light red behind the reference-table link. */
export const REFERENCE_LINK_TINT = AppColors.errorTint;
