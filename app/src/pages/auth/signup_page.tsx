import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHeaderHeight } from '@react-navigation/elements';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, Checkbox, TextInput } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import type { RootStackParamList } from '../../navigation/routes';
import { newVerifyId, useCountdown } from '../../platform/countdown';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { usePageOpen, useInFlight } from '../../platform/page_guards';
import { sh, sw } from '../../platform/screen_scale';
import { useAuth } from '../../providers/auth_scope';
import { errorText } from '../../utils/app_exception';
import { ToastUtils } from '../../utils/toast_utils';
import { AppText } from '../../widgets/app_text';
import { FormTextField } from '../../widgets/form_text_field';
import { PrimaryButton } from '../../widgets/primary_button';

const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

// Validators of the sign-up and reset forms; each looks at the text exactly as typed.

export function validateEmail(text: string): string | null {
  if (text.length === 0) return '请输入邮箱地址';
  if (!EMAIL_PATTERN.test(text)) return '请输入正确的邮箱地址';
  return null;
}

export function validateSignupNickname(text: string): string | null {
  if (text.length === 0) return '请输入昵称';
  if (text.length < 2) return '昵称至少需要2个字符';
  return null;
}

export function validateCode(text: string): string | null {
  if (text.length === 0) return '请输入邮箱验证码';
  if (text.length !== 6) return '验证码为6位数字';
  return null;
}

export function validateNewPassword(text: string, emptyMessage: string): string | null {
  if (text.length === 0) return emptyMessage;
  if (text.length < 6) return '密码长度不能少于6位';
  return null;
}

export function validateConfirmation(text: string, password: string, emptyMessage: string): string | null {
  if (text.length === 0) return emptyMessage;
  if (text !== password) return '两次输入的密码不一致';
  return null;
}

/** The text button at the end of a code field: enabled at 0, else the seconds left. */
export function CodeButton({ countdown, onPress, testID }: { countdown: number; onPress: () => void; testID: string }) {
  const waiting = countdown > 0;
  return (
    <Button
      mode="text"
      compact
      disabled={waiting}
      onPress={onPress}
      textColor={waiting ? AppColors.textHint : AppColors.primary}
      testID={testID}
    >
      {waiting ? `${countdown}秒后重发` : '发送邮箱验证码'}
    </Button>
  );
}

/**
 * The eye button of a password field: open eye while hidden, crossed-out eye while shown.
 * A plain element, not a component: the text field only lays out its own icon type.
 */
export function eyeToggle(obscure: boolean, onToggle: () => void, testID: string) {
  return (
    <TextInput.Icon
      icon={obscure ? 'eye' : 'eye-off'}
      onPress={onToggle}
      accessibilityLabel={obscure ? '显示密码' : '隐藏密码'}
      testID={testID}
    />
  );
}

type Field = 'email' | 'nickname' | 'code' | 'password' | 'confirm';
type FieldErrors = Record<Field, string | null>;
const NO_ERRORS: FieldErrors = { email: null, nickname: null, code: null, password: null, confirm: null };

export function validateSignupForm(form: Record<Field, string>): FieldErrors {
  return {
    email: validateEmail(form.email),
    nickname: validateSignupNickname(form.nickname),
    code: validateCode(form.code),
    password: validateNewPassword(form.password, '请输入密码'),
    confirm: validateConfirmation(form.confirm, form.password, '请确认密码'),
  };
}

