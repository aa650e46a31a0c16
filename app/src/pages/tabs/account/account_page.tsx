import React, { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { IconButton } from 'react-native-paper';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import type { RootStackParamList } from '../../../navigation/routes';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { usePageOpen } from '../../../state/page_guards';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import type { AuthProvider } from '../../../providers/auth_provider';
import { useAuth, useAuthSelector } from '../../../providers/auth_scope';
import { errorText } from '../../../utils/app_exception';
import { badgeText } from '../../../utils/badge_text';
import { ImageUploadUtils } from '../../../utils/image_upload_utils';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { PrimaryButton } from '../../../widgets/primary_button';
import { askDeleteReason, askDeleteWarning } from './account_dialogs';
import { showProgressDialog } from '../../../platform/dialog_host';
import { ProfileCard } from './profile_card';
import { ChildCard } from './child_card';
import { askJoinChild } from './join_child_dialog';
import { UserAvatar } from '../../../widgets/user_avatar';

const DELETE_SETTLE_MS = 200;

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

function Bell({ count, onPress }: { count: number; onPress: () => void }) {
  const badge = badgeText(count);
  return (
    <View>
      <IconButton
        icon="bell-outline"
        iconColor={AppColors.white}
        accessibilityLabel="消息通知"
        onPress={onPress}
        testID="account-bell"
      />
      {badge !== null ? (
        <View style={styles.badge} pointerEvents="none">
          <AppText variant="labelSmall" style={styles.badgeText} testID="account-bell-badge">
            {badge}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

type MenuEntry = {
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  arrow: boolean;
  onPress: () => void;
  testID: string;
};

function MenuRow({ entry }: { entry: MenuEntry }) {
  return (
    <Pressable accessibilityRole="button" onPress={entry.onPress} style={styles.menuRow} testID={entry.testID}>
      <Ionicons name={entry.icon} size={sr(22)} color={AppColors.textSecondary} />
      <AppText variant="bodyLarge" style={styles.menuLabel}>
        {entry.label}
      </AppText>
      {entry.arrow ? <Ionicons name="chevron-forward" size={sr(18)} color={AppColors.textHint} /> : null}
    </Pressable>
  );
}

const readIsLoggedIn = (auth: AuthProvider) => auth.isLoggedIn;
const readMember = (auth: AuthProvider) => auth.member;
const readProfile = (auth: AuthProvider) => auth.babyProfile;
const readBadge = (auth: AuthProvider) => auth.notifyBadge;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function AccountPage(): React.JSX.Element {
  const auth = useAuth();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isLoggedIn = useAuthSelector(readIsLoggedIn);
  const member = useAuthSelector(readMember);
  const profile = useAuthSelector(readProfile);
  const notifyBadge = useAuthSelector(readBadge);
  const isOpen = usePageOpen();
  // Whether the tab is still the page on screen (another page may have been pushed meanwhile).
  const isShown = () => isOpen() && navigation.isFocused();

  useLayoutEffect(() => {
    const openNotifications = () => {
      if (!auth.isLoggedIn) ToastUtils.error('请先登录');
      else navigation.navigate('Notifications');
    };
    navigation.setOptions({
      headerRight: isLoggedIn
        ? () => (
            <View style={styles.actions}>
              {member === null ? (
                <IconButton
                  icon="refresh"
                  iconColor={AppColors.white}
                  accessibilityLabel="刷新用户信息"
                  onPress={() => void auth.refreshUserInfo()}
                  testID="account-refresh"
                />
              ) : null}
              <Bell count={notifyBadge} onPress={openNotifications} />
            </View>
          )
        : undefined,
    });
  }, [navigation, auth, isLoggedIn, member, notifyBadge]);

  if (!isLoggedIn) return <LoginPrompt onLogin={() => navigation.navigate('Login')} />;

  const changeAvatar = () => {
    ImageUploadUtils.showImagePickerDialog(1, (payload) => {
      void (async () => {
        const closeProgress = showProgressDialog('正在上传头像...');
        try {
          const ok = await auth.changeAvatar(payload);
          closeProgress();
          if (ok) LoadingOverlay.showSuccess('头像修改成功');
          else ToastUtils.error('头像修改失败');
        } catch (error) {
          closeProgress();
          ToastUtils.error('上传头像失败: ' + errorText(error));
        }
      })();
    });
  };

  const logout = async () => {
    const answer = await ToastUtils.showDialog('确认退出', '确定要退出登录吗？');
    if (answer !== true) return;
    void auth.logout();
    LoadingOverlay.showSuccess('已退出登录');
  };

  const deleteAccount = async () => {
    if ((await askDeleteWarning()) !== true) return;
    const reason = await askDeleteReason();
    if (reason === undefined) return;
    const closeProgress = showProgressDialog('正在删除账户...');
    const close = (label: string) => {
      try {
        closeProgress();
      } catch (error) {
        console.log(`${label}: 关闭对话框失败: ` + errorText(error));
      }
    };
    try {
      const ok = await auth.deleteAccount(reason);
      close('删除账户');
      await sleep(DELETE_SETTLE_MS);
      if (ok) LoadingOverlay.showSuccess('账户已成功删除');
      else if (isShown()) ToastUtils.error('删除账户失败，请稍后重试');
    } catch (error) {
      console.log('删除账户失败: ' + errorText(error));
      close('删除账户异常');
      await sleep(DELETE_SETTLE_MS);
      if (isShown()) ToastUtils.error('删除账户失败: ' + errorText(error));
    }
  };

  const joinChild = async () => {
    const joined = await askJoinChild(auth);
    if (joined === undefined) return;
    const name = auth.child?.id === joined ? auth.child.name : null;
    LoadingOverlay.showSuccess(name === null ? '已成为照看人' : `已成为 ${name} 的照看人`);
  };

  const menu: (MenuEntry | 'divider')[] = [
    {
      label: '门诊报告',
      icon: 'document-text-outline',
      arrow: true,
      onPress: () => navigation.navigate('ClinicReport'),
      testID: 'account-clinic-report',
    },
    'divider',
    {
      label: '输入邀请码',
      icon: 'people-outline',
      arrow: true,
      onPress: () => void joinChild(),
      testID: 'account-join-child',
    },
    {
      label: '修改密码',
      icon: 'lock-closed-outline',
      arrow: true,
      onPress: () => navigation.navigate('ChangePassword'),
      testID: 'account-change-password',
    },
    {
      label: '留言建议',
      icon: 'information-circle-outline',
      arrow: true,
      onPress: () => navigation.navigate('AboutUs'),
      testID: 'account-about',
    },
    {
      label: '删除账户',
      icon: 'trash-outline',
      arrow: false,
      onPress: () => void deleteAccount(),
      testID: 'account-delete',
    },
    'divider',
    {
      label: '检查更新',
      icon: 'rocket-outline',
      arrow: true,
      onPress: () => navigation.navigate('CheckUpdate'),
      testID: 'account-check-update',
    },
    'divider',
    {
      label: '退出登录',
      icon: 'log-out-outline',
      arrow: false,
      onPress: () => void logout(),
      testID: 'account-logout',
    },
  ];

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('EditProfile')}
        style={styles.header}
        testID="account-header"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="更换头像"
          onPress={changeAvatar}
          testID="account-avatar"
        >
          <UserAvatar avatar={member?.avatar} size={sr(60)} logAs="AccountPage" testID="account-avatar-picture" />
          <View style={styles.camera}>
            <Ionicons name="camera" size={sr(12)} color={AppColors.white} />
          </View>
        </Pressable>
        <View style={styles.names}>
          <AppText variant="titleLarge" style={styles.nickname} numberOfLines={1}>
            {member?.nickname || '用户'}
          </AppText>
          <AppText variant="bodyMedium" style={styles.mobile} numberOfLines={1}>
            {member?.mobile ?? ''}
          </AppText>
        </View>
        <Ionicons name="chevron-forward" size={sr(20)} color={AppColors.textHint} />
      </Pressable>

      <ChildCard onManage={(childId) => navigation.navigate('Child', { childId })} />
      <ProfileCard profile={profile} onPress={() => navigation.navigate('BabyProfile')} />

      <View style={styles.menu}>
        {menu.map((entry, i) =>
          entry === 'divider' ? (
            <View key={`divider-${i}`} style={styles.divider} />
          ) : (
            <MenuRow key={entry.label} entry={entry} />
          ),
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingBottom: sh(24) },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: sw(48) },
  promptText: { marginTop: sh(12), color: AppColors.textSecondary },
  promptButton: { marginTop: sh(24), alignSelf: 'stretch' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: sr(4),
    right: sr(4),
    minWidth: sr(16),
    height: sr(16),
    paddingHorizontal: sr(3),
    borderRadius: sr(8),
    backgroundColor: AppColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: sp(10), fontWeight: '700', lineHeight: sp(12) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(16),
    paddingVertical: sh(20),
    backgroundColor: AppColors.surface,
  },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: sr(20),
    height: sr(20),
    borderRadius: sr(10),
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, marginLeft: sw(16) },
  nickname: { fontWeight: '700' },
  mobile: { marginTop: sh(4), color: AppColors.textHint },
  menu: { marginTop: sh(12), backgroundColor: AppColors.surface },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sw(16), height: sh(52) },
  menuLabel: { flex: 1, marginLeft: sw(12) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: sw(50) },
});
