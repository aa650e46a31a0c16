import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInFrame } from '../../test_support/render_page';
import { clampDay, showDatePicker, showTimePicker, type TimeOfDay } from '../date_time_picker';

const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

test.each([
  [day(2024, 5, 10, 15, 30), day(2024, 5, 10)],
  [day(2019, 12, 31), day(2020, 1, 1)],
  [day(2024, 6, 2, 8), day(2024, 6, 1)],
])('%p is moved into the range as %p', (date, clamped) => {
  expect(clampDay(date, day(2020, 1, 1), day(2024, 6, 1, 18))).toEqual(clamped);
});

test('the date picker offers only days in its range and yields the chosen day at midnight', async () => {
  renderInFrame(<></>);
  let result!: Promise<Date | null>;
  act(() => {
    result = showDatePicker({ initial: day(2024, 6, 1, 9, 30), first: day(2020, 1, 1), last: day(2024, 6, 2, 12) });
  });
  expect(await screen.findByText('2024年06月')).toBeTruthy();
  expect(screen.getByTestId('date-picker-day-2').props.accessibilityState).toMatchObject({ disabled: false });
  expect(screen.getByTestId('date-picker-day-3').props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByTestId('date-picker-next-month').props.accessibilityState).toMatchObject({ disabled: true });

  fireEvent.press(screen.getByTestId('date-picker-prev-year'));
  expect(screen.getByText('2023年06月')).toBeTruthy();
  fireEvent.press(screen.getByTestId('date-picker-day-15'));
  await act(async () => fireEvent.press(screen.getByTestId('date-picker-confirm')));
  expect(await result).toEqual(day(2023, 6, 15));
});

test('cancelling the date picker yields null', async () => {
  renderInFrame(<></>);
  let result!: Promise<Date | null>;
  act(() => {
    result = showDatePicker({ initial: day(2024, 6, 1), first: day(2020, 1, 1), last: day(2024, 6, 2) });
  });
  await act(async () => fireEvent.press(await screen.findByTestId('date-picker-cancel')));
  expect(await result).toBeNull();
});

test.each<[string, string, TimeOfDay | null]>([
  ['8', '05', { hour: 8, minute: 5 }],
  ['23', '59', { hour: 23, minute: 59 }],
  ['24', '00', null],
  ['7', '60', null],
  ['', '10', null],
])('the time %p:%p confirms as %p', async (hour, minute, chosen) => {
  renderInFrame(<></>);
  let result!: Promise<TimeOfDay | null>;
  act(() => {
    result = showTimePicker({ hour: 9, minute: 30 });
  });
  fireEvent.changeText(await screen.findByTestId('time-picker-hour'), hour);
  fireEvent.changeText(screen.getByTestId('time-picker-minute'), minute);
  const confirm = screen.getByTestId('time-picker-confirm');
  if (chosen === null) {
    expect(confirm.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => fireEvent.press(screen.getByTestId('time-picker-cancel')));
    expect(await result).toBeNull();
  } else {
    await act(async () => fireEvent.press(confirm));
    expect(await result).toEqual(chosen);
  }
});

test('the step buttons wrap around', async () => {
  renderInFrame(<></>);
  let result!: Promise<TimeOfDay | null>;
  act(() => {
    result = showTimePicker({ hour: 23, minute: 0 });
  });
  fireEvent.press(await screen.findByTestId('time-picker-hour-up'));
  fireEvent.press(screen.getByTestId('time-picker-minute-down'));
  await act(async () => fireEvent.press(screen.getByTestId('time-picker-confirm')));
  expect(await result).toEqual({ hour: 0, minute: 59 });
});