export function SignupPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Signup'>) {
  const auth = useAuth();
  const headerHeight = useHeaderHeight();
  const [form, setForm] = useState<Record<Field, string>>({
    email: '',
    nickname: '',
    code: '',
    password: '',
    confirm: '',
  });
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [verifyId, setVerifyId] = useState('');
  const { countdown, start } = useCountdown();
  const isOpen = usePageOpen();
  const { busy: loading, run } = useInFlight();

  const change = (field: Field) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  const sendCode = async () => {
    if (form.email.length === 0) return ToastUtils.error('请输入邮箱地址');
    if (!EMAIL_PATTERN.test(form.email)) return ToastUtils.error('请输入正确的邮箱地址');
    if (form.nickname.length === 0) return ToastUtils.error('请输入昵称');
    const id = newVerifyId();
    setVerifyId(id);
    try {
      const sent = await auth.verifyMobile(form.email.trim(), form.nickname.trim(), id);
      if (!isOpen()) return;
      if (sent) {
        LoadingOverlay.showSuccess('验证码已发送到邮箱');
        start();
      }
    } catch (error) {
      if (isOpen()) ToastUtils.error(errorText(error));
    }
  };

  const signup = () => {
    const found = validateSignupForm(form);
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    if (!agreed) return ToastUtils.error('请阅读并同意用户协议');

    void run(async () => {
      try {
        const ok = await auth.signup(
          form.email.trim(),
          form.password,
          form.nickname.trim(),
          verifyId,
          form.code.trim(),
        );
        if (ok && isOpen()) {
          LoadingOverlay.showSuccess('注册成功');
          // Closes this page and the login page beneath it.
          const routes = navigation.getState().routes;
          const below = routes[routes.length - 2];
          navigation.pop(below?.name === 'Login' ? 2 : 1);
        }
      } catch (error) {
        if (isOpen()) ToastUtils.error(errorText(error));
      }
    });
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: headerHeight + sh(16) }]}
      keyboardShouldPersistTaps="handled"
    >
      <FormTextField
        label="邮箱地址"
        value={form.email}
        onChangeText={change('email')}
        errorText={errors.email}
        left={<TextInput.Icon icon="email-outline" />}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        testID="signup-email"
      />
      <FormTextField
        label="昵称"
        value={form.nickname}
        onChangeText={change('nickname')}
        errorText={errors.nickname}
        left={<TextInput.Icon icon="account-outline" />}
        testID="signup-nickname"
      />
      <View style={styles.codeRow}>
        <View style={styles.codeField}>
          <FormTextField
            label="验证码"
            value={form.code}
            onChangeText={change('code')}
            errorText={errors.code}
            left={<TextInput.Icon icon="shield-check-outline" />}
            keyboardType="number-pad"
            testID="signup-code"
          />
        </View>
        <View style={styles.codeButton}>
          <CodeButton countdown={countdown} onPress={() => void sendCode()} testID="signup-send-code" />
        </View>
      </View>
      <FormTextField
        label="密码"
        value={form.password}
        onChangeText={change('password')}
        secureTextEntry={obscurePassword}
        errorText={errors.password}
        left={<TextInput.Icon icon="lock-outline" />}
        right={eyeToggle(obscurePassword, () => setObscurePassword((o) => !o), 'signup-password-toggle')}
        autoCapitalize="none"
        autoCorrect={false}
        testID="signup-password"
      />
      <FormTextField
        label="确认密码"
        value={form.confirm}
        onChangeText={change('confirm')}
        secureTextEntry={obscureConfirm}
        errorText={errors.confirm}
        left={<TextInput.Icon icon="lock-outline" />}
        right={eyeToggle(obscureConfirm, () => setObscureConfirm((o) => !o), 'signup-confirm-toggle')}
        autoCapitalize="none"
        autoCorrect={false}
        testID="signup-confirm"
      />

      <View style={styles.agreeRow}>
        <Checkbox.Android
          status={agreed ? 'checked' : 'unchecked'}
          color={AppColors.primary}
          onPress={() => setAgreed((a) => !a)}
          testID="signup-agree"
        />
        <AppText variant="bodyMedium">我已阅读并同意</AppText>
        <Button mode="text" compact onPress={() => navigation.navigate('Agreement')}>
          用户协议
        </Button>
      </View>

      <PrimaryButton title="注册" onPress={signup} loading={loading} testID="signup-submit" />

      <View style={styles.loginRow}>
        <AppText variant="bodyMedium" style={styles.grey}>
          已有账号？
        </AppText>
        <Button mode="text" compact onPress={() => navigation.goBack()}>
          立即登录
        </Button>
      </View>
    </ScrollView>
  );
}

export const authFormStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: sw(24), paddingBottom: sh(24) },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start' },
  codeField: { flex: 1 },
  codeButton: { marginLeft: sw(4), marginTop: sh(10) },
  grey: { color: AppColors.textHint },
});

const styles = StyleSheet.create({
  ...authFormStyles,
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: sh(12) },
  loginRow: { marginTop: sh(12), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
