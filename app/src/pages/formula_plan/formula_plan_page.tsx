/*
 * Edits a child's formula products and daily dose plan, which are saved in two different ways.
 * Products go to the service at once, from the dialog or the delete button, and are then patched
 * into the loaded query data. Doses and the reminder switch live in a draft that is filled by the
 * first load and written only by the header's save. Saving runs checkPlanRows, stores the plan,
 * asks for notification permission if needed, starts a reminder resync and closes the page with a
 * result. Leaving with an edited draft asks first.
 */
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Switch } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import type { FormulaPlan, FormulaProduct } from '../../models/formula_models';
import type { RootStackParamList } from '../../navigation/routes';
import { showTimePicker } from '../../platform/date_time_picker';
import { confirmDeletion, openDialog } from '../../platform/dialog_host';
import { KeyboardAvoidingScrollView } from '../../platform/keyboard_avoiding';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import {
  PERMISSION_REFUSED_TEXT,
  REMINDERS_SUPPORTED,
  remindersPermitted,
  resyncDoseReminders,
} from '../../services/formula_reminders';
import { FormulaService, type FormulaProductEntry } from '../../services/formula_service';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { useLeaveResult, usePageResult } from '../../state/page_result';
import { useServiceQuery } from '../../state/service_query';
import { errorText } from '../../utils/app_exception';
import { doseAmounts, gramsText, parseTimeOfDay, timeOfDayText } from '../../utils/formula_schedule';
import { decimalText, readDecimal } from '../../utils/decimal_text';
import { ToastUtils } from '../../utils/toast_utils';
import { AppText } from '../../widgets/app_text';
import { CardPageStyles } from '../../widgets/card_page_styles';
import { FormTextField } from '../../widgets/form_text_field';
import { pickFormEntry, useHeaderSubmit } from '../../widgets/form_parts';
import { DataPageStates } from '../../widgets/page_states';
import { checkPlanRows, nextRowTime, PLAN_DOSES_MAX, type PlanRow, type RowErrors } from './formula_plan_rules';
import { showProductDialog } from './product_dialog';

type Props = NativeStackScreenProps<RootStackParamList, 'FormulaPlan'>;

/**
 * Drops only a closing ".0", so "20.0" becomes "20" while "12.5" stays. It also fills the editable
 * grams, not just the labels.
 */
const plain = (value: number) => decimalText(value).replace(/\.0$/, '');

/** "放弃修改": true to leave without saving. */
function confirmLeave(): Promise<boolean> {
  // Comparing with true means that a dialog ending with any other result counts as staying, so
  // edits are dropped only on an explicit confirm.
  return openDialog<boolean>((close) => (
    <>
      <Dialog.Title>放弃修改？</Dialog.Title>
      <Dialog.Content>
        <AppText variant="bodyMedium">服用计划的修改还没有保存。</AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="plan-leave-cancel">
          继续编辑
        </Button>
        <Button onPress={() => close(true)} textColor={AppColors.error} testID="plan-leave-confirm">
          放弃
        </Button>
      </Dialog.Actions>
    </>
  )).result.then((answer) => answer === true);
}

function ProductRow({
  product,
  onEdit,
  onDelete,
}: {
  product: FormulaProduct;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <View style={styles.product} testID={`plan-product-${product.id}`}>
      <View style={styles.grow}>
        <AppText variant="titleSmall">{product.name}</AppText>
        <AppText variant="bodySmall" style={styles.hint}>
          {`每100g：蛋白质 ${plain(product.protein)} g · PHE ${plain(product.phe)} mg · 能量 ${plain(product.calorie)} kcal`}
        </AppText>
        <AppText variant="bodySmall" style={styles.hint}>{`每罐 ${gramsText(product.canGrams)}`}</AppText>
      </View>
      <IconButton
        icon="pencil-outline"
        onPress={onEdit}
        accessibilityLabel="编辑特奶"
        testID={`plan-product-edit-${product.id}`}
      />
      <IconButton
        icon="delete-outline"
        onPress={onDelete}
        accessibilityLabel="删除特奶"
        testID={`plan-product-delete-${product.id}`}
      />
    </View>
  );
}

/**
 * One dose of the draft. It holds no state of its own: each edit goes up through onChange as a
 * patch of the changed field, and the page merges it into the row with the same key.
 */
