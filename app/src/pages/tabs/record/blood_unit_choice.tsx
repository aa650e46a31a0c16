import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { sp } from '../../../platform/screen_scale';
import { BLOOD_PHE_UNITS, unitLabel, type BloodPheUnit } from '../../../utils/blood_phe';
import { BloodPheUnitSetting, useBloodPheUnit } from '../../../utils/blood_phe_unit_setting';

/** The family's blood PHE unit; a choice is remembered on the device and shown everywhere at once. */
export function BloodUnitChoice({ disabled = false, testID = 'blood-unit' }: { disabled?: boolean; testID?: string }) {
  const unit = useBloodPheUnit();
  return (
    <SegmentedButtons
      value={unit}
      onValueChange={(value) => BloodPheUnitSetting.set(value as BloodPheUnit)}
      density="small"
      buttons={BLOOD_PHE_UNITS.map((u) => ({
        value: u,
        label: unitLabel(u),
        disabled,
        labelStyle: styles.label,
        accessibilityLabel: `血值单位 ${unitLabel(u)}`,
        testID: `${testID}-${u}`,
      }))}
    />
  );
}

const styles = StyleSheet.create({
  label: { fontSize: sp(12) },
});
