import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import type { BabyProfile } from '../../../models/api_models';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { calculateAge } from '../../../utils/age_text';
import { AppText } from '../../../widgets/app_text';
import { AccountColors } from '../../../constants/account_colors';

/** The shortest decimal form that always has a decimal point: 15 → "15.0", 2.5 → "2.5". */
export function formatMetric(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

type Metric = {
  label: string;
  value: number;
  unit: string;
  color: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
};

function metricsOf(profile: BabyProfile): Metric[] {
  return [
    { label: '体重', value: profile.weight, unit: 'kg', color: AccountColors.metricWeight, icon: 'scale-bathroom' },
    { label: '蛋白质', value: profile.protein, unit: 'g/(kg·d)', color: AccountColors.metricProtein, icon: 'egg' },
    { label: '热能', value: profile.calorie, unit: 'kcal/(kg·d)', color: AccountColors.metricCalorie, icon: 'fire' },
    { label: 'PHE耐受量', value: profile.phe, unit: 'mg/d', color: AccountColors.metricPhe, icon: 'flask-outline' },
  ];
}

function MetricTile({ metric }: { metric: Metric }) {
  return (
    <View style={styles.tile}>
      <View style={styles.tileLabel}>
        <MaterialCommunityIcons name={metric.icon} size={sr(14)} color={metric.color} />
        <AppText variant="bodySmall" style={[styles.tileLabelText, { color: metric.color }]}>
          {metric.label}
        </AppText>
      </View>
      <AppText variant="bodyMedium">
        <AppText variant="titleMedium" style={styles.bold}>
          {formatMetric(metric.value)}
        </AppText>
        <AppText variant="bodySmall"> {metric.unit}</AppText>
      </AppText>
    </View>
  );
}

/** The nutrition profile card of the account tab; tapping it opens the profile page. */
export function ProfileCard({ profile, onPress }: { profile: BabyProfile | null; onPress: () => void }) {
  const age = profile ? calculateAge(profile.birthday) : '';
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card} testID="account-profile-card">
      {profile === null ? (
        <>
          <View style={styles.titleRow}>
            <MaterialCommunityIcons name="clipboard-text-outline" size={sr(22)} color={AccountColors.orange} />
            <AppText variant="titleMedium" style={[styles.title, styles.bold]}>
              营养档案
            </AppText>
            <Ionicons name="chevron-forward" size={sr(18)} color={AppColors.textHint} />
          </View>
          <View style={styles.emptyPanel}>
            <Ionicons name="person-add-outline" size={sr(32)} color={AccountColors.orange} />
            <AppText variant="titleMedium" style={[styles.bold, { color: AccountColors.orange }]}>
              建立营养档案
            </AppText>
            <AppText variant="bodySmall" style={styles.centred}>
              {'点击设置个人营养档案\n用于精准计算每日营养需求'}
            </AppText>
          </View>
        </>
      ) : (
        <>
          <View style={styles.titleRow}>
            <MaterialCommunityIcons name="clipboard-account-outline" size={sr(22)} color={AppColors.primary} />
            <View style={styles.title}>
              <AppText variant="titleMedium" style={styles.bold}>
                营养档案
              </AppText>
              <AppText variant="bodySmall" testID="account-profile-age">
                {age === '' ? profile.birthday : `${profile.birthday} · ${age}`}
              </AppText>
            </View>
            <Ionicons name="checkmark-circle" size={sr(18)} color={AppColors.success} />
            <Ionicons name="chevron-forward" size={sr(18)} color={AppColors.textHint} />
          </View>
          <View style={styles.metrics}>
            {metricsOf(profile).map((metric) => (
              <MetricTile key={metric.label} metric={metric} />
            ))}
          </View>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: sw(16),
    marginTop: sh(12),
    padding: sw(16),
    borderRadius: sr(12),
    backgroundColor: AppColors.surface,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: sr(6),
    shadowOffset: { width: 0, height: sr(2) },
    elevation: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: sw(8) },
  title: { flex: 1 },
  bold: { fontWeight: '700' },
  emptyPanel: {
    marginTop: sh(12),
    padding: sw(16),
    borderRadius: sr(8),
    backgroundColor: AccountColors.orangeTint,
    alignItems: 'center',
    gap: sh(6),
  },
  centred: { textAlign: 'center', lineHeight: sp(18) },
  metrics: {
    marginTop: sh(12),
    padding: sw(8),
    borderRadius: sr(8),
    backgroundColor: AppColors.tileBackground,
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  tile: { width: '50%', padding: sw(8), gap: sh(4) },
  tileLabel: { flexDirection: 'row', alignItems: 'center', gap: sw(4) },
  tileLabelText: { fontSize: sp(12) },
});
