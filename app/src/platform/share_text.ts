import { Platform, Share } from 'react-native';

import { errorText } from '../utils/app_exception';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

type WebNavigator = { clipboard?: { writeText(text: string): Promise<void> } };

/**
 * Hands `message` to the system's share sheet (Android's holds "复制" too). A
 * browser without a share sheet puts it on the clipboard instead.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message });
    return 'shared';
  } catch (e) {
    if (Platform.OS !== 'web') {
      console.log('ShareText: 分享失败: ' + errorText(e));
      return 'failed';
    }
  }
  try {
    const clipboard = (globalThis.navigator as WebNavigator | undefined)?.clipboard;
    if (!clipboard) return 'failed';
    await clipboard.writeText(message);
    return 'copied';
  } catch (e) {
    console.log('ShareText: 复制失败: ' + errorText(e));
    return 'failed';
  }
}
