/*
 * Draws one pressable card row for a form's party, and leaves opening the picker to the `onPress`
 * it is given.
 */
import { List } from 'react-native-paper';
import { KetrelCard } from '../ui/cards';
import { useFormStyles } from './SubmissionFrame';

/** The form's party (customer or supplier): a row that opens the picker. */
export function PartyRow({
  name,
  placeholder,
  supplier,
  description,
  disabled,
  onPress,
}: {
  /**
   * While undefined, the placeholder serves as both title and accessibility label; an empty string
   * would not fall back to it.
   */
  name: string | undefined;
  placeholder: string;
  supplier: boolean;
  description?: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const form = useFormStyles();
  return (
    <KetrelCard>
      <List.Item
        title={name ?? placeholder}
        description={description}
        left={(p) => <List.Icon {...p} icon={supplier ? 'truck-outline' : 'account-outline'} />}
        right={(p) => <List.Icon {...p} icon="chevron-down" />}
        disabled={disabled}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={name ?? placeholder}
        style={form.row}
      />
    </KetrelCard>
  );
}
