import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import { openDialog } from '../../../platform/dialog_host';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { usePageOpen } from '../../../state/page_guards';
import { sh, sr } from '../../../platform/screen_scale';
import { RecordService } from '../../../services/record_service';
import { errorText } from '../../../utils/app_exception';
import { readBloodPhe, unitLabel, valueWithUnit, type BloodPheUnit } from '../../../utils/blood_phe';
import { useSameChildCheck } from '../../../providers/child_guard';
import { useBloodPheUnit } from '../../../utils/blood_phe_unit_setting';
import { DateUtils } from '../../../utils/date_utils';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { FormTextField } from '../../../widgets/form_text_field';
import { RecordingForLine } from '../../../widgets/recording_for';
import { BloodUnitChoice } from './blood_unit_choice';
import { EntryTimeRow, pickEntryTime } from './entry_time';

/**
 * A value that looks like another unit's: asks before it is saved. True for
 * "仍然保存", false for "返回修改" or dismissing.
 */
export function confirmDoubtfulValue(doubt: string, typed: string, unit: BloodPheUnit, umol: number): Promise<boolean> {
  const stored = unit === 'umol' ? '' : `（即 ${valueWithUnit(umol, 'umol')}）`;
  return openDialog<boolean>((close) => (
    <>
      <Dialog.Title>请确认血值</Dialog.Title>
      <Dialog.Content>
        <AppText variant="bodyMedium">{doubt}</AppText>
        <AppText variant="bodyMedium" style={styles.question}>
          {`确定按 ${typed.trim()} ${unitLabel(unit)}${stored} 保存吗？`}
        </AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="phe-doubt-back">
          返回修改
        </Button>
        <Button onPress={() => close(true)} testID="phe-doubt-confirm">
          仍然保存
        </Button>
      </Dialog.Actions>
    </>
  )).result.then((answer) => answer === true);
}

type Props = {
  onSaved: () => void;
  close: () => void;
  service?: Pick<RecordService, 'savePheRecord'>;
};

/** "添加PHE记录": the blood value in the family's unit, a remark and the measurement time. */
export function AddPheRecordDialog({ onSaved, close, service }: Props) {
  const isOpen = usePageOpen();
  const [recordService] = useState(() => service ?? new RecordService());
  const [value, setValue] = useState('');
  const [remark, setRemark] = useState('');
  const [time, setTime] = useState(() => new Date());
  const [valueError, setValueError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const unit = useBloodPheUnit();
  const checkSameChild = useSameChildCheck();

  const chooseTime = async () => {
    const picked = await pickEntryTime(time, isOpen);
    if (picked) setTime(picked);
  };

  // One save at a time, from the tap through the question to the answer.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    const read = readBloodPhe(value, unit);
    if ('error' in read) {
      setValueError(read.error);
      return;
    }
    setValueError(null);
    busy.current = true;
    try {
      if (read.doubt !== null && !(await confirmDoubtfulValue(read.doubt, value, unit, read.umol))) return;
      if (!isOpen()) return;
      setSaving(true);
      checkSameChild();
      const saved = await recordService.savePheRecord(read.umol, remark.trim(), DateUtils.toLocalIsoString(time));
      if (saved) {
        onSaved();
        close();
        LoadingOverlay.showSuccess('添加成功');
      } else {
        // The service refused the record: the entries stay for another try.
        ToastUtils.error('添加失败');
      }
    } catch (e) {
      ToastUtils.error('添加失败: ' + errorText(e));
    } finally {
      busy.current = false;
      if (isOpen()) setSaving(false);
    }
  };

  return (
    <>
      <Dialog.Title>添加PHE记录</Dialog.Title>
      <Dialog.Content>
        <RecordingForLine />
        <BloodUnitChoice disabled={saving} testID="phe-unit" />
        <FormTextField
          label={`血值 (${unitLabel(unit)})`}
          value={value}
          onChangeText={setValue}
          keyboardType="decimal-pad"
          errorText={valueError}
          testID="phe-value"
        />
        <FormTextField
          label="备注（可选）"
          value={remark}
          onChangeText={setRemark}
          multiline
          numberOfLines={3}
          errorText={null}
          testID="phe-remark"
        />
        <EntryTimeRow
          label="记录时间："
          text={DateUtils.formatDateTime(time)}
          onPick={() => void chooseTime()}
          disabled={saving}
          testID="phe-time"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} disabled={saving} testID="phe-cancel">
          取消
        </Button>
        <Button onPress={() => void save()} disabled={saving} testID="phe-save">
          {saving ? <ActivityIndicator size={sr(16)} color={AppColors.primary} testID="phe-save-spinner" /> : '保存'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Opens the dialog; `onSaved` runs once a record was saved. */
export function showAddPheRecordDialog(onSaved: () => void): void {
  openDialog<void>((close) => <AddPheRecordDialog onSaved={onSaved} close={() => close()} />);
}

const styles = StyleSheet.create({
  question: { marginTop: sh(8), fontWeight: '600' },
});
