import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import { sp, sr, sw } from '../../../platform/screen_scale';
import { FoodPageColors } from '../food/food_colors';
import type { RecipePageModel } from './recipe_page_model';

const DOUBLE_TAP_MS = 300;

function PageTitle({ title, onDoubleTap }: { title: string; onDoubleTap: () => void }) {
  const lastTap = useRef(0);
  const onPress = () => {
    const now = Date.now();
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = 0;
      onDoubleTap();
    } else {
      lastTap.current = now;
    }
  };
  return (
    <Pressable onPress={onPress} accessibilityRole="header" testID="recipe-title">
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

// The field reads its text from the page's state itself, so typing redraws it at once.
function SearchField({ model }: { model: RecipePageModel }) {
  const text = useSyncExternalStore(model.subscribe, () => model.state.searchText);
  return (
    <View style={styles.searchRow}>
      <TextInput
        value={text}
        onChangeText={model.setSearchText}
        onSubmitEditing={() => model.performSearch(model.state.searchText)}
        placeholder="搜索菜谱..."
        placeholderTextColor={FoodPageColors.searchPlaceholder}
        autoFocus
        returnKeyType="search"
        style={styles.searchInput}
        selectionColor={AppColors.white}
        cursorColor={AppColors.white}
        testID="recipe-search-field"
      />
      {text !== '' ? (
        <IconButton
          icon="close"
          size={sr(20)}
          iconColor={AppColors.white}
          accessibilityLabel="清除"
          onPress={() => model.setSearchText('')}
          testID="recipe-search-clear"
        />
      ) : null}
    </View>
  );
}

type Actions = { onCategory: () => void; onSearch: () => void; onAdd: () => void };

function HeaderActions({ onCategory, onSearch, onAdd }: Actions) {
  return (
    <View style={styles.actions}>
      <Tooltip title="分类">
        <IconButton
          icon="shape-outline"
          iconColor={AppColors.white}
          accessibilityLabel="分类"
          onPress={onCategory}
          testID="recipe-category"
        />
      </Tooltip>
      <IconButton
        icon="magnify"
        iconColor={AppColors.white}
        accessibilityLabel="搜索"
        onPress={onSearch}
        testID="recipe-search"
      />
      <IconButton
        icon="plus"
        iconColor={AppColors.white}
        accessibilityLabel="发布菜谱"
        onPress={onAdd}
        testID="recipe-add"
      />
    </View>
  );
}

/** The tab's app bar: the title and three actions, or in search mode the search field. */
export function recipeAppBarOptions(
  model: RecipePageModel,
  bar: { searchMode: boolean; title: string } & Actions,
): Partial<BottomTabNavigationOptions> {
  if (bar.searchMode) {
    return {
      headerTitleAlign: 'left',
      headerLeft: () => (
        <IconButton
          icon="close"
          iconColor={AppColors.white}
          accessibilityLabel="取消搜索"
          onPress={model.cancelSearch}
          testID="recipe-search-cancel"
        />
      ),
      headerTitle: () => <SearchField model={model} />,
      headerTitleContainerStyle: styles.searchContainer,
      headerRight: () => null,
      headerRightContainerStyle: styles.hugActions,
    };
  }
  return {
    headerTitleAlign: 'left',
    headerLeft: undefined,
    headerTitle: () => <PageTitle title={bar.title} onDoubleTap={model.scrollToTop} />,
    headerTitleContainerStyle: styles.titleContainer,
    headerRight: () => <HeaderActions onCategory={bar.onCategory} onSearch={bar.onSearch} onAdd={bar.onAdd} />,
    headerRightContainerStyle: styles.hugActions,
  };
}

const styles = StyleSheet.create({
  titleContainer: { flex: 1, marginHorizontal: sw(16) },
  title: { color: AppColors.white, fontSize: sp(18), fontWeight: '500' },
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: sw(4) },
  searchContainer: { flex: 1, marginEnd: sw(4) },
  hugActions: { flexGrow: 0, flexBasis: 'auto' },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  searchInput: {
    flex: 1,
    color: AppColors.white,
    fontSize: sp(16),
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
