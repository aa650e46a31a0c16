import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { AppException } from '../utils/app_exception';

// The platform's link opener: whether a URL can be opened, and opening it in
// another app or the browser. Pages take the URL text as the service gave it;
// `parseUrl` is the one place that decides what counts as a URL.

const URL_PATTERN = /^[a-z][a-z0-9+.-]*:\S+$/i;

/** A new browser tab that cannot reach back into the app's window. */
export function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const LinkOpener = {
  /** The text as a URL, or a failure ("无效的链接: " + the text) when it is none. */
  parseUrl(text: string): string {
    const url = text.trim();
    if (!URL_PATTERN.test(url)) throw new AppException('无效的链接: ' + text);
    return url;
  },

  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },

  /** Opens the URL outside the app; fails when the platform cannot. */
  async open(url: string): Promise<void> {
    // In the browser the app's own tab would be replaced, and Back would start it afresh.
    if (Platform.OS === 'web') {
      openInNewTab(url);
      return;
    }
    await Linking.openURL(url);
  },
};
