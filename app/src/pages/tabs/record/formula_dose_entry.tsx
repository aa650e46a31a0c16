import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { FormulaProduct } from '../../../models/formula_models';
import { showDatePicker, showTimePicker } from '../../../platform/date_time_picker';
import { openDialog } from '../../../platform/dialog_host';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { sh, sr, sw } from '../../../platform/screen_scale';
import type { FormulaService } from '../../../services/formula_service';
import { usePageOpen } from '../../../state/page_guards';
import { errorText } from '../../../utils/app_exception';
import { DateUtils } from '../../../utils/date_utils';
import { RecordRefreshNotifier } from '../../../utils/record_refresh_notifier';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { FormTextField } from '../../../widgets/form_text_field';
import { combineDayAndTime } from '../../add_nutrition_record/record_form_rules';
import { FIRST_MEASUREMENT_DAY } from './add_phe_record_dialog';
import { checkDoseGrams } from './formula_rules';
import { useSameChildCheck } from '../../../providers/child_guard';

// Entering a dose taken: its grams (the plan's, editable) and its time (now,
// or the chosen day at the planned time), with the record form's pickers.

/** The day and then the time of a dose, from `initial`; null when either picker is cancelled. */
export async function pickDoseTime(initial: Date, isOpen: () => boolean): Promise<Date | null> {
  const day = await showDatePicker({ initial, first: FIRST_MEASUREMENT_DAY, last: DateUtils.now() });
  if (!day || !isOpen()) return null;
  const clock = await showTimePicker({ hour: initial.getHours(), minute: initial.getMinutes() });
  if (!clock || !isOpen()) return null;
  return combineDayAndTime(day, clock.hour, clock.minute);
}

/** A time row: the dose's time, or "现在" (read when saving) until one is chosen. */
export function DoseTimeRow({
  time,
  onPick,
  disabled,
  testID,
}: {
  /** null: now. */
  time: Date | null;
  onPick: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.timeRow}>
      <AppText variant="bodyMedium">服用时间：</AppText>
      <Pressable onPress={onPick} disabled={disabled} style={styles.timeBox} accessibilityRole="button" testID={testID}>
        <AppText variant="bodyMedium">
          {time === null
            ? `现在（${DateUtils.formatDateTime(DateUtils.now(), 'HH:mm')}）`
            : DateUtils.formatDateTime(time, 'yyyy-MM-dd HH:mm')}
        </AppText>
      </Pressable>
    </View>
  );
}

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
    if (!isOpen()) return;
    setSaving(false);
    if (saved) {
      onSaved();
      close();
    }
  };

  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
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
        <DoseTimeRow
          time={time}
          disabled={saving}
          onPick={() => void pickDoseTime(time ?? DateUtils.now(), isOpen).then((picked) => picked && setTime(picked))}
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
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: sh(4) },
  timeBox: {
    flex: 1,
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: sr(6),
    paddingHorizontal: sw(10),
    paddingVertical: sh(8),
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: sw(8), marginBottom: sh(8) },
  chip: { backgroundColor: AppColors.primaryTint },
  error: { color: AppColors.error, marginBottom: sh(8) },
});
