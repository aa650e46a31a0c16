import React, { useEffect } from 'react';
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppColors } from '../constants/app_colors';
import { AboutUsPage } from '../pages/about_us/about_us_page';
import { AddFoodPage } from '../pages/add_food/add_food_page';
import { AddNutritionRecordPage } from '../pages/add_nutrition_record/add_nutrition_record_page';
import { AddRecipePage } from '../pages/add_recipe/add_recipe_page';
import { AddTopicPage } from '../pages/add_topic/add_topic_page';
import { DailyReportListPage } from '../pages/daily_report_list/daily_report_list_page';
import { ForgotPasswordPage } from '../pages/auth/forgot_password/forgot_password_page';
import { LoginPage } from '../pages/auth/login/login_page';
import { AgreementPage } from '../pages/auth/agreement/agreement_page';
import { SignupPage } from '../pages/auth/signup/signup_page';
import { FoodDetailPage } from '../pages/food_detail/food_detail_page';
import { FoodRecordDetailPage } from '../pages/food_record_detail/food_record_detail_page';
import { FormulaPlanPage } from '../pages/formula_plan/formula_plan_page';
import { MainPage } from '../pages/main/main_page';
import { BabyProfilePage } from '../pages/profile/baby_profile/baby_profile_page';
import { ChildPage } from '../pages/child/child_page';
import { CheckUpdatePage } from '../pages/check_update/check_update_page';
import { ChangePasswordPage } from '../pages/profile/change_password/change_password_page';
import { EditProfilePage } from '../pages/profile/edit_profile/edit_profile_page';
import { ReferenceTablePage } from '../pages/profile/reference_table/reference_table_page';
import { NotificationPage } from '../pages/notification/notification_page';
import { RecipeDetailPage } from '../pages/recipe_detail/recipe_detail_page';
import { TopicDetailPage } from '../pages/topic_detail/topic_detail_page';
import { pagesChanged } from '../platform/page_overlays';
import { watchReminderTaps } from '../services/formula_reminders';
import { navigatorKey } from '../services/push_notification_service';
import { AppTheme } from '../theme';
import { linking, type RootStackParamList } from './routes';

const APP_TITLE = 'Norvale';

const Stack = createNativeStackNavigator<RootStackParamList>();

const READY_WAIT_MS = 100;

/** The main page's health tab on "特奶", once the navigator is ready (a cold start from a tap). */
function openFormulaTab(ref: NavigationContainerRefWithCurrent<RootStackParamList>, tries = 50): void {
  if (ref.isReady()) ref.navigate('Main', { screen: 'Record', params: { tab: 'formula' } });
  else if (tries > 0) setTimeout(() => openFormulaTab(ref, tries - 1), READY_WAIT_MS);
}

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

type Props = {
  /** The page under every other; the main page in the app, a stand-in opener in page tests. */
  home?: React.ComponentType;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/**
 * The page stack with its routes and their app bars. A new page is one
 * `Stack.Screen` here and one entry in `RootStackParamList`.
 */
export function AppNavigator({ home = MainPage, navigationRef = navigatorKey }: Props): React.JSX.Element {
  // A tapped dose reminder opens the health tab's "特奶".
  useEffect(() => watchReminderTaps(() => openFormulaTab(navigationRef)), [navigationRef]);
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
        <Stack.Screen name="Login" component={LoginPage} options={{ ...transparentHeader, title: '登录' }} />
        <Stack.Screen name="Signup" component={SignupPage} options={{ ...transparentHeader, title: '注册' }} />
        <Stack.Screen
          name="Agreement"
          component={AgreementPage}
          options={{ title: '用户协议', headerShadowVisible: true }}
        />
        <Stack.Screen
          name="ForgotPassword"
          component={ForgotPasswordPage}
          options={{ ...transparentHeader, title: '忘记密码' }}
        />
        <Stack.Screen
          name="ChangePassword"
          component={ChangePasswordPage}
          options={{ title: '修改密码', headerShadowVisible: false }}
        />
        <Stack.Screen name="EditProfile" component={EditProfilePage} options={{ title: '编辑资料' }} />
        <Stack.Screen name="CheckUpdate" component={CheckUpdatePage} options={{ title: '检查更新' }} />
        <Stack.Screen name="AboutUs" component={AboutUsPage} options={{ title: '留言给我们' }} />
        <Stack.Screen name="TopicDetail" component={TopicDetailPage} options={{ title: '话题详情' }} />
        <Stack.Screen name="RecipeDetail" component={RecipeDetailPage} options={{ title: '食谱详情' }} />
        <Stack.Screen name="Notifications" component={NotificationPage} options={{ title: '消息通知' }} />
        <Stack.Screen name="FoodDetail" component={FoodDetailPage} options={{ title: '食物详情' }} />
        <Stack.Screen
          name="AddFood"
          component={AddFoodPage}
          options={({ route }) => ({ title: route.params.food ? '编辑食物' : '添加食物' })}
        />
        <Stack.Screen
          name="AddNutritionRecord"
          component={AddNutritionRecordPage}
          options={({ route }) => ({ title: route.params.record ? '编辑营养记录' : '添加营养记录' })}
        />
        <Stack.Screen
          name="AddRecipe"
          component={AddRecipePage}
          options={({ route }) => ({ title: route.params?.recipe ? '编辑菜谱' : '添加菜谱' })}
        />
        <Stack.Screen
          name="AddTopic"
          component={AddTopicPage}
          options={({ route }) => ({ title: route.params.topic ? '编辑话题' : '发布话题' })}
        />
        <Stack.Screen name="BabyProfile" component={BabyProfilePage} options={{ title: '营养档案' }} />
        <Stack.Screen name="Child" component={ChildPage} options={{ title: '孩子' }} />
        <Stack.Screen name="FoodRecordDetail" component={FoodRecordDetailPage} options={{ title: '记录详情' }} />
        <Stack.Screen name="DailyReportList" component={DailyReportListPage} options={{ title: '营养报告历史' }} />
        <Stack.Screen name="FormulaPlan" component={FormulaPlanPage} options={{ title: '特奶计划' }} />
        <Stack.Screen name="ReferenceTable" component={ReferenceTablePage} options={{ title: '营养管理参考表' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
