import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import { Food, readFoodIngredients, type FoodIngredient } from '../../models/food_models';
import type { JsonObject } from '../../models/json_readers';
import type { RootStackParamList } from '../../navigation/routes';
import { DestructiveActions, openDialog } from '../../platform/dialog_host';
import { LinkOpener } from '../../platform/link_opener';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { openForResult, useLeaveResult, usePageResult } from '../../state/page_result';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { useServiceQuery } from '../../state/service_query';
import { FoodService } from '../../services/food_service';
import { errorText } from '../../utils/app_exception';
import { DateUtils } from '../../utils/date_utils';
import { RecordRefreshNotifier } from '../../utils/record_refresh_notifier';
import { ToastUtils } from '../../utils/toast_utils';
import { DataPageStates } from '../../widgets/page_states';
import { foodViewOf, type FoodDetailResult } from './food_detail_rules';
import { FoodInfoCard } from './food_info_card';
import { NutrientCard } from './nutrient_card';

type Props = NativeStackScreenProps<RootStackParamList, 'FoodDetail'>;

const DEFAULT_TITLE = '食物详情';

/** The nutrient lines to show; a malformed "ingredients" shows none. */
function ingredientsOf(detail: JsonObject): FoodIngredient[] {
  try {
    return readFoodIngredients(detail, '');
  } catch {
    return [];
  }
}

/** The delete question: true only from its red "删除". */
function confirmDelete(name: string): Promise<boolean> {
  return openDialog<boolean>((close) => (
    <>
      <Dialog.Title>确认删除</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>{`确定要删除食物"${name}"吗？\n删除后不可恢复。`}</Text>
      </Dialog.Content>
      <DestructiveActions
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
        testIDs={{ confirm: 'confirm-delete' }}
      />
    </>
  )).result.then((answer) => answer === true);
}

export function FoodDetailPage({ navigation, route }: Props) {
  const { id, amount } = route.params;
  const [service] = useState(() => new FoodService());
  const closeWithResult = usePageResult<FoodDetailResult>();
  const leaveWith = useLeaveResult<FoodDetailResult>();
  const isOpen = usePageOpen();
  // One action at a time: a second tap neither opens a second page or dialog nor sends twice.
  const { run } = useInFlight();

  const query = useServiceQuery(async () => {
    try {
      return await service.getFoodDetail(id);
    } catch (error) {
      ToastUtils.error('加载失败: ' + errorText(error));
      throw error;
    }
  }, [id]);
  const detail = query.data;
  const food = detail ? foodViewOf(detail) : null;

  useLayoutEffect(() => {
    navigation.setOptions({ title: food?.name || DEFAULT_TITLE });
  }, [navigation, food?.name]);

  const addToRecord = () =>
    void run(async () => {
      try {
        const saved = await openForResult<boolean>(navigation, 'AddNutritionRecord', {
          food: Food.fromJson(detail?.food).toFields(),
          time: DateUtils.toLocalIsoString(DateUtils.now()),
        });
        if (saved === true) {
          LoadingOverlay.showSuccess('营养记录添加成功');
          RecordRefreshNotifier.instance().notifyRefresh();
        }
      } catch (error) {
        ToastUtils.error('打开添加记录页面失败: ' + errorText(error));
      }
    });

  const editFood = () =>
    void run(async () => {
      try {
        const food = Food.fromJson(detail?.food).toFields();
        const categories = await service.getFoodCategoryList();
        if (!isOpen()) return;
        const saved = await openForResult<boolean>(navigation, 'AddFood', {
          categories: categories.map((c) => ({ id: c.id, name: c.name })),
          food,
        });
        if (saved !== true || !isOpen()) return;
        // The list the page was opened from shows the food as saved (a new name) once the user goes back.
        const reloaded = await query.reload();
        if (reloaded.ok) {
          try {
            leaveWith({ edited: Food.fromJson(reloaded.data.food).toFields() });
          } catch {
            // A food the list could not show either: the list keeps its entry.
          }
        }
      } catch (error) {
        ToastUtils.error('编辑失败: ' + errorText(error));
      }
    });

  const deleteFood = () =>
    void run(async () => {
      if (!(await confirmDelete(food?.name ?? ''))) return;
      LoadingOverlay.show('删除中...');
      let outcome: { deleted: boolean } | { error: unknown };
      try {
        outcome = { deleted: await service.delFood(id) };
      } catch (error) {
        outcome = { error };
      } finally {
        LoadingOverlay.dismiss();
      }
      if ('error' in outcome) {
        ToastUtils.error('删除失败: ' + errorText(outcome.error));
      } else if (outcome.deleted) {
        LoadingOverlay.showSuccess('删除成功');
        if (isOpen()) closeWithResult(true);
      } else {
        ToastUtils.error('删除失败');
      }
    });

  const openShopUrl = async (text: string) => {
    try {
      const url = LinkOpener.parseUrl(text);
      if (await LinkOpener.canOpen(url)) await LinkOpener.open(url);
      else ToastUtils.error('无法打开链接: ' + url);
    } catch (error) {
      ToastUtils.error('打开链接失败: ' + errorText(error));
    }
  };

  const missing = (
    <View style={styles.centre}>
      <Text style={styles.missing}>食物不存在或已被删除</Text>
    </View>
  );
  // Its toast told a failure; the page then shows the food as missing.
  return (
    <DataPageStates query={query} failed={missing}>
      {(detail) => {
        if (!food) return missing;
        const ingredients = ingredientsOf(detail);
        return (
          <ScrollView style={styles.page} contentContainerStyle={styles.content}>
            <FoodInfoCard food={food} onBuy={(url) => void openShopUrl(url)} />
            {ingredients.length > 0 ? <NutrientCard ingredients={ingredients} weight={amount} /> : null}
            <View style={styles.actions}>
              <Button
                mode="contained"
                icon="plus"
                buttonColor={AppColors.primary}
                textColor={AppColors.white}
                onPress={addToRecord}
                style={styles.fullButton}
                contentStyle={styles.buttonContent}
                testID="food-add-record"
              >
                添加到记录
              </Button>
              {food.isOwner ? (
                <View style={styles.ownerRow}>
                  <Button
                    mode="outlined"
                    icon="pencil-outline"
                    textColor={AppColors.primary}
                    onPress={editFood}
                    style={[styles.ownerButton, { borderColor: AppColors.primary }]}
                    contentStyle={styles.buttonContent}
                    testID="food-edit"
                  >
                    编辑
                  </Button>
                  <Button
                    mode="outlined"
                    icon="delete-outline"
                    textColor={AppColors.error}
                    onPress={deleteFood}
                    style={[styles.ownerButton, { borderColor: AppColors.error }]}
                    contentStyle={styles.buttonContent}
                    testID="food-delete"
                  >
                    删除
                  </Button>
                </View>
              ) : null}
            </View>
          </ScrollView>
        );
      }}
    </DataPageStates>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sr(16), paddingBottom: sh(32) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missing: { fontSize: sp(16), color: AppColors.textSecondary },
  dialogText: { fontSize: sp(14), lineHeight: sp(21), color: AppColors.textPrimary },
  actions: { marginTop: sh(24), gap: sh(12) },
  fullButton: { borderRadius: sr(8) },
  buttonContent: { height: sh(44) },
  ownerRow: { flexDirection: 'row', gap: sw(12) },
  ownerButton: { flex: 1, borderRadius: sr(8) },
});
