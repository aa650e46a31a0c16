import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../platform/dialog_host';
import { LoadingOverlayHost } from '../platform/loading_overlay';
import { AuthProvider, AuthScope } from '../providers/auth_provider';
import { AppTheme } from '../theme';

const Stack = createNativeStackNavigator();

const SAFE_AREA = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Opener({ target }: { target: string }) {
  const navigation = useNavigation();
  return (
    <>
      <Text>下层页面</Text>
      <Button title="打开页面" onPress={() => navigation.navigate(target as never)} />
    </>
  );
}

/**
 * Renders the app's frame (theme, login state, overlay, dialogs) around a stack
 * whose first page opens `page` through the button "打开页面".
 */
export function renderPage(name: string, page: ComponentType<any>, auth: AuthProvider) {
  const navigation = createNavigationContainerRef();
  const rendered = render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <AuthScope create={() => auth}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator>
              <Stack.Screen name="Opener">{() => <Opener target={name} />}</Stack.Screen>
              <Stack.Screen name={name} component={page} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <LoadingOverlayHost />
        </AuthScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...rendered, navigation };
}

/** Renders any component inside the app's frame, without navigation. */
export function renderInFrame(ui: React.ReactElement, auth?: AuthProvider) {
  return render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <AuthScope create={auth ? () => auth : undefined}>
          {ui}
          <DialogHost />
          <LoadingOverlayHost />
        </AuthScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
