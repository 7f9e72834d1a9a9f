import { TextInput, type TextInputProps } from 'react-native-paper';

export type FieldProps = Omit<TextInputProps, 'mode' | 'label' | 'accessibilityLabel'> & { label: string };

/** An outlined text field whose label is also what assistive technology reads. */
export function Field({ label, ...rest }: FieldProps) {
  return <TextInput mode="outlined" label={label} accessibilityLabel={label} {...rest} />;
}
