import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { useServiceQuery } from '../../../state/service_query';
import { AuthService } from '../../../services/auth_service';
import { errorText } from '../../../utils/app_exception';
import { MediaContent } from '../../../utils/media_utils';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { EmptyView, LoadingView } from '../../../widgets/page_states';
import { AccountColors } from '../../../constants/account_colors';

export function AgreementPage() {
  const authService = useMemo(() => new AuthService(), []);
  const query = useServiceQuery(
    () => {
      console.log('Agreement: 开始加载用户协议');
      return authService.getAgreement().catch((error: unknown) => {
        console.log('Agreement: 加载失败 - ' + errorText(error));
        throw error;
      });
    },
    [],
    { onFailure: (error) => ToastUtils.error('加载用户协议失败: ' + errorText(error)) },
  );
  const content = query.data ?? '';
  const reload = () => void query.retry();

  if (query.status === 'loading') return <LoadingView text="加载用户协议中..." />;

  if (content === '') {
    return (
      <View style={styles.page}>
        <EmptyView icon="alert-circle-outline" title="用户协议内容暂不可用" hint="请稍后重试" />
        <FAB
          icon="refresh"
          color={AppColors.white}
          style={styles.fab}
          onPress={reload}
          accessibilityLabel="重新加载"
          testID="agreement-reload"
        />
      </View>
    );
  }

  return (
    <ScrollView style={styles.content} contentContainerStyle={styles.column} testID="agreement-content">
      <View style={styles.heading}>
        <Ionicons name="document-text-outline" size={sr(40)} color={AppColors.primary} />
        <AppText variant="titleMedium" style={styles.title}>
          Norvale用户协议
        </AppText>
        <AppText variant="bodyMedium" style={styles.grey}>
          请仔细阅读以下条款
        </AppText>
      </View>
      <View style={styles.body}>
        <MediaContent text={content} style={styles.bodyText} />
      </View>
      <View style={styles.notice}>
        <Ionicons name="information-circle-outline" size={sr(20)} color={AccountColors.amber} />
        <AppText variant="bodyMedium" style={styles.noticeText}>
          注册即表示您已阅读并同意本用户协议的全部内容
        </AppText>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flex: 1, backgroundColor: AppColors.surface },
  column: { padding: sw(16), gap: sh(16) },
  heading: {
    alignItems: 'center',
    padding: sw(16),
    borderRadius: sr(12),
    borderWidth: 1,
    borderColor: AccountColors.primaryBorder,
    backgroundColor: AppColors.primaryTint,
  },
  title: { marginTop: sh(8), fontWeight: '700', textAlign: 'center' },
  grey: { marginTop: sh(4), color: AppColors.textHint, textAlign: 'center' },
  body: { padding: sw(16), borderRadius: sr(12), borderWidth: 1, borderColor: AppColors.divider },
  bodyText: { fontSize: sp(14), lineHeight: sp(14) * 1.6, color: AppColors.textPrimary },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: sw(12),
    borderRadius: sr(8),
    backgroundColor: AccountColors.amberTint,
  },
  noticeText: { flex: 1, marginLeft: sw(8), color: AccountColors.amber },
  fab: { position: 'absolute', right: sw(16), bottom: sh(16), backgroundColor: AppColors.primary, borderRadius: 999 },
});
