import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Button, PaperProvider } from 'react-native-paper';
import { registerRootComponent } from 'expo';

import { AppColors } from './constants/app_colors';
import { linking, type RootStackParamList } from './navigation/routes';
import { MainPage } from './pages/main_page';
import { LoginPage } from './pages/auth/login_page';
import { NotificationPage } from './pages/notification_page';
import { RecipeDetailPage } from './pages/recipe_detail_page';
import { TopicDetailPage } from './pages/topic_detail_page';
import { DialogHost } from './platform/dialog_host';
import { LoadingOverlayHost } from './platform/loading_overlay';
import { frameSizeOf } from './platform/screen_scale';
import { AuthScope } from './providers/auth_provider';
import { ApiService } from './services/api_service';
import { PushNotificationService, navigatorKey } from './services/push_notification_service';
import { StorageService } from './services/storage_service';
import { AppTheme } from './theme';

const APP_TITLE = 'Norvale';

/** Errors the UI layer reports go to the console only. */
function reportUiError(error: unknown): void {
  console.error(error);
  console.error('Stack: ' + (error instanceof Error && error.stack ? error.stack : String(error)));
}

function installUiErrorHandler(): void {
  const errorUtils = (globalThis as { ErrorUtils?: { setGlobalHandler(h: (e: unknown) => void): void } }).ErrorUtils;
  errorUtils?.setGlobalHandler(reportUiError);
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('error', (event) => reportUiError(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => reportUiError(event.reason));
  }
}

/** Start-up, in order: error handler, preferences, the RPC client, push service. */
async function startUp(): Promise<void> {
  installUiErrorHandler();
  await StorageService.init();
  ApiService.instance().init();
  await PushNotificationService.instance().init();
}

/** A render failure is reported to the console; the user gets a way back in, not a blank screen. */
class UiErrorBoundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    reportUiError(error);
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Button mode="contained" onPress={() => this.setState({ failed: false })}>
          重新加载
        </Button>
      </View>
    );
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const pageHeader = {
  ...AppTheme.appBar,
  headerBackButtonDisplayMode: 'minimal' as const,
  contentStyle: { backgroundColor: AppColors.background },
};

function AppNavigator(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={pageHeader}>
      <Stack.Screen name="Main" component={MainPage} options={{ headerShown: false, title: APP_TITLE }} />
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
    </Stack.Navigator>
  );
}

/** On a phone the app fills the screen; in a wide browser it keeps a phone-wide column. */
function AppFrame({ children }: { children: React.ReactNode }): React.JSX.Element {
  const window = useWindowDimensions();
  const frame = frameSizeOf(window);
  return (
    <View style={styles.outer}>
      <View style={[styles.frame, { width: frame.width }]}>{children}</View>
    </View>
  );
}

export function NorvaleApp(): React.JSX.Element {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.lightTheme}>
          <AuthScope>
            <AppFrame>
              <UiErrorBoundary>
                <NavigationContainer
                  ref={navigatorKey}
                  linking={linking}
                  theme={AppTheme.navigationTheme}
                  documentTitle={{ formatter: () => APP_TITLE }}
                >
                  <AppNavigator />
                </NavigationContainer>
              </UiErrorBoundary>
              <DialogHost />
              <LoadingOverlayHost />
            </AppFrame>
          </AuthScope>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Holds the screen empty until start-up has finished, then runs the app. */
function Root({ ready }: { ready: Promise<void> }): React.JSX.Element | null {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let open = true;
    ready.then(
      () => open && setStarted(true),
      (error) => {
        // A failed start still opens the app: the service calls report their own failures.
        reportUiError(error);
        if (open) setStarted(true);
      },
    );
    return () => {
      open = false;
    };
  }, [ready]);
  return started ? <NorvaleApp /> : null;
}

export function main(): void {
  const ready = startUp();
  registerRootComponent(() => <Root ready={ready} />);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { flex: 1, alignItems: 'center', backgroundColor: AppColors.divider },
  frame: { flex: 1, backgroundColor: AppColors.background, overflow: 'hidden' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
