import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Card, IconButton, TextInput } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import { AppTheme } from '../../theme';
import { Food, type FoodIngredient, readFoodIngredients } from '../../models/food_models';
import type { DailyReportItem } from '../../models/record_models';
import type { RootStackParamList } from '../../navigation/routes';
import { showDatePicker, showTimePicker } from '../../platform/date_time_picker';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { usePageResult } from '../../state/page_result';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { useServiceQuery } from '../../state/service_query';
import { useSameChildCheck } from '../../providers/child_guard';
import { KeyboardAvoidingScrollView } from '../../platform/keyboard_avoiding';
import { FoodService, type FrequentFood } from '../../services/food_service';
import { RecordService } from '../../services/record_service';
import { errorText } from '../../utils/app_exception';
import { DateUtils } from '../../utils/date_utils';
import { RecordRefreshNotifier } from '../../utils/record_refresh_notifier';
import { ToastUtils } from '../../utils/toast_utils';
import { decimalText, readDecimal } from '../../utils/decimal_text';
import { EntryPreview, type Loaded, MealChips } from './entry_preview';
import { combineDayAndTime, saveCheck } from './record_form_rules';
import { entryOf } from './record_preview';
import { type FoodPicker, useFoodListView, useFoodPicker } from './use_food_picker';
import { RecordingForLine } from '../../widgets/recording_for';
import { HeldTextField } from '../../widgets/held_text_field';
import type { ValueNotifier } from '../../state/change_notifier';

type Props = NativeStackScreenProps<RootStackParamList, 'AddNutritionRecord'>;

const SEARCH_ICON = <TextInput.Icon icon="magnify" />;

const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
const DAY_MS = 86400 * 1000;

type InitialForm = { recordId: number; food: Food | null; weight: string; note: string; time: Date };

function initialForm(params: Props['route']['params']): InitialForm {
  const given = DateUtils.parseDate(params.time) ?? DateUtils.now();
  const record = params.record;
  if (record) {
    return {
      recordId: record.id,
      food: new Food({ id: record.foodId, name: record.name, picurl: record.picurl }),
      weight: decimalText(record.amount),
      note: record.description ?? '',
      time: DateUtils.parseDate(record.date) ?? given,
    };
  }
  const food = params.food ? new Food(params.food) : null;
  return { recordId: 0, food, weight: food ? '100' : '', note: '', time: given };
}

/**
 * The edited record's own PHE, already in the report of `day`: its grams at
 * its food's per-100 g PHE, when it counts for that day; 0 for a new record or another day.
 */
function replacedPhe(
  record: Props['route']['params']['record'],
  day: string,
  lines: Loaded<FoodIngredient[]> | undefined,
): Loaded<number> {
  if (!record) return 0;
  const recordDay = DateUtils.parseDate(record.date);
  if (recordDay === null || DateUtils.formatDateOnly(recordDay) !== day) return 0;
  if (lines === undefined || lines === 'loading') return 'loading';
  if (lines === 'failed') return 'failed';
  return entryOf(lines, record.amount).phe?.amount ?? 0;
}

function SaveAction({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  if (busy) {
    return (
      <View style={styles.headerSpinner} testID="record-save-spinner">
        <ActivityIndicator size="small" color={AppColors.white} />
      </View>
    );
  }
  return (
    <Button mode="text" compact textColor={AppColors.white} onPress={onPress} testID="record-save">
      保存
    </Button>
  );
}

type FoodTileProps = { food: Food; times?: number; onPick: (food: Food) => void };

/** The same food as drawn: each search answers with new objects, most of them for foods already shown. */
const sameTile = (a: FoodTileProps, b: FoodTileProps) =>
  a.onPick === b.onPick &&
  a.times === b.times &&
  (a.food === b.food || (Object.keys(a.food) as (keyof Food)[]).every((key) => a.food[key] === b.food[key]));

const FoodTile = memo(function FoodTile({ food, times, onPick }: FoodTileProps) {
  const category = food.category ?? '';
  const often = times === undefined ? '' : `近30天记录${times}次`;
  const member = food.memberFood ? '用户添加' : '';
  const onPress = useCallback(() => onPick(food), [onPick, food]);
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" testID={`food-tile-${food.id}`}>
      <View style={styles.tileText}>
        <Text style={styles.foodName}>{food.name}</Text>
        <Text style={styles.foodCategory}>{[category, member, often].filter((t) => t !== '').join(' · ')}</Text>
      </View>
      <IconButton icon="plus" size={sr(20)} iconColor={AppColors.primary} onPress={onPress} />
    </Pressable>
  );
}, sameTile);

type FoodSearchFieldProps = { text: ValueNotifier<string>; onChange: (text: string) => void };

/** The food search field; it draws its own text, so a keystroke draws the field and what the search changes. */
const FoodSearchField = memo(function FoodSearchField({ text, onChange }: FoodSearchFieldProps) {
  return (
    <HeldTextField
      text={text}
      onChangeText={onChange}
      mode="outlined"
      placeholder="搜索食材名称..."
      left={SEARCH_ICON}
      outlineColor={AppColors.divider}
      activeOutlineColor={AppColors.primary}
      style={styles.search}
      testID="food-search"
      theme={AppTheme.unlabelledField}
    />
  );
});

