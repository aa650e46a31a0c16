import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useHeaderHeight } from '@react-navigation/elements';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, Checkbox, TextInput } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { RootStackParamList } from '../../../navigation/routes';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { usePageOpen, useInFlight } from '../../../state/page_guards';
import { sh } from '../../../platform/screen_scale';
import { KeyboardAvoidingScrollView } from '../../../platform/keyboard_avoiding';
import { useAuth } from '../../../providers/auth_scope';
import { errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { FormTextField } from '../../../widgets/form_text_field';
import { PrimaryButton } from '../../../widgets/primary_button';
import {
  authFormStyles,
  CodeRow,
  EmailField,
  NO_CODE_REQUEST,
  PasswordField,
  useCodeSender,
  validateCode,
  validateConfirmation,
  validateEmail,
  validateNewPassword,
  validateSignupNickname,
} from '../auth_form_parts';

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
  const [agreed, setAgreed] = useState(false);
  const { verifyId, countdown, send } = useCodeSender();
  const isOpen = usePageOpen();
  const { busy: loading, run } = useInFlight();

  const change = (field: Field) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  const sendCode = async () => {
    const invalid = validateEmail(form.email);
    if (invalid !== null) return ToastUtils.error(invalid);
    // The nickname goes out trimmed, and an empty one asks for a password reset instead.
    if (form.nickname.trim().length === 0) return ToastUtils.error('请输入昵称');
    await send(form.email, form.nickname);
  };

  const signup = () => {
    const found = validateSignupForm(form);
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    if (!agreed) return ToastUtils.error('请阅读并同意用户协议');
    // A code typed from an earlier opening of the page has no request to pair with here.
    if (verifyId === '') return ToastUtils.error(NO_CODE_REQUEST);

    void run(async () => {
      try {
        // The service trims the address, nickname and code.
        const ok = await auth.signup(form.email, form.password, form.nickname, verifyId, form.code);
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
    <KeyboardAvoidingScrollView
      underTransparentHeader
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: headerHeight + sh(16) }]}
      keyboardShouldPersistTaps="handled"
    >
      <EmailField value={form.email} onChangeText={change('email')} errorText={errors.email} testID="signup-email" />
      <FormTextField
        label="昵称"
        value={form.nickname}
        onChangeText={change('nickname')}
        errorText={errors.nickname}
        left={<TextInput.Icon icon="account-outline" />}
        testID="signup-nickname"
      />
      <CodeRow
        value={form.code}
        onChangeText={change('code')}
        errorText={errors.code}
        countdown={countdown}
        onSend={() => void sendCode()}
        testID="signup-code"
        sendTestID="signup-send-code"
      />
      <PasswordField
        label="密码"
        value={form.password}
        onChangeText={change('password')}
        errorText={errors.password}
        testID="signup-password"
      />
      <PasswordField
        label="确认密码"
        value={form.confirm}
        onChangeText={change('confirm')}
        errorText={errors.confirm}
        testID="signup-confirm"
      />

      <View style={styles.agreeRow}>
        <Checkbox.Android
          status={agreed ? 'checked' : 'unchecked'}
          color={AppColors.primary}
          onPress={() => setAgreed((a) => !a)}
          testID="signup-agree"
        />
        <Pressable onPress={() => setAgreed((a) => !a)} accessibilityRole="checkbox" testID="signup-agree-text">
          <AppText variant="bodyMedium">我已阅读并同意</AppText>
        </Pressable>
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
    </KeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  ...authFormStyles,
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: sh(12) },
  loginRow: { marginTop: sh(12), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
