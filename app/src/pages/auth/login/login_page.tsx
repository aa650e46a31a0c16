import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { useHeaderHeight } from '@react-navigation/elements';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, TextInput } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { RootStackParamList } from '../../../navigation/routes';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { sh, sr, sw } from '../../../platform/screen_scale';
import { usePageOpen, useInFlight } from '../../../state/page_guards';
import { KeyboardAvoidingScrollView } from '../../../platform/keyboard_avoiding';
import { useAuth } from '../../../providers/auth_scope';
import { PushNotificationService } from '../../../services/push_notification_service';
import { errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { FormTextField } from '../../../widgets/form_text_field';
import { PrimaryButton } from '../../../widgets/primary_button';

const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The account as typed: an e-mail address or a mainland mobile number. */
export function validateAccount(text: string): string | null {
  if (text.length === 0) return '请输入邮箱或手机号';
  if (!EMAIL_PATTERN.test(text) && !MOBILE_PATTERN.test(text)) return '请输入正确的邮箱或手机号';
  return null;
}

export function validatePassword(text: string): string | null {
  if (text.length === 0) return '请输入密码';
  if (text.length < 6) return '密码长度不能少于6位';
  return null;
}

type FieldErrors = { account: string | null; password: string | null };
const NO_ERRORS: FieldErrors = { account: null, password: null };

const LOGO_ANIMATION_MS = 800;

function useLogoScale(): Animated.Value {
  const [logoScaleAnimation] = useState(() => new Animated.Value(0.9));
  useEffect(() => {
    const logoAnimationController = Animated.timing(logoScaleAnimation, {
      toValue: 1,
      duration: LOGO_ANIMATION_MS,
      // Grows slightly past full size and settles back.
      easing: Easing.out(Easing.back(1.70158)),
      useNativeDriver: Platform.OS !== 'web',
    });
    logoAnimationController.start();
    return () => logoAnimationController.stop();
  }, [logoScaleAnimation]);
  return logoScaleAnimation;
}

export function LoginPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  const auth = useAuth();
  const headerHeight = useHeaderHeight();
  const logoScale = useLogoScale();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [obscurePassword, setObscurePassword] = useState(true);
  const isOpen = usePageOpen();
  // One log-in at a time: a press and a keyboard "done" in the same tick send one "Login".
  const { busy: loading, run } = useInFlight();

  const login = () => {
    const found = { account: validateAccount(account), password: validatePassword(password) };
    setErrors(found);
    if (found.account !== null || found.password !== null) return;

    void run(async () => {
      try {
        const ok = await auth.login(account.trim(), password);
        if (ok && isOpen()) {
          LoadingOverlay.showSuccess('登录成功');
          await PushNotificationService.instance().requestPermission();
          if (isOpen()) navigation.goBack();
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
      contentContainerStyle={[styles.content, { paddingTop: headerHeight }]}
      keyboardShouldPersistTaps="handled"
    >
      <Animated.View style={[styles.logoBox, { transform: [{ scale: logoScale }] }]} testID="login-logo">
        <Image source={require('../../../../assets/images/icon.png')} style={styles.logo} resizeMode="cover" />
      </Animated.View>

      <FormTextField
        label="邮箱/手机号"
        placeholder="请输入邮箱或手机号"
        value={account}
        onChangeText={setAccount}
        errorText={errors.account}
        left={<TextInput.Icon icon="account-outline" />}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        keyboardType="default"
        returnKeyType="next"
        testID="login-account"
      />

      <FormTextField
        label="密码"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscurePassword}
        errorText={errors.password}
        left={<TextInput.Icon icon="lock-outline" />}
        right={
          <TextInput.Icon
            icon={obscurePassword ? 'eye' : 'eye-off'}
            onPress={() => setObscurePassword((obscure) => !obscure)}
            accessibilityLabel={obscurePassword ? '显示密码' : '隐藏密码'}
            testID="login-password-toggle"
          />
        }
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={login}
        testID="login-password"
      />

      <View style={styles.buttonSpace}>
        <PrimaryButton title="登录" onPress={login} loading={loading} testID="login-submit" />
      </View>

      <View style={styles.row}>
        <Button mode="text" compact onPress={() => navigation.navigate('ForgotPassword')}>
          忘记密码？
        </Button>
        <View style={styles.signup}>
          <AppText variant="bodyMedium" style={styles.grey}>
            还没有账号？
          </AppText>
          <Button mode="text" compact onPress={() => navigation.navigate('Signup')}>
            立即注册
          </Button>
        </View>
      </View>
    </KeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: sw(24), paddingBottom: sh(24) },
  logoBox: {
    alignSelf: 'center',
    width: sr(80),
    height: sr(80),
    marginVertical: sh(60),
    borderRadius: sr(20),
    backgroundColor: AppColors.surface,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: sr(10),
    shadowOffset: { width: 0, height: sr(4) },
    elevation: 6,
  },
  logo: { width: sr(80), height: sr(80), borderRadius: sr(20) },
  buttonSpace: { marginTop: sh(12) },
  row: { marginTop: sh(12), flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  signup: { flexDirection: 'row', alignItems: 'center' },
  grey: { color: AppColors.textHint },
});
