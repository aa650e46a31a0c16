import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import { sh, sr, sw } from '../../../platform/screen_scale';
import type { AuthProvider } from '../../../providers/auth_provider';
import { useAuthSelector } from '../../../providers/auth_scope';
import { AppText } from '../../../widgets/app_text';
import { ChildSwitcherButton } from '../../../widgets/child_switcher';

const readChild = (auth: AuthProvider) => auth.child;

/** The current child with its switcher, and the way to the child's page. */
export function ChildCard({ onManage }: { onManage: (childId: number) => void }) {
  const child = useAuthSelector(readChild);
  if (child === null) return null;
  return (
    <View style={styles.card} testID="account-child">
      <AppText variant="bodyMedium" style={styles.label}>
        当前孩子
      </AppText>
      <View style={styles.switcher}>
        <ChildSwitcherButton testID="account-child-switcher" />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => onManage(child.id)}
        style={styles.manage}
        testID="account-child-manage"
      >
        <AppText variant="bodyMedium" style={styles.manageText}>
          {child.isOwner ? '照看人与管理' : '照看'}
        </AppText>
        <Ionicons name="chevron-forward" size={sr(18)} color={AppColors.textHint} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: sh(12),
    paddingHorizontal: sw(16),
    minHeight: sh(52),
    backgroundColor: AppColors.surface,
  },
  label: { color: AppColors.textSecondary, marginRight: sw(12) },
  switcher: { flex: 1, alignItems: 'flex-start' },
  manage: { flexDirection: 'row', alignItems: 'center', paddingVertical: sh(8) },
  manageText: { color: AppColors.textSecondary },
});
