import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Ionicons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import { UpdateColors } from '../../constants/update_colors';
import type { UpdateCheckResult } from '../../models/update_models';
import { LinkOpener } from '../../platform/link_opener';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { useServiceQuery } from '../../state/service_query';
import { UPDATE_PLATFORM, UpdateService } from '../../services/update_service';
import { errorText } from '../../utils/app_exception';
import { PackageInfo } from '../../utils/package_info';
import { ToastUtils } from '../../utils/toast_utils';
import { AppText } from '../../widgets/app_text';
import { CardPageStyles } from '../../widgets/card_page_styles';

const NOTES =
  '• 我们会定期发布新版本来改进功能和修复问题\n• 建议保持应用为最新版本以获得最佳体验\n' +
  '• 如果有强制更新，请及时升级以确保正常使用\n• 更新前请确保网络连接稳定';

/** Opens the release's download address; the page stays open whatever happens. */
async function downloadUpdate(address: string): Promise<void> {
  try {
    const url = LinkOpener.parseUrl(address);
    if (await LinkOpener.canOpen(url)) await LinkOpener.open(url);
    else ToastUtils.error('无法打开下载链接');
  } catch (error) {
    ToastUtils.error('打开下载链接失败: ' + errorText(error));
  }
}

/** The version on demand: every press asks the service, without the automatic check's gates. */
export function CheckUpdatePage(): React.JSX.Element {
  const updateService = useMemo(() => new UpdateService(), []);
  const [checkResult, setCheckResult] = useState<UpdateCheckResult | null>(null);
  const [hasResult, setHasResult] = useState(false);
  const { busy: checking, run } = useInFlight();
  const isOpen = usePageOpen();

  const versionInfo = useServiceQuery(() => PackageInfo.fromPlatform()).data ?? null;

  const checkForUpdate = () => {
    if (versionInfo === null) {
      ToastUtils.error('获取应用信息失败');
      return;
    }
    void run(async () => {
      setHasResult(false);
      console.log(`CheckUpdate: platform=${UPDATE_PLATFORM}, version=${versionInfo.version}`);
      try {
        const result = await updateService.checkUpdate();
        console.log('CheckUpdate response: ' + JSON.stringify(result.json));
        if (!isOpen()) return;
        setCheckResult(result);
        setHasResult(true);
      } catch (error) {
        console.log('检查更新失败: ' + errorText(error));
        if (!isOpen()) return;
        // The earlier result, if any, stays in view.
        setHasResult(true);
        ToastUtils.error('检查更新失败: ' + errorText(error));
      }
    });
  };

  return (
    <ScrollView style={CardPageStyles.page} contentContainerStyle={CardPageStyles.content}>
      <View style={CardPageStyles.card}>
        <View style={styles.row}>
          <Ionicons name="rocket" size={sr(24)} color={AppColors.primary} />
          <AppText variant="titleMedium" style={styles.bold}>
            当前版本
          </AppText>
        </View>
        {versionInfo === null ? (
          <ActivityIndicator
            color={AppColors.primary}
            style={styles.versionRow}
            testID="check-update-version-loading"
          />
        ) : (
          <View style={[styles.row, styles.versionRow]}>
            <AppText variant="bodyMedium" style={styles.grey}>
              版本号:
            </AppText>
            <AppText variant="bodyLarge" style={styles.bold} testID="check-update-version">
              {versionInfo.version}
            </AppText>
          </View>
        )}
      </View>

      <Button
        mode="contained"
        icon={checking ? undefined : 'rocket-launch'}
        buttonColor={AppColors.primary}
        textColor={AppColors.white}
        onPress={checking ? undefined : checkForUpdate}
        accessibilityState={{ busy: checking }}
        style={styles.checkButton}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        testID="check-update-button"
      >
        {checking ? (
          <View style={styles.row}>
            <ActivityIndicator color={AppColors.white} size={sr(16)} />
            <AppText variant="bodyLarge" style={styles.whiteLabel}>
              检查中...
            </AppText>
          </View>
        ) : (
          '检查更新'
        )}
      </Button>

      {hasResult ? <ResultArea result={checkResult} /> : null}

      <View style={styles.notes}>
        <View style={styles.row}>
          <Ionicons name="information-circle" size={sr(20)} color={AppColors.primary} />
          <AppText variant="titleSmall" style={styles.bold}>
            更新说明
          </AppText>
        </View>
        <AppText variant="bodySmall" style={styles.notesText}>
          {NOTES}
        </AppText>
      </View>
    </ScrollView>
  );
}