function DoseRow({
  row,
  index,
  products,
  errors,
  onChange,
  onRemove,
}: {
  row: PlanRow;
  index: number;
  products: readonly FormulaProduct[];
  /**
   * Undefined for a row that had no fault at the last save attempt.
   */
  errors: RowErrors | undefined;
  onChange: (change: Partial<PlanRow>) => void;
  onRemove: () => void;
}) {
  // Both pickers are awaited, so the page may have closed by the time they answer. The check
  // before each onChange keeps a late choice from reaching a closed page.
  const isOpen = usePageOpen();
  // Null when no product is chosen or the id is not in the list; the box then shows the prompt in
  // the hint colour.
  const product = products.find((p) => p.id === row.productId) ?? null;
  const pickTime = async () => {
    // A time that does not parse opens the picker at 07:00, the same start nextRowTime gives a
    // first row.
    const current = parseTimeOfDay(row.time) ?? { hour: 7, minute: 0 };
    const chosen = await showTimePicker(current);
    if (chosen && isOpen()) onChange({ time: timeOfDayText(chosen) });
  };
  const pickProduct = async () => {
    const chosen = await pickFormEntry('选择特奶', products, product, 'plan-dose-product-option');
    if (chosen && isOpen()) onChange({ productId: chosen.id });
  };
  // The product's message has no text line of its own: its box gets a red border and the words
  // appear under the grams, unless the grams have a message too, which then takes that place.
  return (
    <View style={styles.dose} testID={`plan-dose-${index}`}>
      <View style={styles.doseLine}>
        <Pressable
          style={styles.timeBox}
          onPress={() => void pickTime()}
          accessibilityRole="button"
          testID={`plan-dose-time-${index}`}
        >
          <AppText variant="titleMedium">{row.time}</AppText>
        </Pressable>
        <Pressable
          style={[styles.productBox, errors?.product ? styles.boxError : null]}
          onPress={() => void pickProduct()}
          accessibilityRole="button"
          testID={`plan-dose-product-${index}`}
        >
          <AppText variant="bodyMedium" numberOfLines={1} style={product ? undefined : styles.hint}>
            {product?.name ?? '选择特奶'}
          </AppText>
        </Pressable>
        <IconButton
          icon="close"
          onPress={onRemove}
          accessibilityLabel="删除这次服用"
          testID={`plan-dose-remove-${index}`}
        />
      </View>
      <FormTextField
        label="克数 (g)"
        value={row.grams}
        onChangeText={(grams) => onChange({ grams })}
        keyboardType="decimal-pad"
        maxLength={8}
        errorText={errors?.grams ?? errors?.product ?? null}
        testID={`plan-dose-grams-${index}`}
      />
    </View>
  );
}

/**
 * Grams stay as typed text inside the rows, so an empty or half-typed number can be held;
 * checkPlanRows turns them into numbers at save.
 */
type Draft = { rows: PlanRow[]; reminders: boolean };

/**
 * Keys are made here because the time can be edited and the index shifts when a row is removed.
 * React's list and rowErrors both need a key that stays with its row.
 */
function draftOf(plan: FormulaPlan, nextKey: () => number): Draft {
  return {
    rows: plan.doses.map((d) => ({ key: nextKey(), time: d.time, productId: d.productId, grams: plain(d.grams) })),
    reminders: plan.reminders,
  };
}

/** The daily totals of the rows that read: grams, and the formula's protein, PHE and energy. */
function draftTotals(rows: readonly PlanRow[], products: readonly FormulaProduct[]) {
  // Summed from the typed text on each render, apart from the save's checks, so totals can show
  // for a draft that save would refuse, such as two doses at the same time.
  let grams = 0;
  const sum = { protein: 0, phe: 0, calorie: 0 };
  for (const row of rows) {
    const product = products.find((p) => p.id === row.productId);
    const g = readDecimal(row.grams);
    // Rows without a known product or a positive amount are left out and do not spoil the sum:
    // grams of "20", "0" and "12.5" total 32.5.
    if (!product || g === null || !(g > 0)) continue;
    grams += g;
    const a = doseAmounts(product, g);
    sum.protein += a.protein;
    sum.phe += a.phe;
    sum.calorie += a.calorie;
  }
  return { grams, ...sum };
}

