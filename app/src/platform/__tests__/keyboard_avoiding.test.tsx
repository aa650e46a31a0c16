import { HeaderHeightContext } from '@react-navigation/elements';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardAvoidingPage, KeyboardAvoidingScrollView } from '../keyboard_avoiding';

// A 375 x 812 screen with a 100-high app bar: the page fills the 712 below it.
const SCREEN_HEIGHT = 812;
const HEADER = 100;
const KEYBOARD = 300;

function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  const endCoordinates = { screenX: 0, screenY: SCREEN_HEIGHT - height, width: 375, height };
  return act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates, duration: 0, easing: 'keyboard' });
  });
}

/** The view KeyboardAvoidingView draws and pads. */
function paddedView() {
  const view = screen.UNSAFE_getByType(KeyboardAvoidingView).children[0];
  if (typeof view === 'string') throw new Error('no view');
  return view;
}

async function layOut(y: number, height: number) {
  await act(async () => {
    fireEvent(paddedView(), 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y, width: 375, height } },
    });
  });
}

/** A phone whose navigation bar is `navigationBar` high. */
function renderOnPhone(ui: ReactElement, navigationBar = 0) {
  const metrics = {
    frame: { x: 0, y: 0, width: 375, height: SCREEN_HEIGHT },
    insets: { top: 0, left: 0, right: 0, bottom: navigationBar },
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HeaderHeightContext.Provider value={HEADER}>{ui}</HeaderHeightContext.Provider>
    </SafeAreaProvider>,
  );
}

const padding = () => StyleSheet.flatten(paddedView().props.style).paddingBottom;

test('a page under an app bar pads its bottom by the keyboard while it shows', async () => {
  expect(Platform.OS).toBe('android');
  renderOnPhone(
    <KeyboardAvoidingPage testID="page">
      <Text>回复栏</Text>
    </KeyboardAvoidingPage>,
  );
  await layOut(0, SCREEN_HEIGHT - HEADER);
  expect(padding()).toBe(0);

  await keyboard('keyboardDidShow', KEYBOARD);
  expect(padding()).toBe(KEYBOARD);

  await keyboard('keyboardDidHide', 0);
  expect(padding()).toBe(0);
});

test('a form under a see-through app bar counts from the top of the screen', async () => {
  renderOnPhone(
    <KeyboardAvoidingScrollView underTransparentHeader testID="form">
      <Text>登录</Text>
    </KeyboardAvoidingScrollView>,
  );
  expect(screen.getByTestId('form')).toBeTruthy();
  await layOut(0, SCREEN_HEIGHT);
  await keyboard('keyboardDidShow', KEYBOARD);
  expect(padding()).toBe(KEYBOARD);
});

test('edge to edge the page stays above the navigation bar, and the keyboard pads only by the rest', async () => {
  const NAVIGATION_BAR = 48;
  renderOnPhone(
    <KeyboardAvoidingPage testID="page">
      <Text>回复栏</Text>
    </KeyboardAvoidingPage>,
    NAVIGATION_BAR,
  );
  expect(StyleSheet.flatten(screen.getByTestId('page').props.style).paddingBottom).toBe(NAVIGATION_BAR);
  await layOut(0, SCREEN_HEIGHT - HEADER - NAVIGATION_BAR);
  await keyboard('keyboardDidShow', KEYBOARD);
  expect(padding()).toBe(KEYBOARD - NAVIGATION_BAR);
});
