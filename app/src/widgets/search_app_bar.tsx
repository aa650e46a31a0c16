import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import { useTabBackKey } from '../platform/back_key';
import { frameSizeOf, sp, sr, sw } from '../platform/screen_scale';

const DOUBLE_TAP_MS = 300;

const TITLE_EDGE = sw(16);

const SEARCH_PLACEHOLDER_COLOR = AppColors.whiteMuted;

/** What the bar needs of a tab's page model: the search field's text and the search operations. */
export type SearchBarModel = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly state: { readonly searchText: string };
  readonly setSearchText: (text: string) => void;
  readonly performSearch: (text: string) => void;
  readonly cancelSearch: () => void;
  readonly scrollToTop: () => void;
};

/** One icon action right of the title. */
export type AppBarAction = {
  icon: string;
  label: string;
  onPress: () => void;
  testID?: string;
  /** Shown on a long press. */
  tooltip?: string;
};

export type SearchAppBarConfig = {
  searchMode: boolean;
  title: string;
  /** The search field's placeholder. */
  placeholder: string;
  /** Names the bar's testIDs: `<prefix>-title`, `<prefix>-search-field`, `-search-clear`, `-search-cancel`. */
  testIDPrefix: string;
  actions: readonly AppBarAction[];
};

/**
 * Where a centred title starts: centred on a bar `barWidth` wide when it fits
 * in the `room` left of the actions, else as far right as it fits, never
 * closer to the bar's left edge than the usual margin.
 */
export function titleLeft(barWidth: number, room: number, width: number, edge: number = TITLE_EDGE): number {
  return Math.max(edge, Math.min((barWidth - width) / 2, room - width));
}

/** Calls `onDoubleTap` for a second press within DOUBLE_TAP_MS of the first. */
function useDoubleTap(onDoubleTap: () => void): () => void {
  const lastTap = useRef(0);
  return () => {
    const now = Date.now();
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = 0;
      onDoubleTap();
    } else {
      lastTap.current = now;
    }
  };
}

type TitleProps = { title: string; onDoubleTap: () => void; testID: string };

/**
 * The title, centred on the bar when it fits beside the actions; a longer one
 * (a search's title) moves left as far as it needs and is cut at the bar's edge.
 */
function CentredTitle({ title, onDoubleTap, testID }: TitleProps) {
  const barWidth = frameSizeOf(useWindowDimensions()).width;
  // The room runs from the bar's left edge to the actions.
  const [room, setRoom] = useState<number | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  const onPress = useDoubleTap(onDoubleTap);
  const measured = room !== null && width !== null;
  const left = measured ? titleLeft(barWidth, room, width) : TITLE_EDGE;
  return (
    <View style={styles.titleRoom} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <Pressable
        onPress={onPress}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        accessibilityRole="header"
        style={[
          styles.centredBox,
          { marginLeft: left },
          room !== null && { maxWidth: room - TITLE_EDGE },
          !measured && styles.unmeasured,
        ]}
        testID={testID}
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
function SearchField({
  model,
  placeholder,
  testIDPrefix,
}: { model: SearchBarModel } & Pick<SearchAppBarConfig, 'placeholder' | 'testIDPrefix'>) {
  const text = useSyncExternalStore(model.subscribe, () => model.state.searchText);
  return (
    <View style={styles.searchRow}>
      <TextInput
        value={text}
        onChangeText={model.setSearchText}
        onSubmitEditing={() => model.performSearch(model.state.searchText)}
        placeholder={placeholder}
        placeholderTextColor={SEARCH_PLACEHOLDER_COLOR}
        autoFocus
        returnKeyType="search"
        style={styles.searchInput}
        selectionColor={AppColors.white}
        cursorColor={AppColors.white}
        testID={`${testIDPrefix}-search-field`}
      />
      {text !== '' ? (
        <IconButton
          icon="close"
          size={sr(20)}
          iconColor={AppColors.white}
          accessibilityLabel="清除"
          onPress={() => model.setSearchText('')}
          testID={`${testIDPrefix}-search-clear`}
        />
      ) : null}
    </View>
  );
}

function HeaderActions({ actions }: { actions: readonly AppBarAction[] }) {
  return (
    <View style={styles.actions}>
      {actions.map(({ icon, label, onPress, testID, tooltip }) => {
        const button = (
          <IconButton
            key={icon}
            icon={icon}
            iconColor={AppColors.white}
            accessibilityLabel={label}
            onPress={onPress}
            testID={testID}
          />
        );
        return tooltip === undefined ? (
          button
        ) : (
          <Tooltip key={icon} title={tooltip}>
            {button}
          </Tooltip>
        );
      })}
    </View>
  );
}

/** The back key in a shown tab's search mode ends the search, as the bar's close button does. */
function useSearchBackKey(model: Pick<SearchBarModel, 'cancelSearch'>, searchMode: boolean): void {
  const navigation = useNavigation();
  useTabBackKey(() => {
    if (!searchMode || !navigation.isFocused()) return false;
    model.cancelSearch();
    return true;
  });
}

/**
 * A list tab's search app bar and its back key: the bar is set again when its
 * mode or title changes; its actions always call the caller's latest handlers.
 */
export function useSearchAppBar(model: SearchBarModel, bar: SearchAppBarConfig): void {
  const navigation = useNavigation();
  const latest = useRef(bar);
  useLayoutEffect(() => {
    latest.current = bar;
  });
  useSearchBackKey(model, bar.searchMode);
  const { searchMode, title } = bar;
  useLayoutEffect(() => {
    const { actions, ...shown } = latest.current;
    const calling = actions.map((action, i) => ({ ...action, onPress: () => latest.current.actions[i]?.onPress() }));
    navigation.setOptions(searchAppBarOptions(model, { ...shown, searchMode, title, actions: calling }));
  }, [navigation, model, searchMode, title]);
}

/**
 * A list tab's app bar: the title (a double tap scrolls the list to the top)
 * and the tab's actions, or in search mode a close button and the search field.
 */
function searchAppBarOptions(model: SearchBarModel, bar: SearchAppBarConfig): Partial<BottomTabNavigationOptions> {
  if (bar.searchMode) {
    return {
      headerTitleAlign: 'left',
      headerLeft: () => (
        <IconButton
          icon="close"
          iconColor={AppColors.white}
          accessibilityLabel="取消搜索"
          onPress={model.cancelSearch}
          testID={`${bar.testIDPrefix}-search-cancel`}
        />
      ),
      headerTitle: () => <SearchField model={model} placeholder={bar.placeholder} testIDPrefix={bar.testIDPrefix} />,
      headerTitleContainerStyle: styles.searchContainer,
      headerRight: () => null,
      headerRightContainerStyle: styles.hugActions,
    };
  }
  // The title places itself across the whole room left of the actions, centred as the theme's app bars are.
  return {
    headerTitleAlign: 'left',
    headerLeft: undefined,
    headerTitle: () => (
      <CentredTitle title={bar.title} onDoubleTap={model.scrollToTop} testID={`${bar.testIDPrefix}-title`} />
    ),
    headerTitleContainerStyle: styles.titleContainer,
    headerRight: () => <HeaderActions actions={bar.actions} />,
    headerRightContainerStyle: styles.hugActions,
  };
}

const styles = StyleSheet.create({
  titleContainer: { flex: 1, marginHorizontal: 0, alignSelf: 'stretch', justifyContent: 'center' },
  titleRoom: { flex: 1, justifyContent: 'center' },
  centredBox: { alignSelf: 'flex-start' },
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
