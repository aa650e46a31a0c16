import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppColors } from '../constants/app_colors';
import { BottomSheetHost } from '../platform/bottom_sheet';
import { DialogHost } from '../platform/dialog_host';
import { LoadingOverlayHost } from '../platform/loading_overlay';
import { frameSizeOf } from '../platform/screen_scale';
import type { AuthProvider } from '../providers/auth_provider';
import { AuthScope } from '../providers/auth_scope';
import { reportUiError } from '../utils/ui_errors';
import { AppTheme } from '../theme';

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

/** On a phone the app fills the screen; in a wide browser it keeps a phone-wide column. */
function AppFrame({ children }: { children: React.ReactNode }): React.JSX.Element {
  const frame = frameSizeOf(useWindowDimensions());
  return (
    <View style={styles.outer}>
      <View style={[styles.frame, { width: frame.width }]}>{children}</View>
    </View>
  );
}

type Props = {
  children: React.ReactNode;
  /** For page tests: the login state to offer instead of a new one. */
  createAuth?: () => AuthProvider;
  /** For page tests: fixed screen metrics. */
  safeAreaMetrics?: Metrics;
};

/**
 * Everything around the pages, in the one order the app and the page tests
 * share: gestures, safe areas, theme, the login state, the phone frame, render
 * failures, and the app-wide sheet, dialog and overlay hosts.
 */
export function AppProviders({ children, createAuth, safeAreaMetrics }: Props): React.JSX.Element {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <AuthScope create={createAuth}>
            <AppFrame>
              <Portal.Host>
                <UiErrorBoundary>{children}</UiErrorBoundary>
                <BottomSheetHost />
                <DialogHost />
              </Portal.Host>
              {/* After the sheets' and dialogs' portal host, so toasts show above an open dialog. */}
              <LoadingOverlayHost />
            </AppFrame>
          </AuthScope>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { flex: 1, alignItems: 'center', backgroundColor: AppColors.divider },
  frame: { flex: 1, backgroundColor: AppColors.background, overflow: 'hidden' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