/** The formula products and the plan of daily doses, with the reminder switch. */
export function FormulaPlanPage({ navigation }: Props) {
  // The initializer form builds the service once and keeps it for the life of the page, not once
  // per render.
  const [service] = useState(() => new FormulaService());
  const isOpen = usePageOpen();
  const closeWithResult = usePageResult<boolean>();
  const leaveWith = useLeaveResult<boolean>();
  const { busy: saving, run } = useInFlight();
  // A ref, so the count survives renders without causing one. The first key is 1 and none is used
  // twice while the page is mounted.
  const keys = useRef(0);
  const nextKey = () => ++keys.current;
  // Null until the plan has loaded; addRow, save and the page body all check for that.
  const [draft, setDraft] = useState<Draft | null>(null);
  // Covers the doses and the switch only. Product changes are already stored and never set it.
  const [dirty, setDirty] = useState(false);
  const [productsChanged, setProductsChanged] = useState(false);
  // Keyed by row key, not index. Only save replaces it, so a mark stays while its row is being
  // corrected, until the next attempt.
  const [rowErrors, setRowErrors] = useState<Record<number, RowErrors>>({});

  const query = useServiceQuery(() => service.getPlan(), [], {
    // A draft already held wins over newly loaded data, so a later load refreshes the product list
    // without overwriting doses being edited.
    onLoaded: (plan) => setDraft((held) => held ?? draftOf(plan, nextKey)),
  });
  const products = query.data?.products ?? [];

  // The path for user edits: it works on the latest draft, so two changes in quick succession both
  // survive, and it turns on the question before leaving.
  const change = (update: (d: Draft) => Draft) => {
    setDraft((held) => (held === null ? held : update(held)));
    setDirty(true);
  };

  // Set once the page closes itself, so its own way out is not asked about.
  const leaving = useRef(false);
  // The ref is set before closing because setDirty takes effect only at the next render; until
  // then the guard below is still active and would ask about this exit too.
  const leave = (saved: boolean) => {
    if (!isOpen()) return;
    leaving.current = true;
    setDirty(false);
    closeWithResult(saved);
  };

  // Every way back (the back key, the app bar's arrow, the browser's back) asks before unsaved doses are lost.
  usePreventRemove(dirty && !saving, ({ data }) => {
    // The removal has already been stopped when this callback runs, so the page's own exit must
    // dispatch the action again to go through.
    if (leaving.current) {
      navigation.dispatch(data.action);
      return;
    }
    // Giving up the doses does not undo product changes, so the result still tells the opener
    // whether any were stored.
    void confirmLeave().then((yes) => yes && leave(productsChanged));
  });

  // Products are saved at once: leaving the page after one changed reloads the tab.
  const productsChange = () => {
    setProductsChanged(true);
    leaveWith(true);
  };

  // Serves both adding and editing; whether the id is already in the list decides between
  // replacing in place and appending. Rows still lacking a product also take this id, set directly
  // on the draft so that this alone does not mark it as edited.
  const productSaved = (id: number, entry: FormulaProductEntry) => {
    productsChange();
    query.setData((plan) => {
      const held = plan.products.find((p) => p.id === id);
      // The spread order matters: a new product starts with null stock fields, an edited one keeps
      // its held values over those nulls, and the entry's label values override the old ones.
      const product: FormulaProduct = {
        stockGrams: null,
        countedAt: null,
        ...held,
        ...entry,
        id,
      };
      return {
        ...plan,
        products: held ? plan.products.map((p) => (p.id === id ? product : p)) : [...plan.products, product],
      };
    });
    // The first product goes into an empty plan's first dose.
    setDraft((held) =>
      held === null
        ? held
        : { ...held, rows: held.rows.map((r) => (r.productId === null ? { ...r, productId: id } : r)) },
    );
    LoadingOverlay.showSuccess('特奶已保存');
  };

  const deleteProduct = async (product: FormulaProduct) => {
    // Refused while a draft row uses the product. Otherwise that row would keep an id no longer in
    // the list, and checkPlanRows would reject the plan.
    if (draft?.rows.some((r) => r.productId === product.id)) {
      ToastUtils.error('计划中还有这种特奶的服用，请先删除这些服用并保存计划');
      return;
    }
    if (
      !(await confirmDeletion('删除特奶', `确定要删除"${product.name}"吗？已记录的服用不受影响。`, {
        cancel: 'product-delete-cancel',
        confirm: 'product-delete-confirm',
      }))
    ) {
      return;
    }
    LoadingOverlay.show('删除中...');
    try {
      const deleted = await service.delProduct(product.id);
      // Dismissed before the result or the page is looked at, so the overlay goes away on failure
      // and also when the page has closed meanwhile.
      LoadingOverlay.dismiss();
      if (!deleted) {
        ToastUtils.error('删除失败');
        return;
      }
      if (!isOpen()) return;
      productsChange();
      query.setData((plan) => ({ ...plan, products: plan.products.filter((p) => p.id !== product.id) }));
      LoadingOverlay.showSuccess('删除成功');
    } catch (error) {
      LoadingOverlay.dismiss();
      ToastUtils.error('删除失败: ' + errorText(error));
    }
  };

  const addRow = () => {
    if (draft === null) return;
    // checkPlanRows has the same limit; checking here as well stops a thirteenth row from being
    // added at all.
    if (draft.rows.length >= PLAN_DOSES_MAX) {
      ToastUtils.error(`每天最多 ${PLAN_DOSES_MAX} 次`);
      return;
    }
    // The last row in entry order, not the latest in time. With rows 15:00 and then 07:00 at 12.5
    // g, the new one copies the 12.5 g and product of the 07:00 row, but its time is 19:00, four
    // hours after the latest.
    const last = draft.rows[draft.rows.length - 1];
    change((d) => ({
      ...d,
      rows: [
        ...d.rows,
        {
          key: nextKey(),
          time: nextRowTime(d.rows),
          productId: last?.productId ?? (products.length === 1 ? products[0].id : null),
          grams: last?.grams ?? '',
        },
      ],
    }));
  };

  const save = () => {
    if (draft === null) return;
    // Checked against the products now in the list, so a row pointing at a deleted one is refused
    // like a row with none.
    const checked = checkPlanRows(draft.rows, new Set(products.map((p) => p.id)));
    if ('message' in checked) {
      // For a repeated time or too many doses alone this is an empty record, which also clears
      // marks from an earlier attempt.
      setRowErrors(checked.rowErrors);
      ToastUtils.error(checked.message);
      return;
    }
    setRowErrors({});
    void run(async () => {
      try {
        // The doses arrive sorted by time, whatever order the rows have on screen.
        const saved = await service.savePlan(checked.doses, draft.reminders);
        // A false answer and a thrown error both leave the page open with the draft untouched, so
        // the save can be tried again.
        if (!saved) {
          ToastUtils.error('保存失败');
          return;
        }
        // Asked right after the member's save; the phone's reminders of every child kept then follow.
        const permitted =
          draft.reminders && REMINDERS_SUPPORTED
            ? await remindersPermitted({ ask: true }).catch((error: unknown) => {
                console.log('FormulaPlan: 通知权限查询失败: ' + errorText(error));
                // A failed query counts as permitted: the plan is already stored, and the refusal
                // text should follow only a real refusal.
                return true;
              })
            : true;
        // Not awaited, with its own catch, so a resync failure is only logged and cannot reach the
        // outer catch, which would report the stored plan as unsaved. It runs with the switch off
        // as well.
        resyncDoseReminders().catch((error: unknown) => console.log('FormulaPlan: 提醒设置失败: ' + errorText(error)));
        if (permitted) LoadingOverlay.showSuccess('计划已保存');
        else ToastUtils.error('计划已保存。' + PERMISSION_REFUSED_TEXT);
        // Refused notifications do not keep the page open, since the plan itself was saved.
        leave(true);
      } catch (error) {
        ToastUtils.error('保存失败: ' + errorText(error));
      }
    });
  };

  // Hidden until there is a draft, so nothing can be submitted before the plan has loaded.
  useHeaderSubmit({
    navigation,
    label: '保存',
    busy: saving,
    testID: 'plan-save',
    hidden: draft === null,
    onSubmit: save,
  });

  const totals = draft ? draftTotals(draft.rows, products) : null;

  // Everything inside reads the draft, so the body stays empty until onLoaded has filled it, even
  // if the query already has data.
  return (
    <DataPageStates query={query} failedText={(text) => '加载失败: ' + text}>
      {() =>
        draft === null ? null : (
          <KeyboardAvoidingScrollView
            style={CardPageStyles.page}
            contentContainerStyle={CardPageStyles.content}
            keyboardShouldPersistTaps="handled"
          >
            <View style={CardPageStyles.card}>
              <AppText variant="titleMedium" style={styles.title}>
                特奶产品
              </AppText>
              {products.length === 0 ? (
                <AppText variant="bodyMedium" style={styles.hint}>
                  先添加孩子喝的特奶，按罐上的营养成分表填写
                </AppText>
              ) : (
                products.map((product) => (
                  <ProductRow
                    key={product.id}
                    product={product}
                    onEdit={() => showProductDialog({ product, service, onSaved: productSaved })}
                    onDelete={() => void deleteProduct(product)}
                  />
                ))
              )}
              <Button
                mode="outlined"
                icon="plus"
                onPress={() => showProductDialog({ product: null, service, onSaved: productSaved })}
                style={styles.add}
                testID="plan-add-product"
              >
                添加特奶
              </Button>
            </View>

            <View style={CardPageStyles.card}>
              <AppText variant="titleMedium" style={styles.title}>
                每日服用
              </AppText>
              {draft.rows.length === 0 ? (
                <AppText variant="bodyMedium" style={styles.hint}>
                  还没有服用时间，点“添加一次”按医嘱填写每次的时间和克数
                </AppText>
              ) : (
                draft.rows.map((row, index) => (
                  <DoseRow
                    key={row.key}
                    row={row}
                    index={index}
                    products={products}
                    errors={rowErrors[row.key]}
                    onChange={(patch) =>
                      change((d) => ({ ...d, rows: d.rows.map((r) => (r.key === row.key ? { ...r, ...patch } : r)) }))
                    }
                    onRemove={() => change((d) => ({ ...d, rows: d.rows.filter((r) => r.key !== row.key) }))}
                  />
                ))
              )}
              <Button
                mode="outlined"
                icon="plus"
                onPress={addRow}
                disabled={products.length === 0}
                style={styles.add}
                testID="plan-add-dose"
              >
                添加一次
              </Button>
              {totals !== null && totals.grams > 0 ? (
                <AppText variant="bodySmall" style={styles.totals} testID="plan-totals">
                  {`每天共 ${gramsText(totals.grams)} · 特奶蛋白 ${totals.protein.toFixed(1)} g · PHE ${totals.phe.toFixed(1)} mg · 能量 ${totals.calorie.toFixed(0)} kcal`}
                </AppText>
              ) : null}
            </View>

            <View style={[CardPageStyles.card, styles.switchRow]}>
              <View style={styles.grow}>
                <AppText variant="titleMedium">服用提醒</AppText>
                <AppText variant="bodySmall" style={styles.hint}>
                  {REMINDERS_SUPPORTED
                    ? '每次服用的时间到了，手机通知提醒'
                    : '网页版不能发通知，会显示下次服用的时间；在安卓手机应用中按时提醒'}
                </AppText>
              </View>
              <Switch
                value={draft.reminders}
                onValueChange={(reminders) => change((d) => ({ ...d, reminders }))}
                color={AppColors.primary}
                testID="plan-reminders"
              />
            </View>
          </KeyboardAvoidingScrollView>
        )
      }
    </DataPageStates>
  );
}

/**
 * In a dose line the product box takes the leftover width, so the time and the remove button keep
 * their size and a long name is cut to one line.
 */
const styles = StyleSheet.create({
  title: { fontWeight: '600', marginBottom: sh(8) },
  grow: { flex: 1 },
  hint: { color: AppColors.textHint, marginTop: sh(2) },
  add: { marginTop: sh(12), borderRadius: sr(8) },
  product: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: sh(6),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  dose: { marginTop: sh(8) },
  doseLine: { flexDirection: 'row', alignItems: 'center', gap: sw(8), marginBottom: sh(4) },
  timeBox: {
    paddingHorizontal: sw(12),
    paddingVertical: sh(8),
    borderRadius: sr(8),
    borderWidth: 1,
    borderColor: AppColors.primary,
    backgroundColor: AppColors.primaryTint,
  },
  productBox: {
    flex: 1,
    paddingHorizontal: sw(12),
    paddingVertical: sh(10),
    borderRadius: sr(8),
    borderWidth: 1,
    borderColor: AppColors.divider,
  },
  boxError: { borderColor: AppColors.error },
  totals: { marginTop: sh(10), color: AppColors.textSecondary, fontSize: sp(12) },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: sw(12) },
});
