import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, TextInput } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import { openDialog } from './dialog_host';
import { sh, sp, sr, sw } from './screen_scale';

// Date and time pickers in a dialog, on paper components. Each yields the
// choice, or null when cancelled or dismissed.

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** `date` moved into [first, last] by whole days. */
export function clampDay(date: Date, first: Date, last: Date): Date {
  const day = dayStart(date);
  if (day < dayStart(first)) return dayStart(first);
  if (day > dayStart(last)) return dayStart(last);
  return day;
}

export type DatePickerOptions = { initial: Date; first: Date; last: Date };

function DatePickerBody({ options, close }: { options: DatePickerOptions; close: (value?: Date | null) => void }) {
  const first = dayStart(options.first);
  const last = dayStart(options.last);
  const [selected, setSelected] = useState(() => clampDay(options.initial, first, last));
  const [shown, setShown] = useState(() => ({ year: selected.getFullYear(), month: selected.getMonth() }));

  const monthFirst = new Date(shown.year, shown.month, 1);
  const monthLast = new Date(shown.year, shown.month, daysInMonth(shown.year, shown.month));
  const move = (months: number) => {
    const target = new Date(shown.year, shown.month + months, 1);
    const lastOfTarget = new Date(target.getFullYear(), target.getMonth() + 1, 0);
    if (lastOfTarget < first || target > last) return;
    setShown({ year: target.getFullYear(), month: target.getMonth() });
  };
  const canMove = (months: number) => {
    const target = new Date(shown.year, shown.month + months, 1);
    const lastOfTarget = new Date(target.getFullYear(), target.getMonth() + 1, 0);
    return !(lastOfTarget < first || target > last);
  };

  const cells: (number | null)[] = [];
  for (let i = 0; i < monthFirst.getDay(); i++) cells.push(null);
  for (let d = 1; d <= monthLast.getDate(); d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);

  const isSelected = (d: number) =>
    selected.getFullYear() === shown.year && selected.getMonth() === shown.month && selected.getDate() === d;

  return (
    <>
      <Dialog.Title style={styles.title}>
        {`${selected.getFullYear()}-${pad2(selected.getMonth() + 1)}-${pad2(selected.getDate())}`}
      </Dialog.Title>
      <Dialog.Content>
        <View style={styles.monthRow}>
          <IconButton
            icon="chevron-double-left"
            size={sr(20)}
            disabled={!canMove(-12)}
            onPress={() => move(-12)}
            accessibilityLabel="上一年"
            style={styles.monthButton}
            testID="date-picker-prev-year"
          />
          <IconButton
            icon="chevron-left"
            size={sr(20)}
            disabled={!canMove(-1)}
            onPress={() => move(-1)}
            accessibilityLabel="上个月"
            style={styles.monthButton}
            testID="date-picker-prev-month"
          />
          <Text
            style={styles.monthText}
            numberOfLines={1}
            testID="date-picker-month"
          >{`${shown.year}年${pad2(shown.month + 1)}月`}</Text>
          <IconButton
            icon="chevron-right"
            size={sr(20)}
            disabled={!canMove(1)}
            onPress={() => move(1)}
            accessibilityLabel="下个月"
            style={styles.monthButton}
            testID="date-picker-next-month"
          />
          <IconButton
            icon="chevron-double-right"
            size={sr(20)}
            disabled={!canMove(12)}
            onPress={() => move(12)}
            accessibilityLabel="下一年"
            style={styles.monthButton}
            testID="date-picker-next-year"
          />
        </View>
        <View style={styles.grid}>
          {WEEKDAYS.map((w) => (
            <Text key={w} style={[styles.cell, styles.weekday]}>
              {w}
            </Text>
          ))}
          {cells.map((d, i) => {
            if (d === null) return <View key={`blank-${i}`} style={styles.cell} />;
            const day = new Date(shown.year, shown.month, d);
            const enabled = day >= first && day <= last;
            const chosen = isSelected(d);
            return (
              <Pressable
                key={d}
                style={[styles.cell, chosen && styles.chosen]}
                disabled={!enabled}
                onPress={() => setSelected(day)}
                accessibilityRole="button"
                accessibilityState={{ disabled: !enabled, selected: chosen }}
                testID={`date-picker-day-${d}`}
              >
                <Text style={[styles.dayText, !enabled && styles.disabled, chosen && styles.chosenText]}>{d}</Text>
              </Pressable>
            );
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)} testID="date-picker-cancel">
          取消
        </Button>
        <Button onPress={() => close(selected)} testID="date-picker-confirm">
          确定
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** A day between `first` and `last` (whole days); the result is that day at midnight, local time. */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const chosen = await openDialog<Date | null>((close) => <DatePickerBody options={options} close={close} />).result;
  return chosen ?? null;
}

export type TimeOfDay = { hour: number; minute: number };

function readPart(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value <= max ? value : null;
}

function TimeField({
  label,
  text,
  max,
  onChange,
  testID,
}: {
  label: string;
  text: string;
  max: number;
  onChange: (text: string) => void;
  testID: string;
}) {
  const step = (by: number) => {
    const value = readPart(text, max) ?? 0;
    onChange(pad2((value + by + max + 1) % (max + 1)));
  };
  return (
    <View style={styles.timeColumn}>
      <IconButton
        icon="chevron-up"
        onPress={() => step(1)}
        accessibilityLabel={`增加${label}`}
        testID={`${testID}-up`}
      />
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={onChange}
        keyboardType="number-pad"
        maxLength={2}
        style={styles.timeInput}
        accessibilityLabel={label}
        testID={testID}
      />
      <IconButton
        icon="chevron-down"
        onPress={() => step(-1)}
        accessibilityLabel={`减少${label}`}
        testID={`${testID}-down`}
      />
    </View>
  );
}

function TimePickerBody({ initial, close }: { initial: TimeOfDay; close: (value?: TimeOfDay | null) => void }) {
  const [hour, setHour] = useState(pad2(initial.hour));
  const [minute, setMinute] = useState(pad2(initial.minute));
  const h = readPart(hour, 23);
  const m = readPart(minute, 59);
  return (
    <>
      <Dialog.Title style={styles.title}>选择时间</Dialog.Title>
      <Dialog.Content>
        <View style={styles.timeRow}>
          <TimeField label="小时" text={hour} max={23} onChange={setHour} testID="time-picker-hour" />
          <Text style={styles.colon}>:</Text>
          <TimeField label="分钟" text={minute} max={59} onChange={setMinute} testID="time-picker-minute" />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)} testID="time-picker-cancel">
          取消
        </Button>
        <Button
          disabled={h === null || m === null}
          onPress={() => h !== null && m !== null && close({ hour: h, minute: m })}
          testID="time-picker-confirm"
        >
          确定
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** An hour (0-23) and minute (0-59), starting from `initial`. */
export async function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const chosen = await openDialog<TimeOfDay | null>((close) => <TimePickerBody initial={initial} close={close} />)
    .result;
  return chosen ?? null;
}

const styles = StyleSheet.create({
  title: { fontSize: sp(18), textAlign: 'center' },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Four buttons and "2025年12月" share a 375-wide screen's dialog: the buttons keep no margin of their own.
  monthButton: { margin: 0 },
  monthText: { flexShrink: 1, fontSize: sp(16), fontWeight: '500', color: AppColors.textPrimary },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    width: `${100 / 7}%`,
    height: sh(36),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: sr(18),
    textAlign: 'center',
  },
  weekday: { fontSize: sp(12), color: AppColors.textHint, lineHeight: sh(36) },
  dayText: { fontSize: sp(14), color: AppColors.textPrimary },
  disabled: { color: AppColors.divider },
  chosen: { backgroundColor: AppColors.primary },
  chosenText: { color: AppColors.white, fontWeight: '600' },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: sw(12) },
  timeColumn: { alignItems: 'center' },
  timeInput: { width: sw(64), textAlign: 'center', fontSize: sp(20), backgroundColor: AppColors.surface },
  colon: { fontSize: sp(24), color: AppColors.textPrimary },
});
