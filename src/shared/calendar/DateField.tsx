import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { localDate } from '../../core/dates';
import { KetrelCard } from '../ui/cards';
import { IconButton } from '../ui/Button';
import { DatePicker } from './DatePicker';

/** A calendar date, `YYYY-MM-DD`, as a day of local time; `undefined` when the text is no such day. */
export function readLocalDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDate(day) === text ? day : undefined;
}

/**
 * A form's date as a row that opens the date picker (loaded on first use); the chosen day comes
 * back as `YYYY-MM-DD`, and cancelling changes nothing.
 */
export function DateField({
  label,
  value,
  disabled,
  onChange,
  firstDay,
  lastDay,
  optional = false,
}: {
  label: string;
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
  firstDay?: Date;
  lastDay?: Date;
  /** The date may stay unset: an empty value reads "Not set" and a set one can be cleared. */
  optional?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const range = firstDay || lastDay ? { validRange: { startDate: firstDay, endDate: lastDay } } : {};
  return (
    <>
      <KetrelCard>
        <List.Item
          title={value === '' && optional ? 'Not set' : value}
          description={label}
          right={(p) =>
            optional && value !== '' && !disabled ? (
              <IconButton icon="close" size={20} accessibilityLabel={`Clear ${label}`} onPress={() => onChange('')} />
            ) : (
              <List.Icon {...p} icon="calendar" />
            )
          }
          disabled={disabled}
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={value === '' ? label : `${label} ${value}`}
          style={styles.row}
        />
      </KetrelCard>
      <DatePicker
        mode="single"
        visible={open}
        date={readLocalDate(value)}
        {...range}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date) onChange(localDate(date));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 0, minHeight: 48 },
});
