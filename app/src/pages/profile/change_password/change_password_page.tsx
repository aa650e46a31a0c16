import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { RootStackParamList } from '../../../navigation/routes';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { usePageOpen, useInFlight } from '../../../state/page_guards';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { KeyboardAvoidingScrollView } from '../../../platform/keyboard_avoiding';
import { AuthService } from '../../../services/auth_service';
import { errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { FormTextField } from '../../../widgets/form_text_field';
import { PrimaryButton } from '../../../widgets/primary_button';
import { AccountColors } from '../../../constants/account_colors';

type Field = 'current' | 'next' | 'confirm';
type Form = Record<Field, string>;
type FieldErrors = Record<Field, string | null>;
const NO_ERRORS: FieldErrors = { current: null, next: null, confirm: null };

/** The change form's messages; the texts are taken exactly as typed. */
export function validateChangePassword(form: Form): FieldErrors {
  const next =
    form.next.length === 0
      ? '请输入新密码'
      : form.next.length < 6
        ? '密码长度至少6位'
        : form.next === form.current
          ? '新密码不能与当前密码相同'
          : null;
  const confirm =
    form.confirm.length === 0 ? '请确认新密码' : form.confirm !== form.next ? '两次输入的密码不一致' : null;
  return { current: form.current.length === 0 ? '请输入当前密码' : null, next, confirm };
}

const TIPS = '• 密码长度至少6位\n• 包含数字和字母\n• 避免使用生日、邮箱等个人信息\n• 定期更换密码';

export function ChangePasswordPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'ChangePassword'>) {
  const authService = useMemo(() => new AuthService(), []);
  const [form, setForm] = useState<Form>({ current: '', next: '', confirm: '' });
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const isOpen = usePageOpen();
  const { busy: loading, run } = useInFlight();

  const fieldProps = (field: Field) => ({
    field,
    value: form[field],
    onChangeText: (text: string) => setForm((f) => ({ ...f, [field]: text })),
    errorText: errors[field],
  });

  const submit = () => {
    const found = validateChangePassword(form);
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;

    void run(async () => {
      try {
        const ok = await authService.changePassword(form.current, form.next);
        if (!isOpen()) return;
        // A refusal must not read as a success.
        if (!ok) return ToastUtils.error('修改失败');
        LoadingOverlay.showSuccess('密码修改成功');
        navigation.goBack();
      } catch (error) {
        if (isOpen()) ToastUtils.error('修改失败: ' + errorText(error));
      }
    });
  };

  return (
    <KeyboardAvoidingScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.intro}>
        <View style={styles.introTitle}>
          <MaterialCommunityIcons name="shield-check-outline" size={sr(22)} color={AppColors.primary} />
          <AppText variant="titleMedium" style={styles.introHeading}>
            密码安全
          </AppText>
        </View>
        <AppText variant="bodyMedium" style={styles.grey}>
          为了您的账户安全，建议定期更换密码
        </AppText>
      </View>

      <PasswordInput label="当前密码" {...fieldProps('current')} />
      <PasswordInput label="新密码" {...fieldProps('next')} />
      {errors.next === null ? (
        <HelperText type="info" style={styles.help}>
          密码长度至少6位，建议包含数字和字母
        </HelperText>
      ) : null}
      <PasswordInput label="确认新密码" icon="lock-clock" {...fieldProps('confirm')} />

      <View style={styles.tips}>
        <View style={styles.introTitle}>
          <MaterialCommunityIcons name="lightbulb-outline" size={sr(20)} color={AccountColors.amber} />
          <AppText variant="titleSmall" style={[styles.tipsTitle]}>
            密码安全建议
          </AppText>
        </View>
        <AppText variant="bodySmall" style={styles.tipsText}>
          {TIPS}
        </AppText>
      </View>

      <PrimaryButton title="确认修改" onPress={submit} loading={loading} testID="change-password-submit" />
      <Button
        mode="outlined"
        disabled={loading}
        onPress={() => navigation.goBack()}
        style={styles.cancel}
        contentStyle={styles.cancelContent}
        testID="change-password-cancel"
      >
        取消
      </Button>
    </KeyboardAvoidingScrollView>
  );
}

/** A password field, hidden until its eye button (`change-password-<field>-toggle`) is pressed. */
function PasswordInput({
  field,
  label,
  icon = 'lock-outline',
  value,
  onChangeText,
  errorText,
}: {
  field: Field;
  label: string;
  icon?: string;
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null;
}) {
  const [shown, setShown] = useState(false);
  return (
    <FormTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!shown}
      errorText={errorText}
      left={<TextInput.Icon icon={icon} />}
      right={
        <TextInput.Icon
          icon={shown ? 'eye' : 'eye-off'}
          onPress={() => setShown((s) => !s)}
          accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
          testID={`change-password-${field}-toggle`}
        />
      }
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.field}
      testID={`change-password-${field}`}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sw(16), paddingBottom: sh(32) },
  intro: { padding: sw(16), borderRadius: sr(12), backgroundColor: AppColors.primaryTint, marginBottom: sh(16) },
  introTitle: { flexDirection: 'row', alignItems: 'center', gap: sw(8) },
  introHeading: { fontWeight: '700', color: AppColors.primary },
  grey: { marginTop: sh(6), color: AppColors.textHint },
  field: { backgroundColor: AppColors.surface },
  help: { marginTop: -sh(22), minHeight: sh(22), color: AppColors.textHint },
  tips: { padding: sw(16), borderRadius: sr(12), backgroundColor: AccountColors.amberTint, marginVertical: sh(16) },
  tipsTitle: { fontWeight: '700', color: AccountColors.amber },
  tipsText: { marginTop: sh(8), lineHeight: sp(20), color: AccountColors.amber },
  cancel: { marginTop: sh(12), borderRadius: sr(8) },
  cancelContent: { height: sh(48) },
});
