import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import { FoodCategory } from '../../../models/food_models';
import type { Recipe, RecipeDeletedResult } from '../../../models/recipe_models';
import type { RootStackParamList } from '../../../navigation/routes';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { openForResult } from '../../../state/page_result';
import { NoSearchResults, SearchBand } from '../../../widgets/list_parts';
import { LoadingView } from '../../../widgets/page_states';
import { useSearchAppBar } from '../../../widgets/search_app_bar';
import { pickCategory } from '../../../widgets/category_picker';
import { FoodTopButton } from '../food/food_lists';
import { RecipeGrid } from './recipe_grid';
import { recipePageTitle } from './recipe_page_model';
import { useRecipePage } from './use_recipe_page';

const ALL_RECIPES = new FoodCategory({ id: FoodCategory.all, name: '全部菜谱' });

/** The "食谱" tab: the members' recipes as a two-column grid, by category and keyword, 20 at a time. */
export function RecipePage(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { model, state, controller, isOpen } = useRecipePage();

  const showCategoryPicker = useCallback(() => {
    const { categories, categoriesLoading, selectedCategoryId } = model.state;
    if (categoriesLoading || categories.length === 0) {
      LoadingOverlay.showInfo('分类加载中...');
      return;
    }
    const entries = [ALL_RECIPES, ...categories];
    const selected = entries.find((c) => c.id === selectedCategoryId) ?? null;
    void pickCategory(entries, selected).then((category) => {
      if (category !== undefined && isOpen()) model.changeCategory(category.id);
    });
  }, [model, isOpen]);

  const addRecipe = useCallback(() => {
    void openForResult<boolean>(navigation, 'AddRecipe', {}).then((saved) => {
      if (saved === true && isOpen()) void model.onRefresh();
    });
  }, [navigation, model, isOpen]);

  const openRecipe = useCallback(
    (recipe: Recipe) => {
      void openForResult<unknown>(navigation, 'RecipeDetail', { recipeId: String(recipe.id) }).then((result) => {
        if (!isOpen() || typeof result !== 'object' || result === null) return;
        const { deleted, recipeId } = result as Partial<RecipeDeletedResult>;
        if (deleted === true && typeof recipeId === 'number') model.removeRecipeFromList(recipeId);
      });
    },
    [navigation, model, isOpen],
  );

  const title = recipePageTitle(state);
  useSearchAppBar(model, {
    searchMode: state.searchMode,
    title,
    placeholder: '搜索菜谱...',
    testIDPrefix: 'recipe',
    actions: [
      {
        icon: 'shape-outline',
        label: '分类',
        tooltip: '分类',
        onPress: showCategoryPicker,
        testID: 'recipe-category',
      },
      { icon: 'magnify', label: '搜索', onPress: model.startSearch, testID: 'recipe-search' },
      { icon: 'plus', label: '发布菜谱', onPress: addRecipe, testID: 'recipe-add' },
    ],
  });

  let body: React.ReactNode;
  if (state.loading) {
    body = <LoadingView />;
  } else if (state.recipes.length === 0 && state.keyword !== '') {
    body = <NoSearchResults keyword={state.keyword} what="菜谱" />;
  } else {
    body = (
      <RecipeGrid
        listRef={model.setList}
        controller={controller}
        recipes={state.recipes}
        loadingMore={state.loadingMore}
        hasMore={state.hasMore}
        onRefresh={model.onRefresh}
        onScroll={model.onScroll}
        onContentSizeChange={model.onContentSizeChange}
        onLayoutHeight={model.onLayoutHeight}
        onOpen={openRecipe}
      />
    );
  }

  const bandShown = state.keyword !== '';
  return (
    <View style={styles.page} testID="recipe-page">
      <View style={styles.body}>{body}</View>
      {bandShown ? <SearchBand text={`${state.keyword} 的搜索结果`} onClose={model.clearSearch} /> : null}
      {state.showTopButton ? <FoodTopButton onPress={model.scrollToTop} aboveBand={bandShown} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
});
