import { useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import { newVerifyId, useCountdown } from '../../state/countdown';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { usePageOpen } from '../../state/page_guards';
import { sh, sw } from '../../platform/screen_scale';
import { useAuth } from '../../providers/auth_scope';
import { errorText } from '../../utils/app_exception';
import { ToastUtils } from '../../utils/toast_utils';
import { FormTextField } from '../../widgets/form_text_field';

// The pieces the sign-up and password-reset forms share: validators, the code
// sender, the email field, the code row with its countdown button, and the
// password fields with eye buttons.

const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

// Validators of the sign-up and reset forms; each looks at the text exactly as typed.

export function validateEmail(text: string): string | null {
  if (text.length === 0) return '请输入邮箱地址';
  if (!EMAIL_PATTERN.test(text)) return '请输入正确的邮箱地址';
  return null;
}

/** The service's bound on a nickname, counted in characters (code points) as it counts them. */
export const NICKNAME_MAX_LENGTH = 20;

/** "昵称不能超过20个字符" for a trimmed nickname the service would refuse as too long. */
export function nicknameTooLong(trimmed: string): string | null {
  return [...trimmed.normalize('NFC')].length > NICKNAME_MAX_LENGTH ? `昵称不能超过${NICKNAME_MAX_LENGTH}个字符` : null;
}

/** On the nickname as it is sent: trimmed, so that one of only spaces counts as none. */
export function validateSignupNickname(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return '请输入昵称';
  if (trimmed.length < 2) return '昵称至少需要2个字符';
  return nicknameTooLong(trimmed);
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

/** Submitting a code before one was asked for on this opening of the page. */
export const NO_CODE_REQUEST = '请先获取验证码';

/**
 * Sends a verification code by email under a fresh request id and starts the
 * resend wait once it is sent; `verifyId` is the id to submit the code with.
 */
export function useCodeSender() {
  const auth = useAuth();
  const isOpen = usePageOpen();
  const [verifyId, setVerifyId] = useState('');
  const { countdown, start } = useCountdown();

  const send = async (email: string, nickname: string) => {
    const id = newVerifyId();
    setVerifyId(id);
    try {
      // The service trims the address and nickname.
      const sent = await auth.verifyMobile(email, nickname, id);
      if (sent && isOpen()) {
        LoadingOverlay.showSuccess('验证码已发送到邮箱');
        start();
      }
    } catch (error) {
      if (isOpen()) ToastUtils.error(errorText(error));
    }
  };

  return { verifyId, countdown, send };
}

/** The text button at the end of a code field: enabled at 0, else the seconds left. */
function CodeButton({ countdown, onPress, testID }: { countdown: number; onPress: () => void; testID: string }) {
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
function eyeToggle(obscure: boolean, onToggle: () => void, testID: string) {
  return (
    <TextInput.Icon
      icon={obscure ? 'eye' : 'eye-off'}
      onPress={onToggle}
      accessibilityLabel={obscure ? '显示密码' : '隐藏密码'}
      testID={testID}
    />
  );
}

type FieldProps = Pick<ComponentProps<typeof FormTextField>, 'value' | 'onChangeText' | 'errorText'>;

/** The email address field. */
export function EmailField(props: FieldProps & { testID: string; placeholder?: string }) {
  return (
    <FormTextField
      label="邮箱地址"
      left={<TextInput.Icon icon="email-outline" />}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

/** The code field (`testID`) with its send button (`sendTestID`). */
export function CodeRow({
  countdown,
  onSend,
  testID,
  sendTestID,
  ...field
}: FieldProps & { countdown: number; onSend: () => void; testID: string; sendTestID: string }) {
  return (
    <View style={authFormStyles.codeRow}>
      <View style={authFormStyles.codeField}>
        <FormTextField
          label="验证码"
          left={<TextInput.Icon icon="shield-check-outline" />}
          keyboardType="number-pad"
          testID={testID}
          {...field}
        />
      </View>
      <View style={authFormStyles.codeButton}>
        <CodeButton countdown={countdown} onPress={onSend} testID={sendTestID} />
      </View>
    </View>
  );
}

/** A password field, hidden until its eye button (`${testID}-toggle`) is pressed. */
export function PasswordField({ label, testID, ...field }: FieldProps & { label: string; testID: string }) {
  const [obscure, setObscure] = useState(true);
  const onToggle = () => setObscure((o) => !o);
  return (
    <FormTextField
      label={label}
      secureTextEntry={obscure}
      left={<TextInput.Icon icon="lock-outline" />}
      right={eyeToggle(obscure, onToggle, `${testID}-toggle`)}
      autoCapitalize="none"
      autoCorrect={false}
      testID={testID}
      {...field}
    />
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
