import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import { openDialog } from '../../../platform/dialog_host';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { usePageOpen } from '../../../platform/page_guards';
import { sh, sr, sw } from '../../../platform/screen_scale';
import { RecordService } from '../../../services/record_service';
import { errorText } from '../../../utils/app_exception';
import { DateUtils } from '../../../utils/date_utils';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { FormTextField } from '../../../widgets/form_text_field';
import { readPheValue } from './phe_rules';
import { TimeChoice } from './time_choice';

type Props = {
  onSaved: () => void;
  close: () => void;
  service?: Pick<RecordService, 'savePheRecord'>;
};

/** "添加PHE记录": the blood value, a remark and the measurement time. */
export function AddPheRecordDialog({ onSaved, close, service }: Props) {
  const isOpen = usePageOpen();
  const [recordService] = useState(() => service ?? new RecordService());
  const [value, setValue] = useState('');
  const [remark, setRemark] = useState('');
  const [time, setTime] = useState(() => new Date());
  const [valueError, setValueError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // The choice replaces the form inside the same dialog; the entries are kept meanwhile.
  const [choosingTime, setChoosingTime] = useState(false);

  const save = async () => {
    if (saving) return;
    const read = readPheValue(value);
    if ('error' in read) {
      setValueError(read.error);
      return;
    }
    setValueError(null);
    setSaving(true);
    try {
      const saved = await recordService.savePheRecord(read.value, remark.trim(), DateUtils.toLocalIsoString(time));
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
      if (isOpen()) setSaving(false);
    }
  };

  if (choosingTime) {
    return (
      <TimeChoice
        initial={time}
        close={(chosen) => {
          setChoosingTime(false);
          if (chosen !== undefined) setTime(chosen);
        }}
      />
    );
  }

  return (
    <>
      <Dialog.Title>添加PHE记录</Dialog.Title>
      <Dialog.Content>
        <FormTextField
          label="血值 (μmol/L)"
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
        <View style={styles.timeRow}>
          <AppText variant="bodyMedium">记录时间：</AppText>
          <Pressable
            onPress={() => setChoosingTime(true)}
            disabled={saving}
            style={styles.timeBox}
            accessibilityRole="button"
            testID="phe-time"
          >
            <AppText variant="bodyMedium">{DateUtils.formatDateTime(time)}</AppText>
          </Pressable>
        </View>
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
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: sh(4) },
  timeBox: {
    flex: 1,
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: sr(6),
    paddingHorizontal: sw(10),
    paddingVertical: sh(8),
  },
});
