import * as Linking from 'expo-linking';

import { AppException } from '../utils/app_exception';

// The platform's link opener: whether a URL can be opened, and opening it in
// another app or the browser. Pages take the URL text as the service gave it;
// `parseUrl` is the one place that decides what counts as a URL.

const URL_PATTERN = /^[a-z][a-z0-9+.-]*:\S+$/i;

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
    await Linking.openURL(url);
  },
};
