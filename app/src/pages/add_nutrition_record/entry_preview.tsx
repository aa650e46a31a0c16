import { StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import type { FoodIngredient } from '../../models/food_models';
import type { DailyReportItem } from '../../models/record_models';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { readDecimal } from '../../utils/decimal_text';
import { dayOutlook, entryOf, entryText, MEAL_CHIPS, noteWithMeal } from './record_preview';

/** A value still loading, failed, or there. */
export type Loaded<T> = 'loading' | 'failed' | T;

type Props = {
  weight: string;
  /** The selected food's per-100 g lines. */
  lines: Loaded<readonly FoodIngredient[]>;
  /** The chosen day's report lines. */
  report: Loaded<readonly DailyReportItem[]>;
  /** The edited record's own PHE already in that day (0 when it counts for another day or there is none). */
  replaced: Loaded<number>;
  dayLabel: string;
};

/** Under the weight: what this entry brings, and what would be left of the day's PHE after it. */
export function EntryPreview({ weight, lines, report, replaced, dayLabel }: Props) {
  const grams = readDecimal(weight);
  let entry: string;
  let outlook: { text: string; color: string; over: boolean } | null = null;
  if (grams === null || !(grams > 0)) {
    entry = '输入重量后显示本次摄入';
  } else if (lines === 'loading') {
    entry = '正在读取营养数据...';
  } else if (lines === 'failed') {
    entry = '读取营养数据失败，无法显示本次摄入';
  } else {
    const values = entryOf(lines, grams);
    entry = entryText(values);
    const waiting = (text: string) => ({ text, color: AppColors.textHint, over: false });
    if (report === 'loading' || replaced === 'loading') outlook = waiting(`正在读取${dayLabel}报告...`);
    else if (report === 'failed') outlook = waiting(`读取${dayLabel}报告失败，无法计算剩余量`);
    else if (replaced === 'failed') outlook = waiting('读取原记录的食物数据失败，无法计算剩余量');
    else outlook = dayOutlook(report, values.phe, replaced, dayLabel);
  }
  return (
    <View style={styles.box} testID="entry-preview">
      <Text style={styles.entry} testID="entry-amounts">
        {entry}
      </Text>
      {outlook ? (
        <Text
          style={[styles.outlook, { color: outlook.color }, outlook.over ? styles.over : null]}
          testID={outlook.over ? 'entry-over' : 'entry-left'}
        >
          {outlook.text}
        </Text>
      ) : null}
    </View>
  );
}

/** One-tap meal names that fill the note. */
export function MealChips({ note, onChange }: { note: string; onChange: (note: string) => void }) {
  return (
    <View style={styles.chips}>
      {MEAL_CHIPS.map((meal) => (
        <Chip
          key={meal}
          compact
          selected={note.trim().startsWith(meal)}
          onPress={() => onChange(noteWithMeal(note, meal))}
          style={styles.chip}
          testID={`meal-chip-${meal}`}
        >
          {meal}
        </Chip>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginBottom: sh(12),
    padding: sr(10),
    borderRadius: sr(8),
    backgroundColor: AppColors.primaryTint,
  },
  entry: { fontSize: sp(14), lineHeight: sp(20), color: AppColors.textPrimary },
  outlook: { marginTop: sh(6), fontSize: sp(14), lineHeight: sp(20), fontWeight: '600' },
  over: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: sw(8), marginTop: -sh(4), marginBottom: sh(12) },
  chip: { backgroundColor: AppColors.tileBackground },
});
