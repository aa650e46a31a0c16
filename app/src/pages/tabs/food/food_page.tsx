import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import { LoadingView } from '../../../widgets/page_states';
import { useSearchAppBar } from '../../../widgets/search_app_bar';
import { FoodsTab, FoodTopButton, ShopTab } from './food_lists';
import { pageTitle } from './food_page_state';
import { InnerTabBar, InnerTabPager } from '../../../platform/inner_tabs';
import { useFoodPage } from './use_food_page';

/**
 * The "食材" tab: the foods as coloured tags and, when the service has any,
 * the shop products as cards on a second inner tab; one category filter and
 * one search keyword for both.
 */
const FOOD_TABS = ['食材', '商品'] as const;

export function FoodPage(): React.JSX.Element {
  const {
    model,
    state,
    foodsController,
    shopController,
    openFood,
    openProduct,
    showAddFoodDialog,
    showCategoryPicker,
  } = useFoodPage();
  const title = pageTitle(state);

  useSearchAppBar(model, {
    searchMode: state.searchMode,
    title,
    placeholder: '搜索食材...',
    testIDPrefix: 'food',
    actions: [
      { icon: 'shape-outline', label: '选择分类', onPress: showCategoryPicker, testID: 'food-category-action' },
      { icon: 'magnify', label: '搜索', onPress: model.startSearch, testID: 'food-search-action' },
      { icon: 'plus', label: '添加食物', onPress: showAddFoodDialog, testID: 'food-add-action' },
    ],
  });

  const foodsTab = (
    <FoodsTab
      listRef={model.setFoodsList}
      onRefresh={model.onRefresh}
      onLoading={model.onLoading}
      onScroll={model.onScroll}
      onClearSearch={model.clearSearch}
      controller={foodsController}
      foods={state.foods}
      hasMore={state.foodsHasMore}
      keyword={state.keyword}
      searchShown={state.searchShown}
      onOpenFood={openFood}
    />
  );

  const shopTab = state.shopTabPresent ? (
    <ShopTab
      listRef={model.setShopList}
      onRefresh={model.onShopRefresh}
      onLoading={model.onShopLoadMore}
      onScroll={model.onShopScroll}
      onClearSearch={model.clearSearch}
      controller={shopController}
      products={state.shopProducts}
      hasMore={state.shopHasMore}
      loading={state.shopLoading}
      keyword={state.keyword}
      searchShown={state.searchShown}
      onOpenProduct={openProduct}
    />
  ) : null;

  const body = state.firstLoadRunning ? (
    <LoadingView />
  ) : (
    <>
      {shopTab && !state.searchMode ? (
        <InnerTabBar labels={FOOD_TABS} index={state.tabIndex} onChange={model.setTabIndex} testIDPrefix="food-tab" />
      ) : null}
      <InnerTabPager
        index={shopTab ? state.tabIndex : 0}
        onIndexChange={model.setTabIndex}
        testID="food-tab-pager"
        pages={shopTab ? [foodsTab, shopTab] : [foodsTab]}
      />
    </>
  );

  return (
    <View style={styles.page} testID="food-page">
      {body}
      {state.foodsShowTopButton || state.shopShowTopButton ? (
        <FoodTopButton onPress={model.scrollToTop} aboveBand={state.searchShown} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
