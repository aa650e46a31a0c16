import React, { createContext, startTransition, useContext, useEffect, useRef, useState } from 'react';
import { AppState, BackHandler, StyleSheet, Text, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { TabActions, useNavigation, useRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import type { MainTabParamList } from '../../navigation/routes';
import { tabsUseBackKey, useBackKey } from '../../platform/back_key';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { fontGrowth, sh, sp, sr, sw, useFontScale } from '../../platform/screen_scale';
import { usePageOpen } from '../../state/page_guards';
import type { AuthProvider } from '../../providers/auth_provider';
import { readIsLoggedIn, useAuthSelector } from '../../providers/auth_scope';
import { resyncDoseReminders } from '../../services/formula_reminders';
import { AppTheme } from '../../theme';
import { errorText } from '../../utils/app_exception';
import { badgeText } from '../../utils/badge_text';
import { SquarePage } from '../tabs/square/square_page';

export const UPDATE_CHECK_DELAY_MS = 1000;

type IconName = keyof typeof Ionicons.glyphMap;

type TabItem = {
  name: keyof MainTabParamList;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  /** The page's component; the modules of the tabs after the first are required when they are drawn. */
  page: () => React.ComponentType;
};

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function is what defers a module */
/** The five tabs, in the bar's order. */
export const TABS: readonly TabItem[] = [
  { name: 'Square', label: '广场', icon: 'people-outline', selectedIcon: 'people', page: () => SquarePage },
  {
    name: 'Food',
    label: '食材',
    icon: 'leaf-outline',
    selectedIcon: 'leaf',
    page: () => (require('../tabs/food/food_page') as typeof import('../tabs/food/food_page')).FoodPage,
  },
  {
    name: 'Recipe',
    label: '食谱',
    icon: 'book-outline',
    selectedIcon: 'book',
    page: () => (require('../tabs/recipe/recipe_page') as typeof import('../tabs/recipe/recipe_page')).RecipePage,
  },
  {
    name: 'Record',
    label: '健康',
    icon: 'heart-outline',
    selectedIcon: 'heart',
    page: () => (require('../tabs/record/record_page') as typeof import('../tabs/record/record_page')).RecordPage,
  },
  {
    name: 'Account',
    label: '我的',
    icon: 'person-outline',
    selectedIcon: 'person',
    page: () => (require('../tabs/account/account_page') as typeof import('../tabs/account/account_page')).AccountPage,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Whether the tabs after the first are drawn: from the main page's first frame on, in a transition, so
 * the first frame holds the tab bar and the first tab only, and the first tab's own updates (its
 * loaded list) go before the others' drawing. Once drawn, all five stay alive side by side.
 */
const LaterTabsShown = createContext(false);

function useLaterTabsShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setShown(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown;
}

/** A tab after the first: empty until the later tabs are drawn, then its page. */
function laterTab(page: TabItem['page']): React.ComponentType {
  return function LaterTab() {
    return useContext(LaterTabsShown) ? React.createElement(page()) : null;
  };
}

/** The screen of each tab, made once. */
const TAB_SCREENS = TABS.map((tab, index) => (index === 0 ? tab.page() : laterTab(tab.page)));

const readNotifyBadge = (auth: AuthProvider) => auth.notifyBadge;

function AccountTabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
  // Reading the login state here is what creates it, on the tab bar's first build.
  const badge = badgeText(useAuthSelector(readNotifyBadge));
  return (
    <View>
      <Ionicons name={focused ? 'person' : 'person-outline'} size={size} color={color} />
      {badge !== null ? (
        <View style={styles.badge} testID="tab-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** One second after the first frame, the version check runs if this page is still open. */
function useStartupUpdateCheck(): void {
  const isOpen = usePageOpen();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!isOpen()) return;
        // Required here, a second after the first frame, rather than before it.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { UpdateChecker } = require('../../utils/update_checker') as typeof import('../../utils/update_checker');
        void UpdateChecker.checkForUpdate(isOpen);
      }, UPDATE_CHECK_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [isOpen]);
}

const readKeptEpoch = (auth: AuthProvider) => auth.keptEpoch;

const resyncReminders = () =>
  resyncDoseReminders().catch((error: unknown) => console.log('MainPage: 特奶提醒加载失败: ' + errorText(error)));

/**
 * The phone's dose reminders, of every child the member keeps, loaded after
 * the first frame of a start or a log-in and again when the children kept
 * change, and on each return to the foreground (a log-out cancels them:
 * AuthProvider). Drawn after the tab bar, which is what creates the login state.
 */
function DoseReminderSync(): null {
  const isLoggedIn = useAuthSelector(readIsLoggedIn);
  const keptEpoch = useAuthSelector(readKeptEpoch);
  useEffect(() => {
    if (!isLoggedIn) return;
    const frame = requestAnimationFrame(() => void resyncReminders());
    return () => cancelAnimationFrame(frame);
  }, [isLoggedIn, keptEpoch]);
  // Another keeper may have changed a plan meanwhile, or a new day's plan begun.
  useEffect(() => {
    if (!isLoggedIn) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void resyncReminders();
    });
    return () => subscription.remove();
  }, [isLoggedIn]);
  return null;
}

/** A second back within this time on the first tab leaves the app. */
export const EXIT_BACK_WINDOW_MS = 2000;

/**
 * The back key on the main page: a tab's search mode ends first; a tab other
 * than the first goes to the first ("广场"); there, a main page opened over
 * another closes, and the app's own main page shows "再按一次退出" and leaves
 * the app on a second back within 2 s.
 */
function useMainPageBackKey(): void {
  const navigation = useNavigation();
  const route = useRoute();
  const lastBack = useRef(-Infinity);
  useBackKey(() => {
    if (!navigation.isFocused()) return false;
    if (tabsUseBackKey()) return true;
    const tabs = navigation.getState()?.routes.find((r) => r.key === route.key)?.state;
    if (tabs?.key !== undefined && (tabs.index ?? 0) !== 0) {
      navigation.dispatch({ ...TabActions.jumpTo(TABS[0].name), target: tabs.key });
      return true;
    }
    if (navigation.canGoBack()) return false;
    const now = Date.now();
    if (now - lastBack.current <= EXIT_BACK_WINDOW_MS) {
      lastBack.current = -Infinity;
      BackHandler.exitApp();
      return true;
    }
    lastBack.current = now;
    LoadingOverlay.showInfo('再按一次退出');
    return true;
  });
}

const Tab = createBottomTabNavigator<MainTabParamList>();

const TAB_LABEL_LINE = 17;

export function MainPage(): React.JSX.Element {
  useStartupUpdateCheck();
  useMainPageBackKey();
  const insets = useSafeAreaInsets();
  // The label line grows with the font size setting; the bar grows with it.
  const labelGrowth = fontGrowth(TAB_LABEL_LINE, useFontScale());
  const laterTabsShown = useLaterTabsShown();
  return (
    <LaterTabsShown.Provider value={laterTabsShown}>
      <Tab.Navigator
        initialRouteName="Square"
        // The main page's own back key rule decides (useMainPageBackKey).
        backBehavior="none"
        screenOptions={{
          // All five pages start at start-up (the later ones from the first frame) and stay alive side by side.
          lazy: false,
          freezeOnBlur: false,
          ...AppTheme.appBar,
          tabBarActiveTintColor: AppColors.primary,
          tabBarInactiveTintColor: AppColors.tabInactive,
          tabBarStyle: {
            backgroundColor: AppColors.surface,
            borderTopColor: AppColors.divider,
            // Room for the icon and a CJK label line under it.
            height: sh(58) + labelGrowth + insets.bottom,
            paddingBottom: insets.bottom,
          },
          tabBarLabelStyle: { fontSize: sp(12), lineHeight: sp(TAB_LABEL_LINE) },
          tabBarLabelPosition: 'below-icon',
          sceneStyle: { backgroundColor: AppColors.background },
        }}
      >
        {TABS.map((tab, index) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={TAB_SCREENS[index]!}
            options={{
              title: tab.label,
              tabBarLabel: tab.label,
              tabBarButtonTestID: `tab-${tab.name}`,
              tabBarIcon:
                tab.name === 'Account'
                  ? (props) => <AccountTabIcon {...props} size={sr(24)} />
                  : ({ focused, color }) => (
                      <Ionicons name={focused ? tab.selectedIcon : tab.icon} size={sr(24)} color={color} />
                    ),
            }}
          />
        ))}
      </Tab.Navigator>
      <DoseReminderSync />
    </LaterTabsShown.Provider>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -sr(4),
    right: -sr(8),
    minWidth: sr(14),
    height: sr(14),
    paddingHorizontal: sw(3),
    borderRadius: sr(7),
    backgroundColor: AppColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: sp(8), fontWeight: '700' },
});
