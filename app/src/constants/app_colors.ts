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
  shadow: '#000000',
  avatarBackground: '#EEEEEE',
  toastBackground: 'rgba(0, 0, 0, 0.8)',
} as const;
