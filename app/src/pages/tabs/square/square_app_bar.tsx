import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import { sp, sr, sw } from '../../../platform/screen_scale';
import { FoodPageColors } from '../food/food_colors';
import type { SquarePageModel } from './square_page_model';

const DOUBLE_TAP_MS = 300;

/** The title; a double tap scrolls the list to the top. */
function SquareTitle({ title, onDoubleTap }: { title: string; onDoubleTap: () => void }) {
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
    <Pressable onPress={onPress} accessibilityRole="header" style={styles.titleBox} testID="square-title">
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

// The field reads its text from the page's state itself, so typing redraws it
// at once without waiting for the app bar's options to be set again.
function SearchField({ model }: { model: SquarePageModel }) {
  const text = useSyncExternalStore(model.subscribe, () => model.state.searchText);
  return (
    <View style={styles.searchRow}>
      <TextInput
        value={text}
        onChangeText={model.setSearchText}
        onSubmitEditing={() => model.performSearch(model.state.searchText)}
        placeholder="搜索话题..."
        placeholderTextColor={FoodPageColors.searchPlaceholder}
        autoFocus
        returnKeyType="search"
        style={styles.searchInput}
        selectionColor={AppColors.white}
        cursorColor={AppColors.white}
        testID="square-search-field"
      />
      {text !== '' ? (
        <IconButton
          icon="close"
          size={sr(20)}
          iconColor={AppColors.white}
          accessibilityLabel="清除"
          onPress={() => model.setSearchText('')}
          testID="square-search-clear"
        />
      ) : null}
    </View>
  );
}

type Actions = {
  onNode: () => void;
  onSearch: () => void;
  onAdd: () => void;
};

function HeaderActions({ onNode, onSearch, onAdd }: Actions) {
  return (
    <View style={styles.actions}>
      <IconButton
        icon="shape-outline"
        iconColor={AppColors.white}
        accessibilityLabel="选择分类"
        onPress={onNode}
        testID="square-node-action"
      />
      <IconButton
        icon="magnify"
        iconColor={AppColors.white}
        accessibilityLabel="搜索"
        onPress={onSearch}
        testID="square-search-action"
      />
      <IconButton
        icon="plus"
        iconColor={AppColors.white}
        accessibilityLabel="发布话题"
        onPress={onAdd}
        testID="square-add-action"
      />
    </View>
  );
}

/** The tab's app bar: the title and three actions, or in search mode the search field. */
export function squareAppBarOptions(
  model: SquarePageModel,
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
          testID="square-search-cancel"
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
    headerTitle: () => <SquareTitle title={bar.title} onDoubleTap={model.scrollToTop} />,
    headerTitleContainerStyle: styles.titleContainer,
    headerRight: () => <HeaderActions onNode={bar.onNode} onSearch={bar.onSearch} onAdd={bar.onAdd} />,
    headerRightContainerStyle: styles.hugActions,
  };
}

const styles = StyleSheet.create({
  titleContainer: { flex: 1, marginHorizontal: 0, alignSelf: 'stretch', justifyContent: 'center' },
  titleBox: { alignSelf: 'flex-start', marginLeft: sw(16), maxWidth: '100%', paddingRight: sw(16) },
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
