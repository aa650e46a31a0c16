import type React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import type { FoodRecord } from '../../models/record_models';
import { NetworkImage } from '../../platform/network_image';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { getColorByName, withOpacity } from '../../utils/color_utils';
import { DateUtils } from '../../utils/date_utils';
import { MediaContent } from '../../utils/media_utils';
import { decimalText } from '../../utils/decimal_text';
import { ESTIMATE_LABEL, estimateNotes } from '../../utils/phe_estimates';
import { EnteredByLine } from '../../widgets/entered_by';
import { type NutrientLine, recordPictureUrl, twoDecimals } from './record_detail_rules';

function Card({
  icon,
  title,
  children,
  testID,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  title: string;
  children: React.ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        <MaterialIcons name={icon} size={sr(20)} color={AppColors.primary} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

export function IntakeCard({ record }: { record: FoodRecord }) {
  const note = record.description ?? '';
  return (
    <Card icon="schedule" title="摄取信息" testID="intake-card">
      <View style={styles.intakeRow}>
        <View style={styles.intakeItem}>
          <Text style={styles.label}>摄取时间</Text>
          <Text style={styles.value}>{DateUtils.formatRelativeTime(record.date)}</Text>
        </View>
        <View style={styles.intakeItem}>
          <Text style={styles.label}>摄取量</Text>
          <Text style={styles.value}>{decimalText(record.amount) + 'g'}</Text>
        </View>
      </View>
      {note !== '' ? (
        <View style={styles.note}>
          <Text style={styles.label}>备注</Text>
          <MediaContent text={note} style={styles.noteText} />
        </View>
      ) : null}
      <EnteredByLine
        enteredBy={record.enteredBy}
        date={record.date}
        style={styles.enteredBy}
        testID="intake-entered-by"
      />
    </Card>
  );
}

/** The nutrients taken in; an estimate says so at its value, and the notes under the boxes say why. */
export function NutrientDetailCard({ lines, grams }: { lines: readonly NutrientLine[]; grams: number }) {
  const notes = estimateNotes(
    lines.map((l) => ({ ...l, amount: l.per100g })),
    (per100g) => twoDecimals((per100g * grams) / 100),
  );
  return (
    <Card icon="analytics" title="营养成分详情" testID="nutrient-card">
      {lines.map((line) => {
        const colour = getColorByName(line.name);
        return (
          <View
            key={line.name}
            style={[
              styles.nutrient,
              { backgroundColor: withOpacity(colour, 0.08), borderColor: withOpacity(colour, 0.2) },
            ]}
            testID={`nutrient-${line.name}`}
          >
            <View style={styles.nutrientHead}>
              <View style={[styles.dot, { backgroundColor: colour }]} />
              <Text style={styles.nutrientName}>{line.name}</Text>
            </View>
            <View style={styles.nutrientRow}>
              <View>
                <Text style={styles.label}>实际摄入</Text>
                <Text style={[styles.actual, { color: colour }]}>
                  {`${twoDecimals(line.actual)} ${line.unit}`}
                  {line.estimated ? <Text style={styles.estimate}>{`（${ESTIMATE_LABEL}）`}</Text> : null}
                </Text>
                {line.proteinEstimate !== undefined ? (
                  <Text style={styles.estimate} testID={`nutrient-protein-estimate-${line.name}`}>
                    {`${ESTIMATE_LABEL}约 ${twoDecimals((line.proteinEstimate * grams) / 100)} ${line.unit}`}
                  </Text>
                ) : null}
              </View>
              <View style={styles.per100g}>
                <Text style={styles.label}>每100g含量</Text>
                <Text style={styles.value}>{`${twoDecimals(line.per100g)} ${line.unit}`}</Text>
              </View>
            </View>
          </View>
        );
      })}
      {notes.map((note, i) => (
        <Text key={i} style={styles.estimateNote} testID={`record-estimate-note-${i}`}>
          {note}
        </Text>
      ))}
    </Card>
  );
}

type FoodInfo = { picurl?: string; category?: string; description?: string };

export function FoodCard({ name, food }: { name: string; food: FoodInfo }) {
  return (
    <Card icon="restaurant" title="食物信息" testID="food-card">
      {food.picurl ? (
        <NetworkImage
          uri={recordPictureUrl(food.picurl)}
          style={styles.picture}
          contentFit="cover"
          testID="record-food-picture"
        />
      ) : null}
      <Text style={styles.foodName}>{name}</Text>
      {food.category ? (
        <View style={styles.chip}>
          <Text style={styles.chipText}>{food.category}</Text>
        </View>
      ) : null}
      {food.description ? (
        <View style={styles.description}>
          <MediaContent text={food.description} style={styles.noteText} />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  enteredBy: { marginTop: sh(8), color: AppColors.textHint },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: sr(12),
    padding: sw(16),
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: sr(6),
    shadowOffset: { width: 0, height: sr(2) },
    elevation: 2,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: sw(8), marginBottom: sh(12) },
  cardTitle: { fontSize: sp(16), fontWeight: '600', color: AppColors.textPrimary },
  intakeRow: { flexDirection: 'row', gap: sw(12) },
  intakeItem: { flex: 1 },
  label: { fontSize: sp(12), color: AppColors.textHint },
  value: { marginTop: sh(4), fontSize: sp(15), color: AppColors.textPrimary },
  note: { marginTop: sh(12) },
  noteText: { fontSize: sp(14), lineHeight: sp(21), color: AppColors.textSecondary },
  nutrient: { borderWidth: 1, borderRadius: sr(8), padding: sw(12), marginBottom: sh(8) },
  nutrientHead: { flexDirection: 'row', alignItems: 'center', gap: sw(6) },
  dot: { width: sr(8), height: sr(8), borderRadius: sr(4) },
  nutrientName: { fontSize: sp(14), color: AppColors.textPrimary },
  nutrientRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: sh(8) },
  per100g: { alignItems: 'flex-end' },
  actual: { marginTop: sh(4), fontSize: sp(16), fontWeight: '700' },
  estimate: { marginTop: sh(2), fontSize: sp(12), fontWeight: '400', color: AppColors.warning },
  estimateNote: { marginTop: sh(8), fontSize: sp(12), lineHeight: sp(18), color: AppColors.warning },
  picture: { height: sh(200), borderRadius: sr(8), marginBottom: sh(12) },
  foodName: { fontSize: sp(20), fontWeight: '700', color: AppColors.textPrimary },
  chip: {
    alignSelf: 'flex-start',
    marginTop: sh(8),
    paddingHorizontal: sw(8),
    paddingVertical: sh(2),
    borderRadius: sr(10),
    backgroundColor: AppColors.primaryTint,
  },
  chipText: { fontSize: sp(12), color: AppColors.primary },
  description: { marginTop: sh(12) },
});
