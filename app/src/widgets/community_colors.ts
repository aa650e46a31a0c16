import { AppColors } from '../constants/app_colors';

// Colours of the community cards and pages, named once here.
export const CommunityColors = {
  /** The section tag: the brand blue on a pale blue. */
  nodeTagText: AppColors.primary,
  nodeTagBackground: AppColors.primaryTint,
  /** "全站置顶". */
  sitePinText: AppColors.error,
  sitePinBackground: AppColors.errorTint,
  /** "置顶" in its section. */
  nodePinText: AppColors.warning,
  nodePinBackground: AppColors.warningTint,
  cardBorder: AppColors.divider,
  replyText: '#424242',
  /** The square's floating back-to-top button: dark, 60% opaque. */
  topButton: 'rgba(0, 0, 0, 0.6)',
} as const;
