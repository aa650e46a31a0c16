import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import { frameSizeOf, sp, sr, sw } from '../../../platform/screen_scale';
import { FoodPageColors } from './food_colors';
import type { FoodPageModel } from './food_page_model';

const DOUBLE_TAP_MS = 300;

const TITLE_EDGE = sw(16);

/**
 * Where the title starts: centred on a bar `barWidth` wide when it fits in
 * the `room` left of the actions, else as far right as it fits, never closer
 * to the bar's left edge than the usual margin.
 */
export function titleLeft(barWidth: number, room: number, width: number, edge: number = TITLE_EDGE): number {
  return Math.max(edge, Math.min((barWidth - width) / 2, room - width));
}

/**
 * The title, centred on the bar when it fits beside the actions; a longer one
 * (a search's title) moves left as far as it needs and is cut at the bar's edge.
 */
function PageTitle({ title, onDoubleTap }: { title: string; onDoubleTap: () => void }) {
  const barWidth = frameSizeOf(useWindowDimensions()).width;
  // The room runs from the bar's left edge to the actions.
  const [room, setRoom] = useState<number | null>(null);
  const [width, setWidth] = useState<number | null>(null);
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
  const measured = room !== null && width !== null;
  const left = measured ? titleLeft(barWidth, room, width) : TITLE_EDGE;
  return (
    <View style={styles.titleRoom} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <Pressable
        onPress={onPress}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        accessibilityRole="header"
        style={[
          styles.titleBox,
          { marginLeft: left },
          room !== null && { maxWidth: room - TITLE_EDGE },
          !measured && styles.unmeasured,
        ]}
        testID="food-title"
      >
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </Pressable>
    </View>
  );
}

// The field reads its text from the page's state itself, so typing redraws the
// field at once without waiting for the app bar's options to be set again.
function SearchField({ model }: { model: FoodPageModel }) {
  const text = useSyncExternalStore(model.subscribe, () => model.state.searchText);
  return (
    <View style={styles.searchRow}>
      <TextInput
        value={text}
        onChangeText={model.setSearchText}
        onSubmitEditing={() => model.performSearch(model.state.searchText)}
        placeholder="搜索食材..."
        placeholderTextColor={FoodPageColors.searchPlaceholder}
        autoFocus
        returnKeyType="search"
        style={styles.searchInput}
        selectionColor={AppColors.white}
        cursorColor={AppColors.white}
        testID="food-search-field"
      />
      {text !== '' ? (
        <IconButton
          icon="close"
          size={sr(20)}
          iconColor={AppColors.white}
          accessibilityLabel="清除"
          onPress={() => model.setSearchText('')}
          testID="food-search-clear"
        />
      ) : null}
    </View>
  );
}

type Actions = {
  onCategory: () => void;
  onSearch: () => void;
  onAdd: () => void;
};

function HeaderActions({ onCategory, onSearch, onAdd }: Actions) {
  return (
    <View style={styles.actions}>
      <IconButton icon="shape-outline" iconColor={AppColors.white} accessibilityLabel="选择分类" onPress={onCategory} />
      <IconButton icon="magnify" iconColor={AppColors.white} accessibilityLabel="搜索" onPress={onSearch} />
      <IconButton icon="plus" iconColor={AppColors.white} accessibilityLabel="添加食物" onPress={onAdd} />
    </View>
  );
}

/** The tab's app bar: the title and three actions, or in search mode the search field. */
export function foodAppBarOptions(
  model: FoodPageModel,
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
          testID="food-search-cancel"
        />
      ),
      headerTitle: () => <SearchField model={model} />,
      headerTitleContainerStyle: styles.searchContainer,
      headerRight: () => null,
      headerRightContainerStyle: styles.hugActions,
    };
  }
  // The title places itself across the whole room left of the actions.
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
  titleContainer: { flex: 1, marginHorizontal: 0, alignSelf: 'stretch' },
  titleRoom: { flex: 1, justifyContent: 'center' },
  titleBox: { alignSelf: 'flex-start' },
  unmeasured: { opacity: 0 },
  title: { color: AppColors.white, fontSize: sp(18), fontWeight: '500' },
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: sw(4) },
  searchContainer: { flex: 1, marginEnd: sw(4) },
  hugActions: { flexGrow: 0, flexBasis: 'auto' },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  // No focus ring on the web: the bar itself shows where typing goes.
  searchInput: {
    flex: 1,
    color: AppColors.white,
    fontSize: sp(16),
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
