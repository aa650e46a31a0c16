import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton } from 'react-native-paper';

import { sh, sp, sw } from '../../../platform/screen_scale';
import { DateUtils } from '../../../utils/date_utils';
import { AppText } from '../../../widgets/app_text';

/** The first day the measurement time may be on. */
export const FIRST_CHOICE_DAY = new Date(2020, 0, 1);

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** `day` moved by `days` and `months`, kept between `first` and `last` (days). */
export function stepDay(day: Date, change: { days?: number; months?: number }, first: Date, last: Date): Date {
  const months = change.months ?? 0;
  let next = new Date(day.getFullYear(), day.getMonth() + months, day.getDate() + (change.days ?? 0));
  // A month step keeps the day of the month where it exists (31 March − 1 month → 28/29 February).
  if (months !== 0 && next.getDate() !== day.getDate()) next = new Date(next.getFullYear(), next.getMonth(), 0);
  const lo = startOfDay(first);
  const hi = startOfDay(last);
  if (next < lo) return lo;
  if (next > hi) return hi;
  return next;
}

/** That day at that hour and minute, with zero seconds. */
export function combineDayAndTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

const wrap = (value: number, size: number) => ((value % size) + size) % size;
const two = (n: number) => String(n).padStart(2, '0');

function Stepper({ label, onStep, testID }: { label: string; onStep: (delta: number) => void; testID: string }) {
  return (
    <View style={styles.stepper}>
      <IconButton icon="chevron-left" onPress={() => onStep(-1)} testID={`${testID}-minus`} />
      <AppText variant="titleLarge" style={styles.stepperText} testID={testID}>
        {label}
      </AppText>
      <IconButton icon="chevron-right" onPress={() => onStep(1)} testID={`${testID}-plus`} />
    </View>
  );
}

/**
 * The measurement time's choice, drawn in place of the dialog's form: a date
 * step, then a time step; cancelling either closes with undefined.
 */
export function TimeChoice({ initial, close }: { initial: Date; close: (value?: Date) => void }) {
  const [step, setStep] = useState<'date' | 'time'>('date');
  const [day, setDay] = useState(() => startOfDay(initial));
  const [hour, setHour] = useState(initial.getHours());
  const [minute, setMinute] = useState(initial.getMinutes());
  const now = new Date();
  const move = (change: { days?: number; months?: number }) => setDay((d) => stepDay(d, change, FIRST_CHOICE_DAY, now));

  return (
    <>
      <Dialog.Title>{step === 'date' ? '选择日期' : '选择时间'}</Dialog.Title>
      <Dialog.Content>
        {step === 'date' ? (
          <>
            <Stepper
              label={`${day.getFullYear()}-${two(day.getMonth() + 1)}`}
              onStep={(d) => move({ months: d })}
              testID="choice-month"
            />
            <Stepper label={DateUtils.formatDateOnly(day)} onStep={(d) => move({ days: d })} testID="choice-day" />
          </>
        ) : (
          <>
            <Stepper label={`${two(hour)} 时`} onStep={(d) => setHour((h) => wrap(h + d, 24))} testID="choice-hour" />
            <Stepper
              label={`${two(minute)} 分`}
              onStep={(d) => setMinute((m) => wrap(m + d, 60))}
              testID="choice-minute"
            />
          </>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="choice-cancel">
          取消
        </Button>
        <Button
          onPress={() => (step === 'date' ? setStep('time') : close(combineDayAndTime(day, hour, minute)))}
          testID="choice-ok"
        >
          确定
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: sh(4) },
  stepperText: { fontSize: sp(18), minWidth: sw(120), textAlign: 'center' },
});
