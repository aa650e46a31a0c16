import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';

import { AppColors } from '../constants/app_colors';
import { sh, sp, sr, sw } from '../platform/screen_scale';

/** Stands in a page whose content has not been built yet, and says so. */
export function ComingSoonView({ icon, title }: { icon: keyof typeof Ionicons.glyphMap; title: string }) {
  return (
    <View style={styles.container}>
      <Ionicons name={icon} size={sr(64)} color={AppColors.divider} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>此功能正在开发中，敬请期待</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: sw(32) },
  title: { marginTop: sh(16), fontSize: sp(16), fontWeight: '500', color: AppColors.textPrimary },
  text: { marginTop: sh(8), fontSize: sp(14), color: AppColors.textHint, textAlign: 'center' },
});
