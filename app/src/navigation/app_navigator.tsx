import React from 'react';
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppColors } from '../constants/app_colors';
import { AddFoodPage } from '../pages/add_food_page';
import { LoginPage } from '../pages/auth/login_page';
import { FoodDetailPage } from '../pages/food_detail_page';
import { MainPage } from '../pages/main_page';
import { NotificationPage } from '../pages/notification_page';
import { RecipeDetailPage } from '../pages/recipe_detail_page';
import { TopicDetailPage } from '../pages/topic_detail_page';
import { navigatorKey } from '../services/push_notification_service';
import { AppTheme } from '../theme';
import { linking, type RootStackParamList } from './routes';

const APP_TITLE = 'Norvale';

const Stack = createNativeStackNavigator<RootStackParamList>();

const pageHeader = {
  ...AppTheme.appBar,
  headerBackButtonDisplayMode: 'minimal' as const,
  contentStyle: { backgroundColor: AppColors.background },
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
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={AppTheme.navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName="Main" screenOptions={pageHeader}>
        <Stack.Screen name="Main" component={home} options={{ headerShown: false, title: APP_TITLE }} />
        <Stack.Screen name="OtherMain" component={MainPage} options={{ headerShown: false, title: APP_TITLE }} />
        <Stack.Screen
          name="Login"
          component={LoginPage}
          options={{
            title: '登录',
            headerTransparent: true,
            headerStyle: { backgroundColor: 'transparent' },
            headerTintColor: AppColors.textPrimary,
          }}
        />
        <Stack.Screen name="TopicDetail" component={TopicDetailPage} options={{ title: '帖子详情' }} />
        <Stack.Screen name="RecipeDetail" component={RecipeDetailPage} options={{ title: '食谱详情' }} />
        <Stack.Screen name="Notifications" component={NotificationPage} options={{ title: '消息通知' }} />
        <Stack.Screen name="FoodDetail" component={FoodDetailPage} options={{ title: '食物详情' }} />
        <Stack.Screen
          name="AddFood"
          component={AddFoodPage}
          options={({ route }) => ({ title: route.params.food ? '编辑食物' : '添加食物' })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
