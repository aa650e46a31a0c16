import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import type { FormulaProduct } from '../../models/formula_models';
import { openDialog } from '../../platform/dialog_host';
import { sh } from '../../platform/screen_scale';
import type { FormulaProductEntry, FormulaService } from '../../services/formula_service';
import { usePageOpen } from '../../state/page_guards';
import { errorText } from '../../utils/app_exception';
import { decimalText } from '../../utils/decimal_text';
import { ToastUtils } from '../../utils/toast_utils';
import { AppText } from '../../widgets/app_text';
import { FormTextField } from '../../widgets/form_text_field';
import { checkProduct, type ProductErrors, type ProductField, type ProductTexts } from './formula_plan_rules';

const FIELDS: { field: ProductField; label: string; numeric: boolean }[] = [
  { field: 'name', label: '名称', numeric: false },
  { field: 'protein', label: '蛋白质 (g/100g)', numeric: true },
  { field: 'phe', label: '苯丙氨酸 (mg/100g)', numeric: true },
  { field: 'calorie', label: '能量 (kcal/100g)', numeric: true },
  { field: 'canGrams', label: '每罐净含量 (g)', numeric: true },
];

const plain = (value: number) => decimalText(value).replace(/\.0$/, '');

function textsOf(product: FormulaProduct | null): ProductTexts {
  if (product === null) return { name: '', protein: '', phe: '', calorie: '', canGrams: '' };
  return {
    name: product.name,
    protein: plain(product.protein),
    phe: plain(product.phe),
    calorie: plain(product.calorie),
    canGrams: plain(product.canGrams),
  };
}

type Props = {
  product: FormulaProduct | null;
  service: Pick<FormulaService, 'saveProduct'>;
  onSaved: (id: number, entry: FormulaProductEntry) => void;
  close: () => void;
};

/** "添加特奶" / "编辑特奶": the can label's values per 100 g of powder, and the can size. */
function ProductDialog({ product, service, onSaved, close }: Props) {
  const isOpen = usePageOpen();
  const [texts, setTexts] = useState(() => textsOf(product));
  const [errors, setErrors] = useState<ProductErrors | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const checked = checkProduct(texts);
    if ('errors' in checked) {
      setErrors(checked.errors);
      return;
    }
    setErrors(null);
    setSaving(true);
    try {
      const id = await service.saveProduct(product?.id ?? 0, checked.entry);
      // The page lists a saved product even when the dialog was dismissed meanwhile.
      onSaved(id, checked.entry);
      close();
    } catch (error) {
      ToastUtils.error('保存失败: ' + errorText(error));
    } finally {
      if (isOpen()) setSaving(false);
    }
  };

  return (
    <>
      <Dialog.Title>{product ? '编辑特奶' : '添加特奶'}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <AppText variant="bodySmall" style={styles.hint}>
            按罐上营养成分表填写每100克奶粉的含量
          </AppText>
          {FIELDS.map(({ field, label, numeric }) => (
            <FormTextField
              key={field}
              label={label}
              value={texts[field]}
              onChangeText={(text) => setTexts((held) => ({ ...held, [field]: text }))}
              keyboardType={numeric ? 'decimal-pad' : 'default'}
              maxLength={numeric ? 12 : 60}
              errorText={errors?.[field] ?? null}
              testID={`product-${field}`}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={close} disabled={saving} testID="product-cancel">
          取消
        </Button>
        <Button onPress={() => void save()} loading={saving} disabled={saving} testID="product-save">
          保存
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function showProductDialog(props: Omit<Props, 'close'>): void {
  openDialog<void>((close) => <ProductDialog {...props} close={() => close()} />);
}

const styles = StyleSheet.create({
  area: { maxHeight: sh(420) },
  hint: { color: AppColors.textSecondary, marginVertical: sh(8) },
});
