import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from './icons';
import { AppColors } from '../constants/app_colors';
import { useBackKey } from './back_key';
import { useValueNotifier, ValueNotifier } from '../state/change_notifier';
import { sp, sr, sw } from './screen_scale';

// The app-wide loading overlay: a modal spinner with a status text, and
// success / error / info toasts that go away by themselves. One host is
// mounted at the root; any code can drive it through the static calls.

type ToastKind = 'success' | 'error' | 'info';

type OverlayState =
  { kind: 'hidden' } | { kind: 'loading'; status?: string } | { kind: 'toast'; toast: ToastKind; message: string };

export const TOAST_DURATION_MS = 2000;

const HIDDEN: OverlayState = { kind: 'hidden' };
const overlay = new ValueNotifier<OverlayState>(HIDDEN);
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function setState(next: OverlayState): void {
  if (toastTimer !== null) {
    clearTimeout(toastTimer);
    toastTimer = null;
  }
  overlay.value = next;
}

function showToast(toast: ToastKind, message: string): void {
  setState({ kind: 'toast', toast, message });
  toastTimer = setTimeout(() => setState(HIDDEN), TOAST_DURATION_MS);
}

export const LoadingOverlay = {
  /** A modal spinner that blocks the page until `dismiss`. */
  show(status?: string): void {
    setState({ kind: 'loading', status });
  },
  dismiss(): void {
    setState(HIDDEN);
  },
  showSuccess(message: string): void {
    showToast('success', message);
  },
  showError(message: string): void {
    showToast('error', message);
  },
  showInfo(message: string): void {
    showToast('info', message);
  },
};

const TOAST_ICONS: Record<ToastKind, keyof typeof Ionicons.glyphMap> = {
  success: 'checkmark-circle-outline',
  error: 'close-circle-outline',
  info: 'information-circle-outline',
};

export function LoadingOverlayHost(): React.JSX.Element | null {
  const current = useValueNotifier(overlay);
  // The spinner blocks the page under it, the back key included.
  useBackKey(() => true, current.kind === 'loading');
  if (current.kind === 'hidden') return null;

  if (current.kind === 'loading') {
    return (
      <View style={styles.modalScrim} accessibilityViewIsModal testID="loading-overlay">
        <View style={styles.box}>
          <ActivityIndicator color={AppColors.white} size="large" />
          {current.status ? <Text style={styles.text}>{current.status}</Text> : null}
        </View>
      </View>
    );
  }

  return (
    <View style={styles.toastLayer} pointerEvents="none">
      <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Ionicons name={TOAST_ICONS[current.toast]} size={sr(36)} color={AppColors.white} />
        <Text style={styles.text} testID={`toast-${current.toast}`}>
          {current.message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  modalScrim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    zIndex: 1000,
  },
  toastLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    minWidth: sw(100),
    maxWidth: sw(280),
    paddingHorizontal: sw(20),
    paddingVertical: sw(16),
    borderRadius: sr(8),
    backgroundColor: AppColors.toastBackground,
    alignItems: 'center',
    gap: sw(10),
  },
  text: {
    color: AppColors.white,
    fontSize: sp(14),
    textAlign: 'center',
    lineHeight: sp(20),
  },
});
