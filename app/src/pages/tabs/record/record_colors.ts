import { AppColors } from '../../../constants/app_colors';

/** The health tab's own colours beside the shared ones. */
export const RecordColors = {
  /** Protein and PHE lines. */
  nutrientProtein: '#E91E63',
  nutrientEnergy: '#4CAF50',
  nutrientFat: '#FF9800',
  nutrientOther: AppColors.primary,
  /** Over the requirement: a bar, an overall value above 1, a high blood value. */
  over: '#F53D3D',
  /** Overall value of 0.8 or less; a blood value in the middle band. */
  warning: '#FFC409',
  /** Overall value between 0.8 and 1. */
  onTrack: AppColors.primary,
  /** A blood value in the low band. */
  good: '#32DB64',
  /** The history item's value square. */
  pheValueTint: '#FDECEC',
  pheValueText: '#F53D3D',
  dotLabel: '#212121',
} as const;

/** `#RRGGBB` at `opacity` (0 to 1), as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
