import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useHeaderHeight } from '@react-navigation/elements';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { RootStackParamList } from '../../../navigation/routes';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { usePageOpen, useInFlight } from '../../../state/page_guards';
import { sh, sr } from '../../../platform/screen_scale';
import { KeyboardAvoidingScrollView } from '../../../platform/keyboard_avoiding';
import { useAuth } from '../../../providers/auth_scope';
import { errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';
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
} from '../auth_form_parts';

type Field = 'email' | 'code' | 'password' | 'confirm';
type FieldErrors = Record<Field, string | null>;
const NO_ERRORS: FieldErrors = { email: null, code: null, password: null, confirm: null };

export function validateResetForm(form: Record<Field, string>): FieldErrors {
  return {
    email: validateEmail(form.email),
    code: validateCode(form.code),
    password: validateNewPassword(form.password, '请输入新密码'),
    confirm: validateConfirmation(form.confirm, form.password, '请确认新密码'),
  };
}

export function ForgotPasswordPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>) {
  const auth = useAuth();
  const headerHeight = useHeaderHeight();
  const [form, setForm] = useState<Record<Field, string>>({ email: '', code: '', password: '', confirm: '' });
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const { verifyId, countdown, send } = useCodeSender();
  const isOpen = usePageOpen();
  const { busy: loading, run } = useInFlight();

  const change = (field: Field) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  const sendCode = async () => {
    const invalid = validateEmail(form.email);
    if (invalid !== null) return ToastUtils.error(invalid);
    await send(form.email, '');
  };

  const reset = () => {
    const found = validateResetForm(form);
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    // A code typed from an earlier opening of the page has no request to pair with here.
    if (verifyId === '') return ToastUtils.error(NO_CODE_REQUEST);

    void run(async () => {
      try {
        // The service trims the address and the code.
        const ok = await auth.resetPassword(form.email, form.password, verifyId, form.code);
        if (ok && isOpen()) {
          LoadingOverlay.showSuccess('密码修改成功，请重新登录');
          navigation.goBack();
        }
      } catch (error) {
        if (isOpen()) ToastUtils.error(errorText(error));
      }
    });
  };

  return (
    <KeyboardAvoidingScrollView
      underTransparentHeader
      style={authFormStyles.page}
      contentContainerStyle={[authFormStyles.content, { paddingTop: headerHeight + sh(16) }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.icon}>
        <MaterialCommunityIcons name="lock-reset" size={sr(80)} color={AppColors.primary} />
      </View>
      <EmailField
        placeholder="请输入注册时使用的邮箱地址"
        value={form.email}
        onChangeText={change('email')}
        errorText={errors.email}
        testID="forgot-email"
      />
      <CodeRow
        value={form.code}
        onChangeText={change('code')}
        errorText={errors.code}
        countdown={countdown}
        onSend={() => void sendCode()}
        testID="forgot-code"
        sendTestID="forgot-send-code"
      />
      <PasswordField
        label="新密码"
        value={form.password}
        onChangeText={change('password')}
        errorText={errors.password}
        testID="forgot-password"
      />
      <PasswordField
        label="确认新密码"
        value={form.confirm}
        onChangeText={change('confirm')}
        errorText={errors.confirm}
        testID="forgot-confirm"
      />
      <PrimaryButton title="重置密码" onPress={reset} loading={loading} testID="forgot-submit" />
      <View style={styles.back}>
        <Button mode="text" compact onPress={() => navigation.goBack()}>
          返回登录
        </Button>
      </View>
    </KeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', marginVertical: sh(24) },
  back: { marginTop: sh(12), alignItems: 'center' },
});
