import React, { memo, useCallback } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import type { Food } from '../../../models/food_models';
import type { RefreshController } from '../../../platform/refresh_controller';
import {
  RefreshList,
  RefreshScrollView,
  type FooterTexts,
  type RefreshListHandle,
} from '../../../platform/refresh_list';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { NoSearchResults, SearchBand, TopButton } from '../../../widgets/list_parts';
import { EmptyView, LoadingView } from '../../../widgets/page_states';
import { FoodPageColors } from './food_colors';
import { FoodTagFlow, type OpenFood } from './food_tag_flow';
import { ShopProductCard } from './shop_product_card';

const FOODS_FOOTER: FooterTexts = {
  idle: '上拉查看更多食物',
  loading: '正在加载...',
  noMore: '已显示全部食物',
  failed: '加载失败，轻触重试',
  canLoading: '松开查看更多',
};

const SHOP_FOOTER: FooterTexts = {
  idle: '上拉查看更多商品',
  loading: '正在加载...',
  noMore: '已显示全部商品',
  failed: '加载失败，轻触重试',
  canLoading: '松开查看更多',
};

/** A search without results, on either tab. */
function NoResultsView({ keyword }: { keyword: string }) {
  return <NoSearchResults keyword={keyword} what="食物" />;
}

function MoreHint() {
  return (
    <View style={styles.hint} testID="food-more-hint">
      <Ionicons name="arrow-up" size={sr(16)} color={AppColors.textHint} />
      <Text style={styles.hintText}>上拉显示更多</Text>
    </View>
  );
}

type ListActions = {
  listRef: (list: RefreshListHandle | null) => void;
  onRefresh: () => Promise<void>;
  onLoading: () => Promise<void>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onClearSearch: () => void;
};

type FoodsTabProps = ListActions & {
  controller: RefreshController;
  foods: readonly Food[];
  hasMore: boolean;
  keyword: string;
  searchShown: boolean;
  onOpenFood: OpenFood;
};

/** The foods: coloured tags in one flow, paged by pull-up. */
export const FoodsTab = memo(function FoodsTab({
  listRef,
  onRefresh,
  onLoading,
  onScroll,
  onClearSearch,
  controller,
  foods,
  hasMore,
  keyword,
  searchShown,
  onOpenFood,
}: FoodsTabProps) {
  return (
    <View style={styles.tab}>
      {foods.length === 0 && keyword !== '' ? (
        <NoResultsView keyword={keyword} />
      ) : (
        <RefreshScrollView
          ref={listRef}
          controller={controller}
          enablePullUp
          onRefresh={onRefresh}
          onLoading={onLoading}
          footerTexts={FOODS_FOOTER}
          showIdleHint={hasMore}
          onScroll={onScroll}
          testID="food-list"
        >
          {foods.length === 0 ? (
            <EmptyView icon="menu" title="暂无食物数据" />
          ) : (
            <>
              <FoodTagFlow foods={foods} onOpen={onOpenFood} />
              {hasMore ? <MoreHint /> : null}
            </>
          )}
        </RefreshScrollView>
      )}
      {searchShown ? <SearchBand text={`${keyword} 的食材搜索结果 (${foods.length})`} onClose={onClearSearch} /> : null}
    </View>
  );
});

type ShopTabProps = ListActions & {
  controller: RefreshController;
  products: readonly Food[];
  hasMore: boolean;
  loading: boolean;
  keyword: string;
  searchShown: boolean;
  onOpenProduct: OpenFood;
};

const EMPTY_SHOP = <EmptyView icon="cart-outline" title="暂无商品" hint="当前分类下没有商品信息" />;

const productKey = (product: Food) => String(product.id);

/** The shop products: cards built as they scroll into view. */
export const ShopTab = memo(function ShopTab({
  listRef,
  onRefresh,
  onLoading,
  onScroll,
  onClearSearch,
  controller,
  products,
  hasMore,
  loading,
  keyword,
  searchShown,
  onOpenProduct,
}: ShopTabProps) {
  const renderProduct: ListRenderItem<Food> = useCallback(
    ({ item }) => <ShopProductCard product={item} onOpen={onOpenProduct} />,
    [onOpenProduct],
  );
  let list: React.ReactNode;
  if (loading) list = <LoadingView />;
  else if (products.length === 0 && keyword !== '') list = <NoResultsView keyword={keyword} />;
  else
    list = (
      <RefreshList<Food>
        ref={listRef}
        data={products as Food[]}
        renderItem={renderProduct}
        keyExtractor={productKey}
        controller={controller}
        enablePullUp
        onRefresh={onRefresh}
        onLoading={onLoading}
        footerTexts={SHOP_FOOTER}
        showIdleHint={hasMore}
        onScroll={onScroll}
        ListEmptyComponent={EMPTY_SHOP}
        contentContainerStyle={styles.shopContent}
        testID="shop-list"
      />
    );
  return (
    <View style={styles.tab}>
      {list}
      {searchShown ? (
        <SearchBand text={`${keyword} 的商品搜索结果 (${products.length})`} onClose={onClearSearch} />
      ) : null}
    </View>
  );
});

/** The round "back to top" button over the lists; `aboveBand` keeps it clear of the search band. */
export function FoodTopButton({ onPress, aboveBand }: { onPress: () => void; aboveBand: boolean }) {
  return (
    <TopButton
      onPress={onPress}
      aboveBand={aboveBand}
      color={FoodPageColors.topButton}
      shape="round"
      testID="food-top-button"
    />
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: sw(4),
    paddingBottom: sh(8),
  },
  hintText: { fontSize: sp(13), color: AppColors.textHint },
  shopContent: { flexGrow: 1, paddingBottom: sh(12) },
});
