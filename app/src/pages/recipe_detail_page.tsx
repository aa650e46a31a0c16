import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { parseRouteId, type RootStackParamList } from '../navigation/routes';
import { ComingSoonView } from '../widgets/coming_soon_view';

export function RecipeDetailPage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'RecipeDetail'>): React.JSX.Element {
  const id = parseRouteId(route.params?.recipeId);
  return <ComingSoonView icon="document-text-outline" title={id === null ? '无效的食谱编号' : `食谱 #${id}`} />;
}
