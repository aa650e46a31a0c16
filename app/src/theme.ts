import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';

import { AppColors } from './constants/app_colors';
import { sp } from './platform/screen_scale';

type ScaleFont = { fontSize: number; lineHeight: number; fontWeight?: string };

// Display styles bold, headline styles semi-bold, title styles medium; all scaled.
function weightOf(style: string): '700' | '600' | '500' | undefined {
  if (style.startsWith('display')) return '700';
  if (style.startsWith('headline')) return '600';
  if (style.startsWith('title')) return '500';
  return undefined;
}

const fonts = Object.fromEntries(
  Object.entries(MD3LightTheme.fonts).map(([style, font]) => {
    if (style === 'default') return [style, font];
    const scale = font as ScaleFont;
    return [
      style,
      {
        ...font,
        fontSize: sp(scale.fontSize),
        lineHeight: sp(scale.lineHeight),
        fontWeight: weightOf(style) ?? scale.fontWeight,
      },
    ];
  }),
) as MD3Theme['fonts'];

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 2,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: AppColors.white,
    primaryContainer: '#DCE6FE',
    onPrimaryContainer: '#0A2A66',
    background: AppColors.background,
    surface: AppColors.surface,
    onSurface: AppColors.textPrimary,
    onSurfaceVariant: AppColors.textSecondary,
    onBackground: AppColors.textPrimary,
    outline: AppColors.divider,
    outlineVariant: AppColors.divider,
    error: AppColors.error,
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level1: AppColors.surface,
      level2: AppColors.surface,
      level3: AppColors.surface,
    },
  },
};

const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.background,
    card: AppColors.primary,
    text: AppColors.white,
    border: AppColors.divider,
    notification: AppColors.badge,
  },
};

/** App bars: brand colour, white centred title, flat. Shared by the page stack and the tabs. */
const appBar = {
  headerStyle: { backgroundColor: AppColors.primary },
  headerTintColor: AppColors.white,
  headerTitleAlign: 'center' as const,
  headerTitleStyle: { fontSize: sp(18), fontWeight: '500' as const },
  headerShadowVisible: false,
};

/** The theme's text styles, as Paper's `Text` names them. */
export type TextVariant = keyof typeof MD3TypescaleKey;

/**
 * The colour of each text style: titles and body text #333333, small body and
 * medium labels #666666, small labels #999999. `AppText` applies them.
 */
const textColors: Record<TextVariant, string> = {
  displayLarge: AppColors.textPrimary,
  displayMedium: AppColors.textPrimary,
  displaySmall: AppColors.textPrimary,
  headlineLarge: AppColors.textPrimary,
  headlineMedium: AppColors.textPrimary,
  headlineSmall: AppColors.textPrimary,
  titleLarge: AppColors.textPrimary,
  titleMedium: AppColors.textPrimary,
  titleSmall: AppColors.textPrimary,
  bodyLarge: AppColors.textPrimary,
  bodyMedium: AppColors.textPrimary,
  bodySmall: AppColors.textSecondary,
  labelLarge: AppColors.textPrimary,
  labelMedium: AppColors.textSecondary,
  labelSmall: AppColors.textHint,
};

/**
 * The theme of a text field without a label, typed in at every key (a reply bar, a search field).
 * Paper starts its label animation again on every change of the text, run frame by frame in
 * script where there is no native driver (the web build); with no label there is nothing to
 * animate, so such a field animates in no time.
 */
const unlabelledField = { animation: { scale: 0 } };

export const AppTheme = { lightTheme, navigationTheme, appBar, textColors, unlabelledField };
