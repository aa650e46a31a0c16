import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, IconButton } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import { asObject, type JsonObject, optionalString } from '../../models/json_readers';
import { FoodRecord } from '../../models/record_models';
import type { RootStackParamList } from '../../navigation/routes';
import { openDialog } from '../../platform/dialog_host';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { openForResult, usePageResult } from '../../state/page_result';
import { sh, sp, sw } from '../../platform/screen_scale';
import { useServiceQuery } from '../../state/service_query';
import { FoodService } from '../../services/food_service';
import { RecordService } from '../../services/record_service';
import { errorText } from '../../utils/app_exception';
import { DateUtils } from '../../utils/date_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { FoodCard, IntakeCard, NutrientDetailCard } from './record_detail_cards';
import { confirmDeleteFoodRecord } from '../tabs/record/daily_report_cards';
import { nutrientLines, type NutrientLine, type RecordDetailResult } from './record_detail_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'FoodRecordDetail'>;

type Loaded = { food: { picurl?: string; category?: string; description?: string }; lines: NutrientLine[] };

/** What the page draws from a "GetFoodDetail" result; a malformed one fails like the call. */
function readDetail(detail: JsonObject, grams: number): Loaded {
  const food = asObject(detail.food, '食物');
  return {
    food: {
      picurl: optionalString(food, 'picurl'),
      category: optionalString(food, 'category'),
      description: optionalString(food, 'description'),
    },
    lines: nutrientLines(detail, grams),
  };
}

function HeaderActions({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  return (
    <View style={styles.headerActions}>
      <IconButton
        icon="pencil-outline"
        iconColor={AppColors.white}
        accessibilityLabel="编辑记录"
        onPress={onEdit}
        testID="record-edit"
      />
      <IconButton
        icon="delete-outline"
        iconColor={AppColors.white}
        accessibilityLabel="删除记录"
        onPress={onDelete}
        testID="record-delete"
      />
    </View>
  );
}

export function FoodRecordDetailPage({ navigation, route }: Props) {
  const [record] = useState(() => new FoodRecord(route.params.record));
  const [foodService] = useState(() => new FoodService());
  const [recordService] = useState(() => new RecordService());
  const closeWithResult = usePageResult<RecordDetailResult>();
  const isOpen = usePageOpen();
  const { run } = useInFlight();
  const query = useServiceQuery(
    () =>
      foodService
        .getFoodDetail(record.foodId)
        .then((detail) => readDetail(detail, record.amount))
        .catch((error: unknown) => {
          console.log('加载食物详情失败: ' + errorText(error));
          throw error;
        }),
    [],
    { onFailure: (error) => ToastUtils.error('加载失败: ' + errorText(error)) },
  );
  const loaded = query.data ?? null;

  const edit = () =>
    void run(async () => {
      const time = DateUtils.parseDate(record.date) ?? DateUtils.now();
      const saved = await openForResult<boolean>(navigation, 'AddNutritionRecord', {
        record: route.params.record,
        time: DateUtils.toLocalIsoString(time),
      });
      if (saved === true && isOpen()) closeWithResult({ edited: true, recordId: record.id });
    });

  const remove = () =>
    void run(async () => {
      if (!(await confirmDeleteFoodRecord(record.name))) return;
      const progress = openDialog<void>(
        () => (
          <Dialog.Content>
            <View style={styles.progress} testID="record-delete-progress">
              <ActivityIndicator color={AppColors.primary} />
              <Text style={styles.dialogText}>正在删除记录...</Text>
            </View>
          </Dialog.Content>
        ),
        { dismissible: false },
      );
      try {
        const deleted = await recordService.delFoodRecord(record.id);
        // Closed also when the page is gone: the dialog is app-wide.
        progress.close();
        if (!isOpen()) return;
        if (deleted) {
          LoadingOverlay.showSuccess('记录删除成功');
          closeWithResult({ deleted: true, recordId: record.id });
        } else {
          ToastUtils.error('删除失败');
        }
      } catch (error) {
        progress.close();
        if (isOpen()) ToastUtils.error('删除失败: ' + errorText(error));
      }
    });

  const editRef = useRef(edit);
  const removeRef = useRef(remove);
  useLayoutEffect(() => {
    editRef.current = edit;
    removeRef.current = remove;
  });

  useLayoutEffect(() => {
    navigation.setOptions({
      title: record.name,
      headerRight: () => <HeaderActions onEdit={() => editRef.current()} onDelete={() => removeRef.current()} />,
    });
  }, [navigation, record.name]);

  if (query.status === 'loading') {
    return (
      <View style={styles.centre} testID="record-detail-loading">
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    );
  }
  if (!loaded) {
    return (
      <View style={styles.centre}>
        <Text style={styles.failed}>加载食物详情失败</Text>
      </View>
    );
  }
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <IntakeCard record={record} />
      {loaded.lines.length > 0 ? <NutrientDetailCard lines={loaded.lines} grams={record.amount} /> : null}
      <FoodCard name={record.name} food={loaded.food} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sw(16), paddingBottom: sh(32), gap: sh(16) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { fontSize: sp(15), color: AppColors.textSecondary },
  headerActions: { flexDirection: 'row' },
  dialogText: { fontSize: sp(14), lineHeight: sp(21), color: AppColors.textPrimary },
  progress: { flexDirection: 'row', alignItems: 'center', gap: sw(16), paddingTop: sh(16) },
});
