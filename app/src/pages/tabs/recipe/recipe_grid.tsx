import { memo, useCallback } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Recipe } from '../../../models/recipe_models';
import type { RefreshController } from '../../../platform/refresh_controller';
import { RefreshList, type RefreshListHandle } from '../../../platform/refresh_list';
import { frameSizeOf, sh, sw } from '../../../platform/screen_scale';
import { ListEnd } from '../../../widgets/list_parts';
import { RecipeCard } from '../../../widgets/recipe_card';

const GRID_PADDING = sw(12);
const COLUMN_GAP = sw(12);

const recipeKey = (recipe: Recipe) => String(recipe.id);

type Props = {
  listRef: (list: RefreshListHandle | null) => void;
  controller: RefreshController;
  recipes: readonly Recipe[];
  loadingMore: boolean;
  hasMore: boolean;
  onRefresh: () => Promise<void>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onLayoutHeight: (height: number) => void;
  onOpen: (recipe: Recipe) => void;
};

/** The recipes in two columns, pulled down to reload; the page loads more as it scrolls. */
export const RecipeGrid = memo(function RecipeGrid({
  listRef,
  controller,
  recipes,
  loadingMore,
  hasMore,
  onRefresh,
  onScroll,
  onContentSizeChange,
  onLayoutHeight,
  onOpen,
}: Props) {
  // Cells have a fixed width, so a lone card in the last row keeps its column.
  const cellWidth = (frameSizeOf(useWindowDimensions()).width - 2 * GRID_PADDING - COLUMN_GAP) / 2;
  const renderRecipe: ListRenderItem<Recipe> = useCallback(
    ({ item }) => (
      <View style={{ width: cellWidth }}>
        <RecipeCard recipe={item} onPress={onOpen} width={cellWidth} />
      </View>
    ),
    [onOpen, cellWidth],
  );

  const footer = (
    <ListEnd
      loadingMore={loadingMore}
      ended={!hasMore && recipes.length > 0}
      endText="没有更多菜谱了"
      spinnerTestID="recipe-more-spinner"
      style={styles.footer}
    />
  );

  return (
    <RefreshList<Recipe>
      ref={listRef}
      data={recipes as Recipe[]}
      renderItem={renderRecipe}
      keyExtractor={recipeKey}
      numColumns={2}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.grid}
      controller={controller}
      onRefresh={onRefresh}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      onLayout={(e) => onLayoutHeight(e.nativeEvent.layout.height)}
      ListFooterComponent={footer}
      testID="recipe-grid"
    />
  );
});

const styles = StyleSheet.create({
  grid: { padding: GRID_PADDING, paddingBottom: sh(16) },
  row: { gap: COLUMN_GAP, marginBottom: sh(10) },
  footer: { paddingVertical: sh(12) },
});
