/*
 * Builds the app's root navigation: a container around one native stack, with the main page at the
 * bottom and the other pages pushed over it. The main page is imported directly, while the pages
 * in the `pages` table are handed to the stack as getter functions and loaded when a route first
 * needs them. Beside the stack, an effect listens for tapped dose reminders, switches the current
 * child where it can and then opens the formula tab. The container and the reminder path must hold
 * the same navigation ref, because the tap handler navigates through whatever container that ref
 * is attached to.
 */
import React, { useEffect } from 'react';
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppColors } from '../constants/app_colors';
import { MainPage } from '../pages/main/main_page';
import { pagesChanged } from '../platform/page_overlays';
import type { AuthProvider } from '../providers/auth_provider';
import { useAuthLater } from '../providers/auth_scope';
import { watchReminderTaps } from '../services/formula_reminders';
import { navigatorKey } from '../services/push_notification_service';
import { AppTheme } from '../theme';
import { linking, type RootStackParamList } from './routes';

/**
 * The pages opened over the main page, required when first opened: their modules are not run at start,
 * before the first frame.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function is what defers a module */
const pages = {
  // Each entry is a function that runs its `require` when called. The module cache makes later
  // calls return the same component, so an open page keeps its identity between renders. The
  // `typeof import(...)` cast exists for the type checker alone and loads nothing; the two paths
  // must be kept equal by hand, as the cast would hide a mismatch.
  AboutUs: () =>
    (require('../pages/about_us/about_us_page') as typeof import('../pages/about_us/about_us_page')).AboutUsPage,
  // The title of this screen reads `route.params.food` unguarded, so the route must be opened with
  // a params object; one without `food` gives "添加食物".
  AddFood: () =>
    (require('../pages/add_food/add_food_page') as typeof import('../pages/add_food/add_food_page')).AddFoodPage,
  // Needs a params object for the same reason: a `record` in it turns the title from adding to
  // editing.
  AddNutritionRecord: () =>
    (
      require('../pages/add_nutrition_record/add_nutrition_record_page') as typeof import('../pages/add_nutrition_record/add_nutrition_record_page')
    ).AddNutritionRecordPage,
  // Unlike the other add pages, this one may be opened with no params at all, since its title
  // reads `route.params?.recipe`.
  AddRecipe: () =>
    (require('../pages/add_recipe/add_recipe_page') as typeof import('../pages/add_recipe/add_recipe_page'))
      .AddRecipePage,
  // Needs a params object; `topic` in it selects the editing title.
  AddTopic: () =>
    (require('../pages/add_topic/add_topic_page') as typeof import('../pages/add_topic/add_topic_page')).AddTopicPage,
  ClinicReport: () =>
    (require('../pages/clinic_report/clinic_report_page') as typeof import('../pages/clinic_report/clinic_report_page'))
      .ClinicReportPage,
  DailyReportList: () =>
    (
      require('../pages/daily_report_list/daily_report_list_page') as typeof import('../pages/daily_report_list/daily_report_list_page')
    ).DailyReportListPage,
  FormulaPlan: () =>
    (require('../pages/formula_plan/formula_plan_page') as typeof import('../pages/formula_plan/formula_plan_page'))
      .FormulaPlanPage,
  ForgotPassword: () =>
    (
      require('../pages/auth/forgot_password/forgot_password_page') as typeof import('../pages/auth/forgot_password/forgot_password_page')
    ).ForgotPasswordPage,
  Login: () => (require('../pages/auth/login/login_page') as typeof import('../pages/auth/login/login_page')).LoginPage,
  Agreement: () =>
    (require('../pages/auth/agreement/agreement_page') as typeof import('../pages/auth/agreement/agreement_page'))
      .AgreementPage,
  Signup: () =>
    (require('../pages/auth/signup/signup_page') as typeof import('../pages/auth/signup/signup_page')).SignupPage,
  FoodDetail: () =>
    (require('../pages/food_detail/food_detail_page') as typeof import('../pages/food_detail/food_detail_page'))
      .FoodDetailPage,
  FoodRecordDetail: () =>
    (
      require('../pages/food_record_detail/food_record_detail_page') as typeof import('../pages/food_record_detail/food_record_detail_page')
    ).FoodRecordDetailPage,
  BabyProfile: () =>
    (
      require('../pages/profile/baby_profile/baby_profile_page') as typeof import('../pages/profile/baby_profile/baby_profile_page')
    ).BabyProfilePage,
  Child: () => (require('../pages/child/child_page') as typeof import('../pages/child/child_page')).ChildPage,
  CheckUpdate: () =>
    (require('../pages/check_update/check_update_page') as typeof import('../pages/check_update/check_update_page'))
      .CheckUpdatePage,
  ChangePassword: () =>
    (
      require('../pages/profile/change_password/change_password_page') as typeof import('../pages/profile/change_password/change_password_page')
    ).ChangePasswordPage,
  EditProfile: () =>
    (
      require('../pages/profile/edit_profile/edit_profile_page') as typeof import('../pages/profile/edit_profile/edit_profile_page')
    ).EditProfilePage,
  ReferenceTable: () =>
    (
      require('../pages/profile/reference_table/reference_table_page') as typeof import('../pages/profile/reference_table/reference_table_page')
    ).ReferenceTablePage,
  // The key here differs from the route, which is registered as "Notifications"; navigation calls
  // must use the route name.
  Notification: () =>
    (require('../pages/notification/notification_page') as typeof import('../pages/notification/notification_page'))
      .NotificationPage,
  RecipeDetail: () =>
    (require('../pages/recipe_detail/recipe_detail_page') as typeof import('../pages/recipe_detail/recipe_detail_page'))
      .RecipeDetailPage,
  TopicDetail: () =>
    (require('../pages/topic_detail/topic_detail_page') as typeof import('../pages/topic_detail/topic_detail_page'))
      .TopicDetailPage,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const APP_TITLE = 'Norvale';

/**
 * Created once at module level. Creating it inside the component would give a new navigator type
 * on each render, and React would remount the whole stack and lose its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The pause between two readiness checks. With the default 50 tries the checks run at about 0,
 * 100, 200 ms and so on up to 5000 ms, 51 in all; after that the tap opens nothing.
 */
const READY_WAIT_MS = 100;

/** The main page's health tab on "特奶", once the navigator is ready (a cold start from a tap). */
function openFormulaTab(ref: NavigationContainerRefWithCurrent<RootStackParamList>, tries = 50): void {
  // A `navigate` call before the container is ready would be dropped, hence the check first. The
  // nested form passes through "Main" to its "Record" screen and gives that screen the tab as its
  // param.
  if (ref.isReady()) ref.navigate('Main', { screen: 'Record', params: { tab: 'formula' } });
  else if (tries > 0) setTimeout(() => openFormulaTab(ref, tries - 1), READY_WAIT_MS);
}

/** A tapped reminder's child becomes the current one ("切换中..."; a refusal is told), then "特奶" opens. */
async function openReminder(
  auth: AuthProvider,
  childId: number | null,
  ref: NavigationContainerRefWithCurrent<RootStackParamList>,
): Promise<void> {
  // With no child id, or when signed out, the switch is skipped and the tab still opens on
  // whatever is current.
  if (childId !== null && auth.isLoggedIn) {
    /* eslint-disable-next-line @typescript-eslint/no-require-imports -- the switcher's module is not run at start */
    const { chooseChild } = require('../widgets/child_switcher') as typeof import('../widgets/child_switcher');
    // Awaited so that the tab opens after the switch has finished, not on the previous child. The
    // outcome is not inspected: once the call resolves, the tab opens.
    await chooseChild(auth, childId);
  }
  // Returns at once even if the navigator is not ready; the retries go on by timer after this
  // function has ended.
  openFormulaTab(ref);
}

/**
 * Defaults for every screen. A screen's own options replace them key by key, so the sign-in pages
 * swap the whole `headerStyle` but keep `contentStyle`. `as const` keeps the literal type that the
 * option's union demands.
 */
const pageHeader = {
  ...AppTheme.appBar,
  headerBackButtonDisplayMode: 'minimal' as const,
  contentStyle: { backgroundColor: AppColors.background },
};

/** The sign-in pages draw their own backdrop under a see-through app bar. */
const transparentHeader = {
  headerTransparent: true,
  headerStyle: { backgroundColor: 'transparent' },
  headerTintColor: AppColors.textPrimary,
};

/**
 * Both props are optional. Replacing `home` affects the "Main" route alone; "OtherMain" still
 * shows the real main page.
 */
type Props = {
  /** The page under every other; the main page in the app, a stand-in opener in page tests. */
  home?: React.ComponentType;
  /**
   * Should be the same object on every render, since the reminder effect depends on it and would
   * subscribe again for a new one.
   */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/**
 * The page stack with its routes and their app bars. A new page is one
 * `Stack.Screen` here and one entry in `RootStackParamList`.
 */
export function AppNavigator({ home = MainPage, navigationRef = navigatorKey }: Props): React.JSX.Element {
  // A tapped dose reminder opens the health tab's "特奶" on its child.
  const auth = useAuthLater();
  // The arrow returns the result of `watchReminderTaps`, which React takes as the effect's
  // cleanup. `auth()` is called when a tap arrives rather than when the effect runs, so the
  // handler works with the provider of that moment.
  useEffect(
    () => watchReminderTaps((childId) => void openReminder(auth(), childId, navigationRef)),
    [auth, navigationRef],
  );
  // `onStateChange` does not fire for the initial state, so `onReady` passes that one to
  // `pagesChanged`. The title formatter ignores its arguments, which keeps the document title
  // fixed while the app bar titles vary.
  return (
    <NavigationContainer
      ref={navigationRef}
      // Sheets and dialogs close with the page they were opened over.
      onReady={() => pagesChanged(navigationRef.getRootState())}
      onStateChange={pagesChanged}
      linking={linking}
      theme={AppTheme.navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName="Main" screenOptions={pageHeader}>
        <Stack.Screen name="Main" component={home} options={{ headerShown: false, title: APP_TITLE }} />
        <Stack.Screen name="OtherMain" component={MainPage} options={{ headerShown: false, title: APP_TITLE }} />
        <Stack.Screen name="Login" getComponent={pages.Login} options={{ ...transparentHeader, title: '登录' }} />
        <Stack.Screen name="Signup" getComponent={pages.Signup} options={{ ...transparentHeader, title: '注册' }} />
        <Stack.Screen
          name="Agreement"
          getComponent={pages.Agreement}
          options={{ title: '用户协议', headerShadowVisible: true }}
        />
        <Stack.Screen
          name="ForgotPassword"
          getComponent={pages.ForgotPassword}
          options={{ ...transparentHeader, title: '忘记密码' }}
        />
        <Stack.Screen
          name="ChangePassword"
          getComponent={pages.ChangePassword}
          options={{ title: '修改密码', headerShadowVisible: false }}
        />
        <Stack.Screen name="EditProfile" getComponent={pages.EditProfile} options={{ title: '编辑资料' }} />
        <Stack.Screen name="CheckUpdate" getComponent={pages.CheckUpdate} options={{ title: '检查更新' }} />
        <Stack.Screen name="AboutUs" getComponent={pages.AboutUs} options={{ title: '留言给我们' }} />
        <Stack.Screen name="TopicDetail" getComponent={pages.TopicDetail} options={{ title: '话题详情' }} />
        <Stack.Screen name="RecipeDetail" getComponent={pages.RecipeDetail} options={{ title: '食谱详情' }} />
        <Stack.Screen name="Notifications" getComponent={pages.Notification} options={{ title: '消息通知' }} />
        <Stack.Screen name="FoodDetail" getComponent={pages.FoodDetail} options={{ title: '食物详情' }} />
        <Stack.Screen
          name="AddFood"
          getComponent={pages.AddFood}
          options={({ route }) => ({ title: route.params.food ? '编辑食物' : '添加食物' })}
        />
        <Stack.Screen
          name="AddNutritionRecord"
          getComponent={pages.AddNutritionRecord}
          options={({ route }) => ({ title: route.params.record ? '编辑营养记录' : '添加营养记录' })}
        />
        <Stack.Screen
          name="AddRecipe"
          getComponent={pages.AddRecipe}
          options={({ route }) => ({ title: route.params?.recipe ? '编辑菜谱' : '添加菜谱' })}
        />
        <Stack.Screen
          name="AddTopic"
          getComponent={pages.AddTopic}
          options={({ route }) => ({ title: route.params.topic ? '编辑话题' : '发布话题' })}
        />
        <Stack.Screen name="BabyProfile" getComponent={pages.BabyProfile} options={{ title: '营养档案' }} />
        <Stack.Screen name="Child" getComponent={pages.Child} options={{ title: '孩子' }} />
        <Stack.Screen name="FoodRecordDetail" getComponent={pages.FoodRecordDetail} options={{ title: '记录详情' }} />
        <Stack.Screen name="DailyReportList" getComponent={pages.DailyReportList} options={{ title: '营养报告历史' }} />
        <Stack.Screen name="FormulaPlan" getComponent={pages.FormulaPlan} options={{ title: '特奶计划' }} />
        <Stack.Screen name="ClinicReport" getComponent={pages.ClinicReport} options={{ title: '门诊报告' }} />
        <Stack.Screen name="ReferenceTable" getComponent={pages.ReferenceTable} options={{ title: '营养管理参考表' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
