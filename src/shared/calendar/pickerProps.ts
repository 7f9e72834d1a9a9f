import type { ValidRange } from './month';

/** What the date picker is given: one day or a range, the days that may be chosen, and its answers. */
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
