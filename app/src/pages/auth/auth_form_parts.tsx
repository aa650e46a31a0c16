import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import { sh, sw } from '../../platform/screen_scale';
import { FormTextField } from '../../widgets/form_text_field';

// The pieces the sign-up and password-reset forms share: validators, the code
// row with its countdown button, and the new-password pair with eye buttons.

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

type FieldProps = Pick<ComponentProps<typeof FormTextField>, 'value' | 'onChangeText' | 'errorText'>;

/** The code field with its send button; `testID` names the field, `${testID}`-less button id is `sendTestID`. */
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

/** A password field with its eye button; `${testID}-toggle` is the eye. */
export function PasswordField({
  label,
  obscure,
  onToggle,
  testID,
  ...field
}: FieldProps & { label: string; obscure: boolean; onToggle: () => void; testID: string }) {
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
