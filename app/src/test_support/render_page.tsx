import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, StackActions, useNavigation } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Button, Text } from 'react-native';

import { AppNavigator } from '../navigation/app_navigator';
import { AppProviders } from '../navigation/app_providers';
import type { MainTabParamList, RootStackParamList } from '../navigation/routes';
import { TABS } from '../pages/main/main_page';
import { openForResult } from '../state/page_result';
import type { AuthProvider } from '../providers/auth_provider';
import { AppTheme } from '../theme';

const SAFE_AREA = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders `ui` inside the app's own provider tree (theme, login state, overlay, dialogs). */
export function renderInFrame(ui: ReactElement, auth?: AuthProvider) {
  return render(
    <AppProviders createAuth={auth ? () => auth : undefined} safeAreaMetrics={SAFE_AREA}>
      {ui}
    </AppProviders>,
  );
}

/** Lets the navigator read the (absent) start-up link and draw its first page. */
async function settleLinking(): Promise<void> {
  await act(async () => {});
}

/** The whole app as it starts: providers, page stack and the main page. */
export async function renderApp(auth: AuthProvider) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = renderInFrame(<AppNavigator navigationRef={navigation} />, auth);
  await settleLinking();
  return { ...rendered, navigation };
}

const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * One tab alone as the main page, with its own app bar and the app's page
 * stack above it (so the pages it opens open as in the app); the other tabs
 * neither start nor load. For the tab bar and the tabs together, `renderApp`.
 */
export async function renderTab(name: keyof MainTabParamList, auth: AuthProvider) {
  const tab = TABS.find((t) => t.name === name)!;
  function OneTab() {
    return (
      <Tab.Navigator screenOptions={AppTheme.appBar}>
        <Tab.Screen
          name={name}
          getComponent={tab.page}
          options={{ title: tab.label, tabBarLabel: tab.label, tabBarButtonTestID: `tab-${name}` }}
        />
      </Tab.Navigator>
    );
  }
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = renderInFrame(<AppNavigator home={OneTab} navigationRef={navigation} />, auth);
  await settleLinking();
  return { ...rendered, navigation };
}

/**
 * The app's providers and page stack with a stand-in page at the bottom whose
 * button "打开页面" opens the route `name`, so the page under test opens and
 * closes as it does in the app, with its real app bar.
 */
export async function renderPage<Name extends keyof RootStackParamList>(
  name: Name,
  auth: AuthProvider,
  ...params: undefined extends RootStackParamList[Name] ? [RootStackParamList[Name]?] : [RootStackParamList[Name]]
) {
  function Opener() {
    const navigation = useNavigation();
    return (
      <>
        <Text>下层页面</Text>
        <Button
          title="打开页面"
          onPress={() => (navigation.navigate as (route: string, params?: object) => void)(name, params[0])}
        />
      </>
    );
  }
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = renderInFrame(<AppNavigator home={Opener} navigationRef={navigation} />, auth);
  await settleLinking();
  return { ...rendered, navigation };
}

/**
 * `renderPage`, then the route `name` pushed on its stack as an opener page
 * does with `openForResult`; `result` is what the page closes with.
 */
export async function renderPageForResult<T, Name extends keyof RootStackParamList>(
  name: Name,
  auth: AuthProvider,
  params: RootStackParamList[Name] & object,
) {
  // The route's params are given, so the optional-or-required split of renderPage does not apply.
  const open = renderPage as (route: Name, a: AuthProvider, p: object) => ReturnType<typeof renderPage<Name>>;
  const rendered = await open(name, auth, params);
  const { navigation } = rendered;
  let result!: Promise<T | undefined>;
  act(() => {
    result = openForResult<T>(
      { push: (route: string, p: object) => navigation.dispatch(StackActions.push(route, p)) },
      name,
      params,
    );
  });
  return { ...rendered, result };
}
