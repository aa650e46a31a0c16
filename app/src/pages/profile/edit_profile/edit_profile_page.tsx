import { useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, TextInput } from 'react-native-paper';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import type { Member } from '../../../models/api_models';
import type { RootStackParamList } from '../../../navigation/routes';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { usePageOpen, useInFlight } from '../../../state/page_guards';
import { sh, sr, sw } from '../../../platform/screen_scale';
import { useServiceQuery } from '../../../state/service_query';
import { useAuth } from '../../../providers/auth_scope';
import { AuthService } from '../../../services/auth_service';
import { errorText } from '../../../utils/app_exception';
import { ImageUploadUtils } from '../../../utils/image_upload_utils';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { FormTextField } from '../../../widgets/form_text_field';
import { LoadingView } from '../../../widgets/page_states';
import { PrimaryButton } from '../../../widgets/primary_button';
import { showProgressDialog } from '../../../platform/dialog_host';
import { KeyboardAvoidingScrollView } from '../../../platform/keyboard_avoiding';
import { nicknameTooLong } from '../../auth/auth_form_parts';
import { AccountColors } from '../../../constants/account_colors';
import { UserAvatar } from '../../../widgets/user_avatar';

/** The nickname's message, on the text with surrounding spaces removed. */
export function validateNickname(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return '请输入昵称';
  if (trimmed.length < 2) return '昵称至少2个字符';
  return nicknameTooLong(trimmed);
}

export function EditProfilePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'EditProfile'>) {
  const auth = useAuth();
  const authService = useMemo(() => new AuthService(), []);
  const [nickname, setNickname] = useState('');
  const [nicknameError, setNicknameError] = useState<string | null>(null);
  const isOpen = usePageOpen();
  const { busy: saving, run } = useInFlight();

  // Also the reload after an avatar change.
  const query = useServiceQuery(
    () =>
      authService.getMemberDetail().catch((error: unknown) => {
        ToastUtils.error('加载资料失败: ' + errorText(error));
        throw error;
      }),
    [],
    // Each loaded detail puts its nickname into the field.
    { onLoaded: (detail) => setNickname(detail.member?.nickname ?? '') },
  );
  const loading = query.status === 'loading';
  const memberData: Member | null = query.data?.member ?? null;

  const save = () => {
    const invalid = validateNickname(nickname);
    setNicknameError(invalid);
    if (invalid !== null) return;
    const trimmed = nickname.trim();

    void run(async () => {
      try {
        if (trimmed !== (memberData?.nickname ?? '')) {
          // A refusal keeps the page and the nickname the login state holds.
          if (!(await authService.changeNickName(trimmed))) {
            if (isOpen()) ToastUtils.error('保存失败');
            return;
          }
        }
        auth.updateNickname(trimmed);
        if (!isOpen()) return;
        LoadingOverlay.showSuccess('资料保存成功');
        navigation.goBack();
      } catch (error) {
        if (isOpen()) ToastUtils.error('保存失败: ' + errorText(error));
      }
    });
  };

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: loading
        ? undefined
        : () =>
            saving ? (
              <ActivityIndicator color={AppColors.white} size={sr(18)} style={styles.headerSpinner} />
            ) : (
              <Button mode="text" textColor={AppColors.white} onPress={save} testID="edit-profile-header-save">
                保存
              </Button>
            ),
    });
  });

  const changeAvatar = () => {
    ImageUploadUtils.showImagePickerDialog(1, (payload) => {
      void (async () => {
        const closeProgress = showProgressDialog('正在上传头像...');
        try {
          const ok = await auth.changeAvatar(payload);
          // Always: a progress dialog left open would block every tap.
          closeProgress();
          if (ok) {
            await query.reload();
            if (isOpen()) LoadingOverlay.showSuccess('头像修改成功');
          } else if (isOpen()) {
            ToastUtils.error('头像修改失败');
          }
        } catch (error) {
          closeProgress();
          if (isOpen()) ToastUtils.error('上传头像失败: ' + errorText(error));
        }
      })();
    });
  };

  if (loading) return <LoadingView />;

  return (
    <KeyboardAvoidingScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.avatarBlock}>
        <Pressable accessibilityRole="button" accessibilityLabel="更换头像" onPress={changeAvatar} testID="edit-avatar">
          <View style={styles.avatarRing}>
            <UserAvatar avatar={memberData?.avatar} size={sr(96)} testID="edit-avatar-picture" />
          </View>
          <View style={styles.camera}>
            <Ionicons name="camera" size={sr(16)} color={AppColors.white} />
          </View>
        </Pressable>
        <AppText variant="bodyMedium" style={styles.avatarHint}>
          点击更换头像
        </AppText>
      </View>

      <AppText variant="titleMedium" style={styles.heading}>
        基本信息
      </AppText>
      <FormTextField
        label="邮箱"
        value={memberData?.mobile ?? ''}
        editable={false}
        errorText={null}
        left={<TextInput.Icon icon="email-outline" />}
        style={styles.readOnly}
        testID="edit-profile-email"
      />
      <FormTextField
        label="昵称"
        value={nickname}
        onChangeText={setNickname}
        errorText={nicknameError}
        left={<TextInput.Icon icon="account-outline" />}
        testID="edit-profile-nickname"
      />
      <View style={styles.button}>
        <PrimaryButton title="保存资料" onPress={save} loading={saving} testID="edit-profile-save" />
      </View>
    </KeyboardAvoidingScrollView>
  );
}

const AVATAR_BOX = sr(100);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sw(16), paddingBottom: sh(32) },
  headerSpinner: { marginHorizontal: sw(16) },
  avatarBlock: { alignItems: 'center', marginVertical: sh(16) },
  avatarRing: {
    width: AVATAR_BOX,
    height: AVATAR_BOX,
    borderRadius: AVATAR_BOX / 2,
    borderWidth: sr(2),
    borderColor: AccountColors.primaryBorder,
    backgroundColor: AppColors.avatarBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: sr(28),
    height: sr(28),
    borderRadius: sr(14),
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarHint: { marginTop: sh(8), color: AppColors.primary },
  heading: { fontWeight: '700', marginBottom: sh(8) },
  readOnly: { backgroundColor: AppColors.greyBox },
  button: { marginTop: sh(12) },
});
