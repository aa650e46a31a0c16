import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AppColors } from '../../constants/app_colors';
import { siteName } from '../../constants/app_settings';
import { UpdateColors } from '../../constants/update_colors';
import type { RootStackParamList } from '../../navigation/routes';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { sh, sp, sr } from '../../platform/screen_scale';
import { KeyboardAvoidingScrollView } from '../../platform/keyboard_avoiding';
import { useAuth } from '../../providers/auth_scope';
import { BBSService } from '../../services/bbs_service';
import { errorText } from '../../utils/app_exception';
import { ImagePreviewGrid, useFormPictures } from '../../widgets/form_pictures';
import { ToastUtils } from '../../utils/toast_utils';
import { AppText } from '../../widgets/app_text';
import { CardPageStyles } from '../../widgets/card_page_styles';
import { PrimaryButton } from '../../widgets/primary_button';

/** What the service keeps of one message. */
const MESSAGE_MAX_LENGTH = 1000;

/** A message to the operators: text and up to three pictures, for logged-in users. */
export function AboutUsPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'AboutUs'>): React.JSX.Element {
  const bbsService = useMemo(() => new BBSService(), []);
  const auth = useAuth();
  const [message, setMessage] = useState('');
  const { pictures, setPictures, addPicture, removePicture } = useFormPictures();
  const { busy: sending, run } = useInFlight();
  const isOpen = usePageOpen();

  const submitMessage = () => {
    const text = message.trim();
    if (text === '') {
      ToastUtils.error('内容必须填写！');
      return;
    }
    if (!auth.isLoggedIn) {
      ToastUtils.error('请先登录后再留言');
      return;
    }
    void run(async () => {
      try {
        const ok = await bbsService.saveMessage(text, pictures);
        if (!isOpen()) return;
        // A refusal keeps the text and pictures, so the user can send again.
        if (!ok) {
          ToastUtils.error('发送失败');
          return;
        }
        setMessage('');
        setPictures([]);
        LoadingOverlay.showSuccess('我们已收到您的信息！');
        navigation.goBack();
      } catch (error) {
        if (isOpen()) ToastUtils.error('发送失败: ' + errorText(error));
      }
    });
  };

  return (
    <KeyboardAvoidingScrollView
      style={CardPageStyles.page}
      contentContainerStyle={CardPageStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={CardPageStyles.card}>
        <AppText variant="headlineSmall" style={styles.siteName} testID="about-site-name">
          {siteName}
        </AppText>
      </View>

      <View style={CardPageStyles.card}>
        <AppText variant="titleMedium" style={styles.heading}>
          留言内容
        </AppText>
        <TextInput
          value={message}
          onChangeText={setMessage}
          placeholder="留下您宝贵的建议或想说的话"
          placeholderTextColor={AppColors.textHint}
          multiline
          numberOfLines={5}
          maxLength={MESSAGE_MAX_LENGTH}
          textAlignVertical="top"
          editable={!sending}
          style={styles.field}
          accessibilityLabel="留言内容"
          testID="about-message"
        />
        <AppText variant="bodyMedium" style={styles.label}>
          添加图片（可选，最多3张）
        </AppText>
        <ImagePreviewGrid images={pictures} onAdd={addPicture} onRemove={removePicture} />
        <View style={styles.submit}>
          <PrimaryButton title="留言我们" onPress={submitMessage} loading={sending} testID="about-submit" />
        </View>
      </View>
    </KeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  siteName: { fontWeight: '700', color: AppColors.primary, textAlign: 'center', letterSpacing: 1 },
  heading: { fontWeight: '700' },
  field: {
    marginTop: sh(12),
    minHeight: sh(120),
    padding: sr(12),
    borderRadius: sr(10),
    backgroundColor: UpdateColors.fieldFill,
    fontSize: sp(15),
    lineHeight: sp(22),
    color: AppColors.textPrimary,
  },
  label: { marginTop: sh(16), color: AppColors.textSecondary },
  submit: { marginTop: sh(16) },
});
