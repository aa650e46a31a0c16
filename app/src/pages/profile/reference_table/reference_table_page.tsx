/*
 * Loads the reference tables through a service query and shows them as a scrolling list of cards
 * followed by tips. The query's status and data are turned into a single message, and that message
 * decides whether the banner and the reload button in the header appear. While loading, a spinner
 * replaces the whole body. The header, the banner and the empty view all reload through the same
 * callback.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { MaterialIcons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import { readReferenceTables } from '../../../models/reference_models';
import type { RootStackParamList } from '../../../navigation/routes';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { useServiceQuery } from '../../../state/service_query';
import { ReferenceService } from '../../../services/reference_service';
import { errorText } from '../../../utils/app_exception';
import { ReferenceColors } from './reference_colors';
import { ReferenceTableCard } from './reference_table_card';

type Props = NativeStackScreenProps<RootStackParamList, 'ReferenceTable'>;

/**
 * Joined with line breaks because the tips are drawn as one text element.
 */
const TIPS = [
  '• 以上参考表仅供指导，实际营养需求因个体差异而异',
  '• 请在医生或营养师指导下制定个人化的饮食方案',
  '• 定期监测血液PHE水平，及时调整饮食计划',
  '• 如有疑问，请及时咨询专业医疗人员',
].join('\n');

export function ReferenceTablePage({ navigation }: Props) {
  // The initialiser function runs on the first render only, so later renders keep using the same
  // service instance. Passing a new instance directly would construct one on each render and throw
  // it away.
  const [service] = useState(() => new ReferenceService());
  // The answer goes through the reader before it reaches the query, so the data held there is
  // already a list of usable tables. An answer with no usable table is therefore an empty list and
  // not a failure.
  const query = useServiceQuery(() =>
    service
      .getReferenceTable()
      .then(readReferenceTables)
      .catch((error: unknown) => {
        console.log('ReferenceTablePage: 加载参考表数据失败: ' + errorText(error));
        // Rethrown so that the query still sees the failure. Swallowing it here would make the
        // call count as a success without data, and the page would say that no tables were
        // received.
        throw error;
      }),
  );
  // Until data has arrived this is an empty list, so the code below needs no null check.
  const tables = query.data ?? [];
  const loading = query.status === 'loading';
  // Failure is tested first, since a failed load can also leave the list empty and would otherwise
  // lose its cause. A service error "服务维护中" becomes "加载参考表失败: Exception: 服务维护中", and a successful
  // but empty answer gets the second text.
  let errorMessage: string | null = null;
  if (query.status === 'failed') errorMessage = '加载参考表失败: ' + (query.errorText ?? '');
  else if (tables.length === 0) errorMessage = '未获取到参考表数据';
  const { retry } = query;
  // Memoised because it is a dependency of the header effect; a new function on each render would
  // set the header options each time. The void drops whatever retry returns, so the press handlers
  // get nothing back.
  const loadData = useCallback(() => void retry(), [retry]);

  // A layout effect updates the header before the screen is painted. Setting headerRight to
  // undefined takes the button away again once a reload has brought tables, so the key must be
  // passed even when there is no message.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight:
        errorMessage === null
          ? undefined
          : () => (
              <IconButton
                icon="refresh"
                iconColor={AppColors.white}
                accessibilityLabel="重新加载"
                onPress={loadData}
                testID="reference-header-reload"
              />
            ),
    });
  }, [navigation, errorMessage, loadData]);

  // This early return has to stay below the hooks, because React requires them to run in the same
  // order on each render.
  if (loading) {
    return (
      <View style={styles.centre} testID="reference-loading">
        <ActivityIndicator size="large" color={AppColors.primary} />
        <Text style={styles.loadingText}>正在加载参考表...</Text>
      </View>
    );
  }

  // The banner depends on the message and the body on the number of tables. Without tables the
  // message is set too, so the same text then shows in the banner and in the empty view.
  return (
    <View style={styles.page}>
      {errorMessage !== null ? (
        <View style={styles.banner} testID="reference-banner">
          <MaterialIcons name="warning-amber" size={sr(20)} color={ReferenceColors.warning} />
          <Text style={styles.bannerText}>{errorMessage}</Text>
          <IconButton
            icon="refresh"
            size={sr(18)}
            iconColor={ReferenceColors.warning}
            accessibilityLabel="重试"
            onPress={loadData}
            testID="reference-banner-retry"
          />
        </View>
      ) : null}
      {tables.length > 0 ? (
        <ScrollView contentContainerStyle={styles.content}>
          {tables.map((table, i) => (
            <ReferenceTableCard key={i} table={table} index={i} />
          ))}
          <View style={styles.tips}>
            <View style={styles.tipsHead}>
              <MaterialIcons name="lightbulb-outline" size={sr(20)} color={ReferenceColors.warning} />
              <Text style={styles.tipsTitle}>使用提示</Text>
            </View>
            <Text style={styles.tipsText}>{TIPS}</Text>
          </View>
        </ScrollView>
      ) : (
        <View style={styles.centre} testID="reference-empty">
          <MaterialIcons name="table-chart" size={sr(72)} color={AppColors.textHint} />
          <Text style={styles.emptyText}>{errorMessage ?? '暂无参考表数据'}</Text>
          <Button
            mode="contained"
            icon="refresh"
            buttonColor={AppColors.primary}
            onPress={loadData}
            style={styles.reload}
            testID="reference-empty-reload"
          >
            重新加载
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: sw(32) },
  loadingText: { marginTop: sh(16), fontSize: sp(14), color: AppColors.textHint },
  content: { padding: sw(16), paddingBottom: sh(32) },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sw(8),
    margin: sw(12),
    paddingLeft: sw(12),
    borderRadius: sr(8),
    backgroundColor: ReferenceColors.warningTint,
  },
  bannerText: { flex: 1, fontSize: sp(13), color: AppColors.textPrimary },
  tips: { padding: sw(14), borderRadius: sr(12), backgroundColor: ReferenceColors.warningTint },
  tipsHead: { flexDirection: 'row', alignItems: 'center', gap: sw(8), marginBottom: sh(8) },
  tipsTitle: { fontSize: sp(15), fontWeight: '700', color: AppColors.textPrimary },
  tipsText: { fontSize: sp(13), lineHeight: sp(21), color: AppColors.textSecondary },
  emptyText: { marginTop: sh(16), fontSize: sp(14), color: AppColors.textSecondary, textAlign: 'center' },
  reload: { marginTop: sh(24), borderRadius: sr(8) },
});
