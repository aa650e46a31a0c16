import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { AppTheme, type TextVariant } from '../theme';

type Props = Omit<ComponentProps<typeof Text>, 'variant'> & { variant?: TextVariant };

/** Text in one of the theme's styles, with that style's colour; a page's own colour goes in `style`. */
export function AppText({ variant = 'bodyMedium', style, ...text }: Props) {
  return <Text variant={variant} style={[{ color: AppTheme.textColors[variant] }, style]} {...text} />;
}
