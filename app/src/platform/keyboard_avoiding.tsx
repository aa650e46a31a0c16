import { HeaderHeightContext } from '@react-navigation/elements';
import React, { useContext } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type ScrollViewProps,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Props = {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The page draws under a see-through app bar, so it starts at the top of the screen. */
  underTransparentHeader?: boolean;
  /** 'box-none' for a layer over the pages that must let their touches through. */
  pointerEvents?: 'box-none';
  testID?: string;
};

/**
 * A page with text fields. Edge-to-edge Android no longer resizes the window
 * for the keyboard, so the page pads its bottom by the part of it the keyboard
 * covers, on Android as on iOS: a bar at the bottom stays above the keyboard
 * and a scrolling form shrinks to the space left. The keyboard's position is
 * given from the top of the screen and the page's own from the top of its
 * parent, so the offset is the app bar's height (none under a see-through bar).
 * Edge to edge the page also reaches under the navigation bar: it keeps its
 * content above it, and the keyboard, which covers that bar too, then pads
 * only by the rest. The browser has no keyboard events: there it is a plain view.
 */
export function KeyboardAvoidingPage({
  children,
  style,
  underTransparentHeader,
  pointerEvents,
  testID,
}: Props): React.JSX.Element {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: bottom }, style]} pointerEvents={pointerEvents} testID={testID}>
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={underTransparentHeader ? 0 : headerHeight}
        style={styles.page}
        pointerEvents={pointerEvents}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

type ScrollProps = ScrollViewProps & Pick<Props, 'underTransparentHeader'>;

/** A form page: its scrolling column inside a KeyboardAvoidingPage. */
export function KeyboardAvoidingScrollView({ underTransparentHeader, ...props }: ScrollProps): React.JSX.Element {
  return (
    <KeyboardAvoidingPage underTransparentHeader={underTransparentHeader}>
      <ScrollView {...props} />
    </KeyboardAvoidingPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
