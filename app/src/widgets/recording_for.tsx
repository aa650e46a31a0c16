import { useEffect, useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '../constants/app_colors';
import { sh } from '../platform/screen_scale';
import type { AuthProvider } from '../providers/auth_provider';
import { useAuth, useAuthSelector } from '../providers/auth_scope';
import { errorText } from '../utils/app_exception';
import { AppText } from './app_text';

const readKeepsSeveral = (auth: AuthProvider) => auth.children.length > 1;

/**
 * "记录给：乐乐": the child a record form writes for, named as it was when the
 * form opened (a save after a change of child is refused). Shown only while
 * the member keeps more than one child; a family of one sees nothing. Loads
 * the children once when none are held yet.
 */
export function RecordingForLine({
  style,
  testID = 'recording-for',
}: {
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const auth = useAuth();
  const [name] = useState(() => auth.child?.name ?? null);
  const several = useAuthSelector(readKeepsSeveral);
  useEffect(() => {
    if (auth.children.length > 0) return;
    auth.loadChildren().catch((e: unknown) => console.log('加载孩子列表失败: ' + errorText(e)));
  }, [auth]);
  if (name === null || !several) return null;
  return (
    <AppText variant="labelLarge" numberOfLines={1} style={[styles.line, style]} testID={testID}>
      {`记录给：${name}`}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { color: AppColors.primary, marginBottom: sh(8) },
});
