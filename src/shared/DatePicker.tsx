import { lazy, Suspense, useEffect } from 'react';
import { labelCalendar } from './calendarLabels';
import type { DatePickerModalRangeProps, DatePickerModalSingleProps } from 'react-native-paper-dates';
import { useCoverPages } from './pages';

// The pickers and their translations are loaded on first use, not at start-up.
const Modal = lazy(async () => {
  const dates = await import('react-native-paper-dates');
  dates.registerTranslation('en', dates.en);
  return { default: dates.DatePickerModal };
});

export type DatePickerProps = Omit<DatePickerModalSingleProps, 'locale'> | Omit<DatePickerModalRangeProps, 'locale'>;

/** The date and date-range picker dialog; nothing is loaded until it is first shown. */
export function DatePicker(props: DatePickerProps) {
  useCoverPages(props.visible);
  const single = props.mode === 'single';
  useEffect(() => (props.visible ? labelCalendar(single) : undefined), [props.visible, single]);
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <Modal {...(props as DatePickerModalSingleProps)} locale="en" />
    </Suspense>
  );
}
