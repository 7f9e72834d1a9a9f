import { Portal } from 'react-native-paper';
import type { ValidRange } from './calendar/month';
import { loadOnUse } from './loadOnUse';
import { useCoverPages } from './pages';

// The calendar is loaded on first use, not at start-up; a spinner shows while it loads.
const CalendarDialog = loadOnUse(() => import('./calendar/CalendarDialog').then((m) => m.CalendarDialog));

interface Common {
  visible: boolean;
  /** The first and last days that may be chosen, as local days. */
  validRange?: ValidRange;
  onDismiss: () => void;
}

export interface SingleDatePickerProps extends Common {
  mode: 'single';
  date?: Date;
  onConfirm: (value: { date?: Date }) => void;
}

export interface RangeDatePickerProps extends Common {
  mode: 'range';
  startDate?: Date;
  endDate?: Date;
  onConfirm: (value: { startDate?: Date; endDate?: Date }) => void;
}

export type DatePickerProps = SingleDatePickerProps | RangeDatePickerProps;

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
