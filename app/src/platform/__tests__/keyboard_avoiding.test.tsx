import { HeaderHeightContext } from '@react-navigation/elements';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';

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

const padding = () => StyleSheet.flatten(paddedView().props.style).paddingBottom;

test('runs on the Android platform', () => {
  expect(Platform.OS).toBe('android');
});

test('a page under an app bar pads its bottom by the keyboard while it shows', async () => {
  render(
    <HeaderHeightContext.Provider value={HEADER}>
      <KeyboardAvoidingPage testID="page">
        <Text>回复栏</Text>
      </KeyboardAvoidingPage>
    </HeaderHeightContext.Provider>,
  );
  await layOut(0, SCREEN_HEIGHT - HEADER);
  expect(padding()).toBe(0);

  await keyboard('keyboardDidShow', KEYBOARD);
  expect(padding()).toBe(KEYBOARD);

  await keyboard('keyboardDidHide', 0);
  expect(padding()).toBe(0);
});

test('a form under a see-through app bar counts from the top of the screen', async () => {
  render(
    <HeaderHeightContext.Provider value={HEADER}>
      <KeyboardAvoidingScrollView underTransparentHeader testID="form">
        <Text>登录</Text>
      </KeyboardAvoidingScrollView>
    </HeaderHeightContext.Provider>,
  );
  expect(screen.getByTestId('form')).toBeTruthy();
  await layOut(0, SCREEN_HEIGHT);
  await keyboard('keyboardDidShow', KEYBOARD);
  expect(padding()).toBe(KEYBOARD);
});
