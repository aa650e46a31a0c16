import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import type { Topic } from '../../../models/bbs_models';
import { RefreshList, type RefreshController, type RefreshListHandle } from '../../../platform/refresh_list';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { CommunityColors } from '../../../widgets/community_colors';
import { EmptyView } from '../../../widgets/page_states';
import { TopicCard } from '../../../widgets/topic_card';
import { SearchBand } from '../food/food_lists';

type Props = {
  listRef: (list: RefreshListHandle | null) => void;
  controller: RefreshController;
  topics: readonly Topic[];
  keyword: string;
  loadingMore: boolean;
  hasMore: boolean;
  onRefresh: () => Promise<void>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onClearSearch: () => void;
  onOpenTopic: (topic: Topic) => void;
};

const topicKey = (topic: Topic) => String(topic.id);

/** The list's last row: a spinner while more load, the end text once there are no more. */
function ListEnd({ loadingMore, ended }: { loadingMore: boolean; ended: boolean }) {
  if (loadingMore) {
    return (
      <View style={styles.end} testID="square-loading-more">
        <ActivityIndicator size="small" color={AppColors.primary} />
      </View>
    );
  }
  if (!ended) return null;
  return (
    <View style={styles.end}>
      <Text style={styles.endText}>没有更多内容了</Text>
    </View>
  );
}

/** The topics with pull-down refresh; further pages load as the list scrolls near its end. */
export const SquareTopicList = memo(function SquareTopicList({
  listRef,
  controller,
  topics,
  keyword,
  loadingMore,
  hasMore,
  onRefresh,
  onScroll,
  onClearSearch,
  onOpenTopic,
}: Props) {
  const renderTopic: ListRenderItem<Topic> = useCallback(
    ({ item }) => <TopicCard topic={item} onTap={() => onOpenTopic(item)} />,
    [onOpenTopic],
  );
  const footer = loadingMore || (!hasMore && topics.length > 0);
  return (
    <View style={styles.flex}>
      {topics.length === 0 && keyword !== '' ? (
        <EmptyView
          icon={<MaterialIcons name="search-off" size={sr(64)} color={AppColors.textHint} />}
          title={`没有找到"${keyword}"相关的话题`}
          hint="试试其他关键词吧"
        />
      ) : (
        <RefreshList<Topic>
          ref={listRef}
          data={topics as Topic[]}
          renderItem={renderTopic}
          keyExtractor={topicKey}
          controller={controller}
          onRefresh={onRefresh}
          onScroll={onScroll}
          scrollEventThrottle={16}
          ListFooterComponent={footer ? <ListEnd loadingMore={loadingMore} ended={!hasMore} /> : null}
          contentContainerStyle={styles.content}
          testID="square-list"
        />
      )}
      {keyword !== '' ? <SearchBand text={`${keyword} 的搜索结果`} onClose={onClearSearch} /> : null}
    </View>
  );
});

/** The floating "back to top" button: a dark rounded square. */
export function SquareTopButton({ onPress, aboveBand }: { onPress: () => void; aboveBand: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="回到顶部"
      onPress={onPress}
      style={[styles.topButton, aboveBand && styles.topButtonAboveBand]}
      testID="square-top-button"
    >
      <Ionicons name="arrow-up" size={sr(22)} color={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: sh(12) },
  end: { alignItems: 'center', justifyContent: 'center', paddingVertical: sh(16) },
  endText: { fontSize: sp(14), color: AppColors.textHint },
  topButton: {
    position: 'absolute',
    right: sw(16),
    bottom: sh(16),
    width: sr(40),
    height: sr(40),
    borderRadius: sr(8),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CommunityColors.topButton,
  },
  topButtonAboveBand: { bottom: sh(16 + 50) },
});
