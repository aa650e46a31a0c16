import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { Topic } from '../../../models/bbs_models';
import type { RefreshController } from '../../../platform/refresh_controller';
import { RefreshList, type RefreshListHandle } from '../../../platform/refresh_list';
import { sh } from '../../../platform/screen_scale';
import { CommunityColors } from '../../../widgets/community_colors';
import { ListEnd, NoSearchResults, SearchBand, TopButton } from '../../../widgets/list_parts';
import { TopicCard } from '../../../widgets/topic_card';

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
    ({ item }) => <TopicCard topic={item} onTap={onOpenTopic} />,
    [onOpenTopic],
  );
  return (
    <View style={styles.flex}>
      {topics.length === 0 && keyword !== '' ? (
        <NoSearchResults keyword={keyword} what="话题" />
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
          ListFooterComponent={
            <ListEnd
              loadingMore={loadingMore}
              ended={!hasMore && topics.length > 0}
              endText="没有更多内容了"
              spinnerTestID="square-loading-more"
            />
          }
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
    <TopButton
      onPress={onPress}
      aboveBand={aboveBand}
      color={CommunityColors.topButton}
      shape="square"
      testID="square-top-button"
    />
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: sh(12) },
});
