import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { FormulaProduct } from '../../../models/formula_models';
import { openDialog } from '../../../platform/dialog_host';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { sh, sw } from '../../../platform/screen_scale';
import type { FormulaService } from '../../../services/formula_service';
import { usePageOpen } from '../../../state/page_guards';
import { errorText } from '../../../utils/app_exception';
import { DateUtils } from '../../../utils/date_utils';
import { RecordRefreshNotifier } from '../../../utils/record_refresh_notifier';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { FormTextField } from '../../../widgets/form_text_field';
import { RecordingForLine } from '../../../widgets/recording_for';
import { EntryTimeRow, pickEntryTime } from './entry_time';
import { checkDoseGrams } from './formula_rules';
import { useSameChildCheck } from '../../../providers/child_guard';

// Entering a dose taken: its grams (the plan's, editable) and its time (now,
// or the chosen day at the planned time), with the record form's pickers.

/**
 * Saves one dose taken; true when saved. The day report counts doses, so it
 * is told to reload.
 */
export async function saveDoseTaken(
  service: Pick<FormulaService, 'saveDose'>,
  productId: number,
  grams: number,
  time: Date,
  checkSameChild: () => void,
): Promise<boolean> {
  try {
    checkSameChild();
    await service.saveDose(0, productId, grams, DateUtils.toLocalIsoString(time));
    LoadingOverlay.showSuccess('已记录');
    RecordRefreshNotifier.instance().notifyRefresh();
    return true;
  } catch (error) {
    ToastUtils.error('记录失败: ' + errorText(error));
    return false;
  }
}

type DialogProps = {
  title: string;
  products: readonly FormulaProduct[];
  /** The product chosen at first; none chosen when there are several and none is given. */
  productId?: number;
  /** The grams at first (the plan's for a planned dose). */
  grams?: string;
  /** The time at first; null: now. */
  initialTime: Date | null;
  service: Pick<FormulaService, 'saveDose'>;
  onSaved: () => void;
  close: () => void;
};

/** A dose taken: the product, its grams and its time (up to now), each editable. */
function DoseDialog({
  title,
  products,
  productId: givenProduct,
  grams: givenGrams,
  initialTime,
  service,
  onSaved,
  close,
}: DialogProps) {
  const isOpen = usePageOpen();
  const [productId, setProductId] = useState<number | null>(
    givenProduct ?? (products.length === 1 ? products[0].id : null),
  );
  const [grams, setGrams] = useState(givenGrams ?? '');
  const [time, setTime] = useState<Date | null>(initialTime);
  const [gramsError, setGramsError] = useState<string | null>(null);
  const [productError, setProductError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const checkSameChild = useSameChildCheck();

  const save = async () => {
    const checked = checkDoseGrams(grams);
    setGramsError(checked.error);
    setProductError(productId === null ? '请选择特奶' : null);
    if (checked.error !== null || productId === null || saving) return;
    setSaving(true);
    const saved = await saveDoseTaken(service, productId, checked.value, time ?? DateUtils.now(), checkSameChild);
    // The tab shows a saved dose even when the dialog was dismissed meanwhile.
    if (saved) onSaved();
    if (!isOpen()) return;
    setSaving(false);
    if (saved) close();
  };

  return (
    <>
      <Dialog.Title numberOfLines={2} testID="dose-dialog-title">
        {title}
      </Dialog.Title>
      <Dialog.Content>
        <RecordingForLine />
        <View style={styles.chips}>
          {products.map((p) => (
            <Chip
              key={p.id}
              selected={p.id === productId}
              onPress={() => setProductId(p.id)}
              style={styles.chip}
              testID={`dose-dialog-product-${p.id}`}
            >
              {p.name}
            </Chip>
          ))}
        </View>
        {productError !== null ? (
          <AppText variant="bodySmall" style={styles.error}>
            {productError}
          </AppText>
        ) : null}
        <FormTextField
          label="克数 (g)"
          value={grams}
          onChangeText={setGrams}
          keyboardType="decimal-pad"
          errorText={gramsError}
          testID="dose-dialog-grams"
        />
        <EntryTimeRow
          label="服用时间："
          text={
            time === null
              ? `现在（${DateUtils.formatDateTime(DateUtils.now(), 'HH:mm')}）`
              : DateUtils.formatDateTime(time, 'yyyy-MM-dd HH:mm')
          }
          onPick={() => void pickEntryTime(time ?? DateUtils.now(), isOpen).then((picked) => picked && setTime(picked))}
          disabled={saving}
          testID="dose-dialog-time"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} disabled={saving} testID="dose-dialog-cancel">
          取消
        </Button>
        <Button onPress={() => void save()} loading={saving} disabled={saving} testID="dose-dialog-save">
          保存
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function showDoseDialog(props: Omit<DialogProps, 'close'>): void {
  openDialog<void>((close) => <DoseDialog {...props} close={() => close()} />);
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: sw(8), marginBottom: sh(8) },
  // A long product name is cut inside the dialog.
  chip: { backgroundColor: AppColors.primaryTint, maxWidth: '100%' },
  error: { color: AppColors.error, marginBottom: sh(8) },
});
