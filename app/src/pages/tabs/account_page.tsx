import React, { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Ionicons } from '@expo/vector-icons';
import { IconButton } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import type { RootStackParamList } from '../../navigation/routes';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { sh, sr, sw } from '../../platform/screen_scale';
import type { AuthProvider } from '../../providers/auth_provider';
import { useAuth, useAuthSelector } from '../../providers/auth_scope';
import { ToastUtils } from '../../utils/toast_utils';
import { AppText } from '../../widgets/app_text';
import { PrimaryButton } from '../../widgets/primary_button';

function LoginPrompt({ onLogin }: { onLogin: () => void }) {
  return (
    <View style={styles.prompt}>
      <Ionicons name="person-circle-outline" size={sr(96)} color={AppColors.textHint} />
      <AppText variant="bodyLarge" style={styles.promptText}>
        请先登录
      </AppText>
      <View style={styles.promptButton}>
        <PrimaryButton title="立即登录" onPress={onLogin} testID="account-login" />
      </View>
    </View>
  );
}

const readIsLoggedIn = (auth: AuthProvider) => auth.isLoggedIn;
const readMember = (auth: AuthProvider) => auth.member;

export function AccountPage(): React.JSX.Element {
  const auth = useAuth();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isLoggedIn = useAuthSelector(readIsLoggedIn);
  const member = useAuthSelector(readMember);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight:
        isLoggedIn && member === null
          ? () => (
              <IconButton
                icon="refresh"
                iconColor={AppColors.white}
                accessibilityLabel="刷新用户信息"
                onPress={() => void auth.refreshUserInfo()}
              />
            )
          : undefined,
    });
  }, [navigation, auth, isLoggedIn, member]);

  if (!isLoggedIn) return <LoginPrompt onLogin={() => navigation.navigate('Login')} />;

  const logout = async () => {
    const answer = await ToastUtils.showDialog('确认退出', '确定要退出登录吗？');
    if (answer !== true) return;
    void auth.logout();
    LoadingOverlay.showSuccess('已退出登录');
  };

  return (
    <ScrollView style={styles.page}>
      <View style={styles.header} testID="account-header">
        <View style={styles.avatar}>
          <Ionicons name="person" size={sr(32)} color={AppColors.textHint} />
        </View>
        <View style={styles.names}>
          <AppText variant="titleLarge" style={styles.nickname} numberOfLines={1}>
            {member?.nickname || '用户'}
          </AppText>
          <AppText variant="bodyMedium" style={styles.mobile} numberOfLines={1}>
            {member?.mobile ?? ''}
          </AppText>
        </View>
      </View>
      <View style={styles.menu}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void logout()}
          style={styles.menuRow}
          testID="account-logout"
        >
          <Ionicons name="log-out-outline" size={sr(22)} color={AppColors.textSecondary} />
          <AppText variant="bodyLarge" style={styles.menuLabel}>
            退出登录
          </AppText>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: sw(48) },
  promptText: { marginTop: sh(12), color: AppColors.textSecondary },
  promptButton: { marginTop: sh(24), alignSelf: 'stretch' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(16),
    paddingVertical: sh(20),
    backgroundColor: AppColors.surface,
  },
  avatar: {
    width: sr(60),
    height: sr(60),
    borderRadius: sr(30),
    backgroundColor: AppColors.avatarBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, marginLeft: sw(16) },
  nickname: { fontWeight: '700' },
  mobile: { marginTop: sh(4), color: AppColors.textHint },
  menu: { marginTop: sh(12), backgroundColor: AppColors.surface },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sw(16), height: sh(52) },
  menuLabel: { marginLeft: sw(12) },
});
