import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import { LoadingView } from '../../../widgets/page_states';
import { useSearchAppBar } from '../../../widgets/search_app_bar';
import { pageTitle } from './square_page_state';
import { SquareTopButton, SquareTopicList } from './square_topic_list';
import { useSquarePage } from './use_square_page';

/**
 * The "广场" tab: the board's topics, newest first with pinned ones ahead,
 * filtered by one section and optionally a search keyword.
 */
export function SquarePage(): React.JSX.Element {
  const { model, state, controller, openTopic, addTopic, pickNode } = useSquarePage();
  const title = pageTitle(state);

  useSearchAppBar(model, {
    searchMode: state.searchMode,
    title,
    placeholder: '搜索话题...',
    testIDPrefix: 'square',
    actions: [
      { icon: 'shape-outline', label: '选择分类', onPress: pickNode, testID: 'square-node-action' },
      { icon: 'magnify', label: '搜索', onPress: model.startSearch, testID: 'square-search-action' },
      { icon: 'plus', label: '发布话题', onPress: addTopic, testID: 'square-add-action' },
    ],
  });

  return (
    <View style={styles.page} testID="square-page">
      {state.loading ? (
        <LoadingView />
      ) : (
        <SquareTopicList
          listRef={model.setList}
          controller={controller}
          topics={state.topics}
          keyword={state.keyword}
          loadingMore={state.loadingMore}
          hasMore={state.hasMore}
          onRefresh={model.onRefresh}
          onScroll={model.onScroll}
          onClearSearch={model.clearSearch}
          onOpenTopic={openTopic}
        />
      )}
      {state.showTopButton ? <SquareTopButton onPress={model.scrollToTop} aboveBand={state.keyword !== ''} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
