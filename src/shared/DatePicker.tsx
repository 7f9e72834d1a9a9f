import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';
import type { ValidRange } from './calendar/month';
import { useCoverPages } from './pages';
import { brand } from './theme';

// The calendar is loaded on first use, not at start-up.
const CalendarDialog = lazy(() => import('./calendar/CalendarDialog'));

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
      <Suspense fallback={<Loading />}>
        <CalendarDialog {...props} />
      </Suspense>
    </Portal>
  );
}

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="Loading calendar" color={brand.onPrimary} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.scrim,
  },
});
