// The app's colour constants. Pages name colours from here, never as raw values.
export const AppColors = {
  primary: '#387EF5',
  background: '#F5F5F5',
  surface: '#FFFFFF',
  divider: '#E0E0E0',
  error: '#F53D3D',
  textPrimary: '#333333',
  textSecondary: '#666666',
  textHint: '#999999',
  tabInactive: '#999999',
  badge: '#F53D3D',
  white: '#FFFFFF',
  /** White text of an unselected tab on the brand colour. */
  whiteMuted: 'rgba(255, 255, 255, 0.7)',
  shadow: '#000000',
  avatarBackground: '#EEEEEE',
  toastBackground: 'rgba(0, 0, 0, 0.8)',
  /** Light grey of picture boxes, table headings and empty tiles. */
  greyBox: '#EEEEEE',
  tileBackground: '#FAFAFA',
  /** A light tint of the brand blue: chips, tips boxes, selected entries. */
  primaryTint: '#EBF2FE',
  success: '#4CAF50',
  successTint: '#E8F5E9',
  /** Orange of warnings, pins in a section and failed checks, and its tint. */
  warning: '#FF9800',
  warningTint: '#FFF3E0',
  /** A light tint of the error red behind red text. */
  errorTint: '#FDECEC',
  /** Nutrient colours, by the nutrient's name (the food detail table). */
  nutrientProtein: '#E91E63',
  nutrientCarbohydrate: '#2196F3',
  nutrientFat: '#FF9800',
  nutrientEnergy: '#4CAF50',
  /** Light purple behind the PHE nutrient's chip. */
  pheTint: '#F3E5F5',
} as const;