/** A centred outcome: a large icon, its title in the icon's colour, and a grey line under it. */
function StatusBox(props: {
  icon: 'alert-circle' | 'checkmark-circle';
  color: string;
  tint: string;
  title: string;
  hint: string;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={[styles.box, styles.centred, { backgroundColor: props.tint }]} testID={props.testID}>
      <Ionicons name={props.icon} size={sr(48)} color={props.color} />
      <AppText variant="titleMedium" style={[styles.bold, { color: props.color }]}>
        {props.title}
      </AppText>
      <AppText variant="bodyMedium" style={styles.grey}>
        {props.hint}
      </AppText>
    </View>
  );
}

function ResultArea({ result }: { result: UpdateCheckResult | null }): React.JSX.Element {
  if (result === null) {
    return (
      <StatusBox
        icon="alert-circle"
        color={UpdateColors.failed}
        tint={UpdateColors.failedTint}
        title="检查更新失败"
        hint="请检查网络连接后重试"
        testID="check-update-failed"
      />
    );
  }
  if (!result.hasUpdate) {
    return (
      <StatusBox
        icon="checkmark-circle"
        color={UpdateColors.upToDate}
        tint={UpdateColors.upToDateTint}
        title="已是最新版本"
        hint="您当前使用的是最新版本，无需更新"
        testID="check-update-latest"
      />
    );
  }
  const forced = result.forceUpdate;
  const accent = forced ? UpdateColors.forced : AppColors.primary;
  const info = result.updateInfo;
  const address = result.downloadUrl;
  return (
    <View
      style={[styles.box, { backgroundColor: forced ? UpdateColors.forcedTint : AppColors.primaryTint }]}
      testID={forced ? 'check-update-forced' : 'check-update-available'}
    >
      <View style={styles.row}>
        <Ionicons name={forced ? 'warning' : 'rocket'} size={sr(22)} color={accent} />
        <AppText variant="titleMedium" style={[styles.bold, { color: accent }]}>
          {info?.title || '发现新版本'}
        </AppText>
      </View>
      <AppText variant="bodyMedium" style={styles.detail}>
        新版本: v{result.latestVersion}
      </AppText>
      {info?.releaseDate ? (
        <AppText variant="bodyMedium" style={styles.detail}>
          发布时间: {info.releaseDate}
        </AppText>
      ) : null}
      {info?.description ? (
        <View style={styles.description}>
          <AppText variant="bodyMedium" style={styles.descriptionText}>
            {info.description}
          </AppText>
        </View>
      ) : null}
      <Button
        mode="contained"
        icon={forced ? 'download' : 'rocket-launch'}
        buttonColor={forced ? UpdateColors.forced : AppColors.primary}
        textColor={AppColors.white}
        disabled={address === undefined}
        onPress={() => address !== undefined && void downloadUpdate(address)}
        style={styles.downloadButton}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        testID="check-update-download"
      >
        {forced ? '立即更新' : '下载更新'}
      </Button>
      {forced ? (
        <View style={styles.forcedNote}>
          <Ionicons name="warning-outline" size={sr(18)} color={UpdateColors.forced} />
          <AppText variant="bodySmall" style={styles.forcedText}>
            这是强制更新，必须升级后才能继续使用应用
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: sw(8) },
  centred: { alignItems: 'center', gap: sh(8) },
  bold: { fontWeight: '700' },
  grey: { color: AppColors.textSecondary },
  versionRow: { marginTop: sh(12) },
  checkButton: { borderRadius: sr(8) },
  buttonContent: { height: sh(48) },
  buttonLabel: { fontSize: sp(16), fontWeight: '500' },
  whiteLabel: { color: AppColors.white, fontWeight: '500' },
  box: { padding: sw(16), borderRadius: sr(12) },
  detail: { marginTop: sh(8), color: AppColors.textSecondary },
  description: { marginTop: sh(10), padding: sr(12), borderRadius: sr(8), backgroundColor: UpdateColors.notesBox },
  descriptionText: { lineHeight: sp(21), color: AppColors.textPrimary },
  downloadButton: { marginTop: sh(14), borderRadius: sr(8) },
  forcedNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sw(6),
    marginTop: sh(12),
    padding: sr(10),
    borderRadius: sr(8),
    backgroundColor: UpdateColors.forcedTint,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: UpdateColors.forced,
  },
  forcedText: { flex: 1, color: UpdateColors.forced },
  notes: { padding: sw(16), borderRadius: sr(12), backgroundColor: AppColors.primaryTint },
  notesText: { marginTop: sh(8), lineHeight: sp(22), color: AppColors.textSecondary },
});
