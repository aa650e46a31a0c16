// Colours of the account screens beyond the shared palette (constants/app_colors).
export const AccountColors = {
  amber: '#FF8F00',
  amberTint: '#FFF8E1',
  orange: '#FF9800',
  orangeTint: '#FFF3E0',
  primaryBorder: '#BBD3FB',
  metricWeight: '#387EF5',
  metricProtein: '#E91E63',
  metricCalorie: '#4CAF50',
  metricPhe: '#F53D3D',
} as const;