type FoodChoicesProps = {
  heading: string;
  foods: readonly FrequentFood[];
  onPick: (food: Food) => void;
  /** Under the spinner of a search: kept drawn but out of sight, so the answer redraws only the foods that changed. */
  hidden: boolean;
};

/** The common foods or the search's results, under their heading. */
const FoodChoices = memo(function FoodChoices({ heading, foods, onPick, hidden }: FoodChoicesProps) {
  return (
    <View style={hidden ? styles.hidden : undefined}>
      <Text style={styles.listHeading}>{heading}</Text>
      {foods.length === 0 ? (
        <Text style={styles.noFood}>未找到食物</Text>
      ) : (
        foods.map(({ food, times }) => <FoodTile key={food.id} food={food} times={times} onPick={onPick} />)
      )}
    </View>
  );
});

/** The food list and its spinner: the one part of the page that follows the picker. */
const FoodList = memo(function FoodList({ picker, onPick }: { picker: FoodPicker; onPick: (food: Food) => void }) {
  const { searching, shown, loading } = useFoodListView(picker);
  return (
    <>
      {loading ? (
        <ActivityIndicator style={styles.listSpinner} color={AppColors.primary} testID="food-list-loading" />
      ) : null}
      <FoodChoices heading={searching ? '搜索结果' : '常用食物'} foods={shown} onPick={onPick} hidden={loading} />
    </>
  );
});

