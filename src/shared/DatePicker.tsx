import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';

registerTranslation('en', en);

export type { DatePickerProps } from './DatePicker.web';

/** The date and date-range picker dialog (the browser build loads it on first use, see DatePicker.web.tsx). */
export function DatePicker(props: import('./DatePicker.web').DatePickerProps) {
  return <DatePickerModal {...(props as DatePickerModalSingleProps)} locale="en" />;
}
