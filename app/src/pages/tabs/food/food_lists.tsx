import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import React, { memo, useCallback } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { Food } from '../../../models/food_models';
import {
  RefreshList,
  RefreshScrollView,
  type FooterTexts,
  type RefreshController,
  type RefreshListHandle,
} from '../../../platform/refresh_list';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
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

/** A search without results, on either tab; it cannot be pulled. */
function NoResultsView({ keyword }: { keyword: string }) {
  return (
    <EmptyView
      icon={<MaterialIcons name="search-off" size={sr(64)} color={AppColors.textHint} />}
      title={`没有找到"${keyword}"相关的食物`}
      hint="试试其他关键词吧"
    />
  );
}

/** The band under a list while a search is shown. */
export function SearchBand({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <View style={styles.band} testID="search-band">
      <Text style={styles.bandText} numberOfLines={1}>
        {text}
      </Text>
      <Tooltip title="取消搜索">
        <IconButton
          icon="close"
          size={sr(20)}
          iconColor={AppColors.white}
          accessibilityLabel="取消搜索"
          onPress={onClose}
          testID="search-band-close"
        />
      </Tooltip>
    </View>
  );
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
export function TopButton({ onPress, aboveBand }: { onPress: () => void; aboveBand: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="回到顶部"
      onPress={onPress}
      style={[styles.topButton, aboveBand && styles.topButtonAboveBand]}
      testID="food-top-button"
    >
      <Ionicons name="arrow-up" size={sr(22)} color={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  band: {
    height: sh(50),
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: sw(16),
    backgroundColor: FoodPageColors.searchBand,
  },
  bandText: { flex: 1, color: AppColors.white, fontSize: sp(14) },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: sw(4),
    paddingBottom: sh(8),
  },
  hintText: { fontSize: sp(13), color: AppColors.textHint },
  shopContent: { flexGrow: 1, paddingBottom: sh(12) },
  topButton: {
    position: 'absolute',
    right: sw(16),
    bottom: sh(16),
    width: sr(40),
    height: sr(40),
    borderRadius: sr(20),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FoodPageColors.topButton,
  },
  topButtonAboveBand: { bottom: sh(16 + 50) },
});
