import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Ionicons } from '../platform/icons';
import { AppColors } from '../constants/app_colors';
import { NetworkImage } from '../platform/network_image';

type Props = {
  /** `member.avatar`: absent, a data URL, an http(s) address or a path on the service. */
  avatar: string | undefined;
  size: number;
  /** Prints the avatar's failures to the console under this page name; silent without it. */
  logAs?: string;
  testID?: string;
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The picture of a data URL avatar: the Base64 text after the first comma (up to
 * a second one) re-wrapped as a data URL; null when there is no comma or the
 * text is not Base64.
 */
export function dataUrlPicture(avatar: string): string | null {
  const parts = avatar.split(',');
  if (parts.length < 2) return null;
  const base64 = parts[1];
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) return null;
  return parts[0] + ',' + base64;
}

function DefaultAvatar({ size, testID }: { size: number; testID?: string }) {
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]} testID={testID}>
      <Ionicons name="person" size={size * 0.55} color={AppColors.textHint} />
    </View>
  );
}

/** The member's avatar in a circle, with the default picture for anything that cannot be shown. */
export function UserAvatar({ avatar, size, logAs, testID }: Props): React.JSX.Element {
  const fallback = <DefaultAvatar size={size} testID={testID && `${testID}-default`} />;
  const log = (message: string) => {
    if (logAs !== undefined) console.log(`${logAs}: ${message}`);
  };
  if (avatar === undefined || avatar === '') return fallback;

  let uri = avatar;
  let onError: (message: string) => void = (message) => {
    if (/404|network|failed|网络/i.test(message)) log('头像加载失败: ' + message);
  };
  if (avatar.startsWith('data:')) {
    const picture = dataUrlPicture(avatar);
    if (picture === null) {
      log('解析Data URL失败: ' + (avatar.includes(',') ? '不是有效的Base64数据' : '缺少逗号'));
      return fallback;
    }
    uri = picture;
    onError = (message) => log('Data URL头像加载失败: ' + message);
  }
  const round = { width: size, height: size, borderRadius: size / 2 };
  return <NetworkImage uri={uri} style={[styles.clip, round]} errorView={fallback} onError={onError} testID={testID} />;
}

const styles = StyleSheet.create({
  circle: { backgroundColor: AppColors.avatarBackground, alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
});
