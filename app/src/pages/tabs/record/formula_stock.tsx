import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { FormulaProduct, PlannedDose } from '../../../models/formula_models';
import { openDialog } from '../../../platform/dialog_host';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import type { FormulaService } from '../../../services/formula_service';
import { usePageOpen } from '../../../state/page_guards';
import { errorText } from '../../../utils/app_exception';
import { DateUtils } from '../../../utils/date_utils';
import { gramsText, stockLeft, stockLeftText, type StockLeft } from '../../../utils/formula_schedule';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { FormTextField } from '../../../widgets/form_text_field';
import { checkCans, checkOpenGrams } from './formula_rules';

// The stock at home per product: how many days it lasts, and counting it.

/** Under 3 days red, under 7 orange, else green; grey without a count of days. */
export function stockColour(left: StockLeft): string {
  if (left.kind !== 'days') return AppColors.textHint;
  if (left.days < 3) return AppColors.error;
  if (left.low) return AppColors.warning;
  return AppColors.success;
}

type StockDialogProps = {
  product: FormulaProduct;
  service: Pick<FormulaService, 'saveStock'>;
  onSaved: () => void;
  close: () => void;
};

function StockDialog({ product, service, onSaved, close }: StockDialogProps) {
  const isOpen = usePageOpen();
  const [cans, setCans] = useState('');
  const [open, setOpen] = useState('');
  const [errors, setErrors] = useState<{ cans: string | null; open: string | null }>({ cans: null, open: null });
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const c = checkCans(cans);
    const o = checkOpenGrams(open, product.canGrams);
    setErrors({ cans: c.error, open: o.error });
    if (c.error !== null || o.error !== null || saving) return;
    setSaving(true);
    try {
      const saved = await service.saveStock(product.id, c.value, o.value);
      if (saved) {
        LoadingOverlay.showSuccess('库存已保存');
        // Shown even when the dialog was dismissed meanwhile.
        onSaved();
        close();
      } else {
        ToastUtils.error('保存失败');
      }
    } catch (error) {
      ToastUtils.error('保存失败: ' + errorText(error));
    } finally {
      if (isOpen()) setSaving(false);
    }
  };

  return (
    <>
      <Dialog.Title numberOfLines={2} testID="stock-dialog-title">{`录入库存：${product.name}`}</Dialog.Title>
      <Dialog.Content>
        <AppText variant="bodySmall" style={styles.hint}>
          {`按现在家里的实际数量填写，每罐 ${gramsText(product.canGrams)}`}
        </AppText>
        <FormTextField
          label="未开封 (罐)"
          value={cans}
          onChangeText={setCans}
          keyboardType="number-pad"
          errorText={errors.cans}
          testID="stock-cans"
        />
        <FormTextField
          label="开封罐剩余 (g，可不填)"
          value={open}
          onChangeText={setOpen}
          keyboardType="decimal-pad"
          errorText={errors.open}
          testID="stock-open-grams"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} disabled={saving} testID="stock-cancel">
          取消
        </Button>
        <Button onPress={() => void save()} loading={saving} disabled={saving} testID="stock-save">
          保存
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function showStockDialog(props: Omit<StockDialogProps, 'close'>): void {
  openDialog<void>((close) => <StockDialog {...props} close={() => close()} />);
}

/** One product's stock: days left at the plan's daily grams, the grams at home, and "录入库存". */
export function StockRow({
  product,
  planned,
  onCount,
}: {
  product: FormulaProduct;
  planned: readonly PlannedDose[];
  onCount: () => void;
}) {
  const left = stockLeft(product, planned);
  const colour = stockColour(left);
  const counted = product.countedAt ? DateUtils.parseDate(product.countedAt) : null;
  return (
    <View style={styles.row} testID={`stock-${product.id}`}>
      <View style={styles.body}>
        <AppText variant="titleSmall">{product.name}</AppText>
        <AppText variant="bodyLarge" style={[styles.days, { color: colour }]} testID={`stock-days-${product.id}`}>
          {stockLeftText(left)}
        </AppText>
        {product.stockGrams !== null ? (
          <AppText variant="bodySmall" style={styles.detail}>
            {`家中约 ${gramsText(Math.round(product.stockGrams))}（${(product.stockGrams / product.canGrams).toFixed(1)} 罐）` +
              (counted ? ` · ${DateUtils.formatDateTime(counted, 'MM-dd HH:mm')} 盘点` : '')}
          </AppText>
        ) : (
          <AppText variant="bodySmall" style={styles.detail}>
            录入家中的罐数后，按计划的每日用量估算还能用几天
          </AppText>
        )}
      </View>
      <Button mode="outlined" compact onPress={onCount} testID={`stock-count-${product.id}`}>
        录入库存
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { color: AppColors.textSecondary, marginBottom: sh(8) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: sh(10),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
    gap: sw(8),
  },
  body: { flex: 1 },
  days: { marginTop: sh(2), fontWeight: '600', fontSize: sp(16) },
  detail: { marginTop: sh(2), color: AppColors.textHint, borderRadius: sr(4) },
});
