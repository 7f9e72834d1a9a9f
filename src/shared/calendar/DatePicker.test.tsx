/*
 * Drives the date picker as a user would, through the labels of its buttons, and checks what
 * reaches onConfirm and onDismiss. Each test draws the picker once with fixed props and then taps
 * in sequence, so every expectation depends on the taps before it. The last test covers the hidden
 * picker.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { DatePickerProps } from './pickerProps';
import { DatePicker } from './DatePicker';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Must be awaited: until the empty act has let the import settle, the calendar's buttons are not
 * there to be found.
 */
async function show(props: DatePickerProps) {
  render(
    <PaperProvider>
      <DatePicker {...props} />
    </PaperProvider>,
  );
  // The calendar comes in as a lazy chunk.
  await act(async () => {});
}

/**
 * Wrapped in act so that the redraw caused by the model is finished before the next expectation.
 * Days are found by their full date, since a bare number would not tell the month.
 */
const tap = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const stateOf = (name: string) => screen.getByRole('button', { name }).props.accessibilityState;

test('one day: opens on the given day, a tap moves the choice, OK gives it back, Cancel dismisses', async () => {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  await show({
    mode: 'single',
    visible: true,
    date: day(2025, 3, 10),
    validRange: { startDate: day(2025, 3, 5), endDate: day(2025, 4, 2) },
    onConfirm,
    onDismiss,
  });
  expect(screen.getByText('March 2025')).toBeTruthy();
  expect(screen.getByTestId('calendar-heading')).toHaveTextContent('Monday, 10 March 2025');
  expect(stateOf('Monday, 10 March 2025')).toMatchObject({ selected: true, disabled: false });
  // Outside the valid range: shown, but unavailable, and a tap changes nothing.
  expect(stateOf('Tuesday, 4 March 2025')).toMatchObject({ disabled: true });
  // The first valid day is 5 March, so February holds nothing to choose and the arrow is off.
  expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  await tap('Next month');
  expect(stateOf('Thursday, 3 April 2025')).toMatchObject({ disabled: true });
  expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
  await tap('Wednesday, 2 April 2025');
  expect(stateOf('Wednesday, 2 April 2025')).toMatchObject({ selected: true });
  await tap('OK');
  expect(onConfirm).toHaveBeenCalledWith({ date: day(2025, 4, 2) });

  // The dialog is still there after OK, because confirming does not hide it and `visible` stays
  // true here. Cancel must then leave the onConfirm count at one.
  await tap('Cancel');
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

test('a range: OK waits for the last day, a tap before the start starts again, Cancel gives nothing', async () => {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  await show({
    mode: 'range',
    visible: true,
    startDate: day(2026, 1, 5),
    endDate: day(2026, 1, 7),
    validRange: { startDate: day(2020, 1, 1), endDate: day(2026, 1, 20) },
    onConfirm,
    onDismiss,
  });
  expect(screen.getByTestId('calendar-heading')).toHaveTextContent('5 Jan 2026 – 7 Jan 2026');
  expect(screen.getByRole('button', { name: 'OK' })).toBeEnabled();
  // The given range was whole, so this tap drops it and starts again on the 12th; OK has no last
  // day to confirm.
  await tap('Monday, 12 January 2026');
  expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
  await tap('Saturday, 10 January 2026');
  expect(screen.getByTestId('calendar-heading')).toHaveTextContent('10 Jan 2026 – choose the last day');
  // Days past the last valid one cannot end the range.
  await tap('Wednesday, 21 January 2026');
  expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
  await tap('Thursday, 15 January 2026');
  expect([stateOf('Saturday, 10 January 2026').selected, stateOf('Thursday, 15 January 2026').selected]).toEqual([
    true,
    true,
  ]);
  // Days between the ends get a band but do not count as selected; only the two ends do.
  expect(stateOf('Tuesday, 13 January 2026').selected).toBe(false);
  await tap('OK');
  expect(onConfirm).toHaveBeenCalledWith({ startDate: day(2026, 1, 10), endDate: day(2026, 1, 15) });
  await tap('Cancel');
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

// DatePicker returns null before it reaches the lazy calendar, so not even Cancel is drawn.
test('hidden, it draws nothing', async () => {
  await show({ mode: 'single', visible: false, onConfirm: jest.fn(), onDismiss: jest.fn() });
  expect(screen.queryByRole('button')).toBeNull();
});
