import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, List, TextInput } from 'react-native-paper';
import { ModalDialog } from '../../shared/ui/ModalDialog';
import type { Pages } from '../../shared/navigation/pages';
import { themedStyles } from '../../shared/ui/theme';

export interface Choice {
  id: number;
  text: string;
}

/**
 * A drop-down drawn as an outlined field; its entries open in a dialog (a dismissal keeps the
 * current choice). One dialog at a time: a second tap while it is open does nothing.
 */
export function ChoiceField({
  pages,
  label,
  choices,
  value,
  disabled,
  onChoose,
  testID,
}: {
  pages: Pages;
  label: string;
  choices: readonly Choice[];
  value: number | undefined;
  disabled: boolean;
  onChoose: (id: number) => void;
  testID?: string;
}) {
  const fieldStyles = useFieldStyles();
  const open = useRef(false);
  const chosen = choices.find((c) => c.id === value);

  const choose = async () => {
    if (open.current || disabled) return;
    open.current = true;
    const id = await pages.dialog<number>((close) => (
      <ModalDialog title={label} onDismiss={() => close()} style={styles.dialog}>
        <Dialog.ScrollArea style={styles.list}>
          <ScrollView>
            {choices.map((c) => (
              <List.Item
                key={c.id}
                title={c.text}
                titleNumberOfLines={3}
                onPress={() => close(c.id)}
                accessibilityRole="button"
                accessibilityLabel={c.text}
                accessibilityState={{ selected: c.id === value }}
                style={styles.entry}
                left={(p) => <List.Icon {...p} icon={c.id === value ? 'radiobox-marked' : 'radiobox-blank'} />}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </ModalDialog>
    ));
    open.current = false;
    if (id !== undefined) onChoose(id);
  };

  return (
    <Pressable
      onPress={() => void choose()}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={chosen ? `${label}: ${chosen.text}` : label}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      {/* The button above speaks for the field: its name carries the choice. */}
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <TextInput
          focusable={false}
          mode="outlined"
          label={label}
          value={chosen?.text ?? ''}
          editable={false}
          disabled={disabled}
          // A long choice (an invoice with its due) wraps instead of losing its figures.
          multiline
          numberOfLines={2}
          right={<TextInput.Icon icon="menu-down" />}
          style={fieldStyles.field}
        />
      </View>
    </Pressable>
  );
}

const useFieldStyles = themedStyles((c) => ({ field: { marginBottom: 12, backgroundColor: c.card } }));

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '92%', alignSelf: 'center' },
  list: { maxHeight: 420, paddingHorizontal: 0 },
  entry: { minHeight: 48 },
});
