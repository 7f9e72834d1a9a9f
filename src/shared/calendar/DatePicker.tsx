import { Portal } from 'react-native-paper';
import type { DatePickerProps } from './pickerProps';
import { loadOnUse } from '../navigation/loadOnUse';
import { useCoverPages } from '../navigation/pages';

// The calendar is loaded on first use, not at start-up; a spinner shows while it loads.
const CalendarDialog = loadOnUse(() => import('./CalendarDialog').then((m) => m.CalendarDialog));

/**
 * The date and date-range picker dialog; the chosen days come back at local midnight. Nothing is
 * loaded until it is first shown, and it starts afresh from its props each time it opens.
 */
export function DatePicker(props: DatePickerProps) {
  useCoverPages(props.visible);
  if (!props.visible) return null;
  return (
    <Portal>
      <CalendarDialog {...props} />
    </Portal>
  );
}