export function AddNutritionRecordPage({ navigation, route }: Props) {
  const [form] = useState(() => initialForm(route.params));
  const editing = route.params.record !== undefined;
  const [foodService] = useState(() => new FoodService());
  const [recordService] = useState(() => new RecordService());
  const closeWithResult = usePageResult<boolean>();
  const isOpen = usePageOpen();
  const { busy: saving, run } = useInFlight();
  const checkSameChild = useSameChildCheck();

  const [selected, setSelected] = useState<Food | null>(form.food);
  const [weight, setWeight] = useState(form.weight);
  const [note, setNote] = useState(form.note);
  const [time, setTime] = useState(form.time);
  const picker = useFoodPicker(foodService, isOpen);

  // Per-100 g lines of the foods the preview needs (the selected one, and in edit mode the record's own);
  // a food not in it yet is loading.
  const [foodLines, setFoodLines] = useState<Record<number, Loaded<FoodIngredient[]>>>({});
  const requestedLines = useRef(new Set<number>());
  const originalFoodId = route.params.record?.foodId;
  useEffect(() => {
    for (const id of [selected?.id, originalFoodId]) {
      if (id === undefined || requestedLines.current.has(id)) continue;
      requestedLines.current.add(id);
      foodService.getFoodDetail(id).then(
        (detail) => {
          if (isOpen()) setFoodLines((all) => ({ ...all, [id]: readFoodIngredients(detail, '') }));
        },
        (error: unknown) => {
          console.log('加载营养数据失败: ' + errorText(error));
          if (isOpen()) setFoodLines((all) => ({ ...all, [id]: 'failed' }));
        },
      );
    }
  }, [selected?.id, originalFoodId, foodService, isOpen]);

  // The report of the day the record counts for, asked again when the chosen day changes.
  const day = DateUtils.formatDateOnly(time);
  const dayQuery = useServiceQuery(
    () =>
      recordService.getDailyReport(day).catch((error: unknown) => {
        console.log('加载当天报告失败: ' + errorText(error));
        throw error;
      }),
    [day],
  );
  // Until this day's answer comes, the page reads the report as loading.
  let dayReport: Loaded<readonly DailyReportItem[]> = 'loading';
  if (dayQuery.data !== undefined) dayReport = dayQuery.data.items;
  else if (dayQuery.status === 'failed') dayReport = 'failed';

  const dayLabel = day === DateUtils.formatDateOnly(DateUtils.now()) ? '今日' : `当天（${day}）`;
  const replaced = replacedPhe(
    route.params.record,
    day,
    originalFoodId === undefined ? undefined : foodLines[originalFoodId],
  );

  const chooseTime = async () => {
    const day = await showDatePicker({
      initial: time,
      first: FIRST_PICKABLE_DAY,
      last: new Date(DateUtils.now().getTime() + DAY_MS),
    });
    if (!day || !isOpen()) return;
    const clock = await showTimePicker({ hour: time.getHours(), minute: time.getMinutes() });
    if (!clock || !isOpen()) return;
    setTime(combineDayAndTime(day, clock.hour, clock.minute));
  };

  const openFoodInfo = (food: Food) => {
    const amount = readDecimal(weight);
    navigation.push('FoodDetail', amount === null ? { id: food.id } : { id: food.id, amount });
  };

  const save = () => {
    const problem = saveCheck(selected !== null, weight);
    if (problem !== null) {
      ToastUtils.error(problem);
      return;
    }
    const food = selected as Food;
    const amount = readDecimal(weight) as number;
    void run(async () => {
      try {
        checkSameChild();
        await recordService.saveFoodRecord(
          form.recordId,
          food.id,
          amount,
          note.trim(),
          DateUtils.toLocalIsoString(time),
        );
        if (!isOpen()) return;
        LoadingOverlay.showSuccess(editing ? '修改成功' : '添加成功');
        RecordRefreshNotifier.instance().notifyRefresh();
        closeWithResult(true);
      } catch (error) {
        ToastUtils.error((editing ? '修改失败: ' : '添加失败: ') + errorText(error));
      }
    });
  };
  // The app bar's action calls the latest save.
  const saveRef = useRef(save);
  useLayoutEffect(() => {
    saveRef.current = save;
  });

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <SaveAction busy={saving} onPress={() => saveRef.current()} /> });
  }, [navigation, saving]);

  return (
    <KeyboardAvoidingScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Card style={styles.card} mode="elevated">
        <Card.Content>
          <RecordingForLine />
          <Text style={styles.cardTitle}>选择食物</Text>
          {selected ? (
            <View style={styles.selected} testID="selected-food">
              <View style={styles.tileText}>
                <Text style={styles.foodName}>{selected.name}</Text>
                <Text style={styles.foodCategory}>{selected.category ?? ''}</Text>
              </View>
              <IconButton
                icon="information-outline"
                iconColor={AppColors.primary}
                accessibilityLabel="查看营养信息"
                onPress={() => openFoodInfo(selected)}
                testID="selected-food-info"
              />
              <IconButton
                icon="close"
                iconColor={AppColors.textSecondary}
                accessibilityLabel="取消选择"
                onPress={() => setSelected(null)}
                testID="selected-food-clear"
              />
            </View>
          ) : (
            <View>
              <FoodSearchField text={picker.query} onChange={picker.onSearchChanged} />
              <FoodList picker={picker} onPick={setSelected} />
            </View>
          )}
        </Card.Content>
      </Card>

      {selected ? (
        <Card style={styles.card} mode="elevated">
          <Card.Content>
            <Text style={styles.cardTitle}>记录详情</Text>
            <TextInput
              mode="outlined"
              label="食物重量 (g)"
              placeholder="输入实际摄入的重量"
              value={weight}
              onChangeText={setWeight}
              keyboardType="decimal-pad"
              outlineColor={AppColors.divider}
              activeOutlineColor={AppColors.primary}
              style={styles.field}
              testID="record-weight"
            />
            <EntryPreview
              weight={weight}
              lines={foodLines[selected.id] ?? 'loading'}
              report={dayReport}
              replaced={replaced}
              dayLabel={dayLabel}
            />
            <TextInput
              mode="outlined"
              label="备注（可选）"
              placeholder="如：早餐、午餐、零食等"
              value={note}
              onChangeText={setNote}
              multiline
              numberOfLines={2}
              outlineColor={AppColors.divider}
              activeOutlineColor={AppColors.primary}
              style={[styles.field, styles.note]}
              testID="record-note"
            />
            <MealChips note={note} onChange={setNote} />
            <View style={styles.timeRow}>
              <Text style={styles.timeLabel}>记录时间：</Text>
              <Pressable style={styles.timeBox} onPress={() => void chooseTime()} testID="record-time">
                <Text style={styles.timeText}>{DateUtils.formatDateTime(time)}</Text>
              </Pressable>
            </View>
          </Card.Content>
        </Card>
      ) : null}
    </KeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sw(16), paddingBottom: sh(32), gap: sh(16) },
  card: { backgroundColor: AppColors.surface, borderRadius: sr(12) },
  cardTitle: { fontSize: sp(16), fontWeight: '600', color: AppColors.textPrimary, marginBottom: sh(12) },
  search: { backgroundColor: AppColors.surface, fontSize: sp(15) },
  listSpinner: { marginVertical: sh(24) },
  hidden: { display: 'none' },
  listHeading: { marginTop: sh(16), marginBottom: sh(8), fontSize: sp(14), color: AppColors.textSecondary },
  noFood: { paddingVertical: sh(16), textAlign: 'center', fontSize: sp(14), color: AppColors.textHint },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: sw(12),
    marginBottom: sh(8),
    borderRadius: sr(8),
    backgroundColor: AppColors.tileBackground,
  },
  tileText: { flex: 1, paddingVertical: sh(8) },
  foodName: { fontSize: sp(15), color: AppColors.textPrimary },
  foodCategory: { marginTop: sh(2), fontSize: sp(12), color: AppColors.textHint },
  selected: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: sw(12),
    borderRadius: sr(8),
    borderWidth: 1,
    borderColor: AppColors.primary,
    backgroundColor: AppColors.primaryTint,
  },
  field: { backgroundColor: AppColors.surface, fontSize: sp(15), marginBottom: sh(12) },
  note: { maxHeight: sh(96) },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  timeLabel: { fontSize: sp(14), color: AppColors.textPrimary },
  timeBox: {
    flex: 1,
    paddingVertical: sh(10),
    paddingHorizontal: sw(12),
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: sr(8),
  },
  timeText: { fontSize: sp(14), color: AppColors.textPrimary },
  headerSpinner: { paddingHorizontal: sw(16) },
});
