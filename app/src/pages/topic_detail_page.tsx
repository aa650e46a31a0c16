import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { parseRouteId, type RootStackParamList } from '../navigation/routes';
import { ComingSoonView } from '../widgets/coming_soon_view';

export function TopicDetailPage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TopicDetail'>): React.JSX.Element {
  const id = parseRouteId(route.params?.topicId);
  return <ComingSoonView icon="document-text-outline" title={id === null ? '无效的帖子编号' : `帖子 #${id}`} />;
}
