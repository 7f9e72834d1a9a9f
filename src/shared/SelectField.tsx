import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { List, Surface, TextInput } from 'react-native-paper';
import { brand } from './theme';

export interface SelectOption<K> {
  /** What choosing the row hands back; a row without one shows but chooses nothing. */
  id: K | undefined;
  label: string;
}

export interface SelectFieldProps<K> {
  label: string;
  /** The text the closed field shows: the current choice, or empty. */
  value: string;
  options: readonly SelectOption<K>[];
  /** The row marked as chosen. */
  selected?: K;
  onChoose: (id: K) => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The closed field's own style, to match the fields around it. */
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * A drop-down that reads like the outlined fields around it: a read-only field that unfolds its
 * choices under it. Choosing (or tapping the field again) folds it; a disabled field is folded.
 */
export function SelectField<K extends string | number>({
  label,
  value,
  options,
  selected,
  onChoose,
  disabled = false,
  testID,
  style,
  inputStyle,
}: SelectFieldProps<K>) {
  const [open, setOpen] = useState(false);
  const expanded = open && !disabled;
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, expanded }}
        accessibilityValue={{ text: value }}
        disabled={disabled}
        onPress={() => setOpen(!open)}
        testID={testID}
      >
        {/* The button speaks for the field drawn inside it, so the field and its arrow stay out of the tree. */}
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <TextInput
            focusable={false}
            mode="outlined"
            label={label}
            value={value}
            editable={false}
            disabled={disabled}
            right={<TextInput.Icon icon={expanded ? 'menu-up' : 'menu-down'} />}
            style={inputStyle}
          />
        </View>
      </Pressable>
      {expanded ? (
        <Surface style={styles.options} elevation={2} accessibilityRole="menu">
          {options.map((o, i) => (
            <List.Item
              key={`${String(o.id)}:${i}`}
              title={o.label}
              accessibilityRole="menuitem"
              accessibilityLabel={o.label}
              accessibilityState={{ selected: o.id !== undefined && o.id === selected }}
              style={styles.option}
              left={(p) => (
                <List.Icon
                  {...p}
                  icon={o.id !== undefined && o.id === selected ? 'radiobox-marked' : 'radiobox-blank'}
                />
              )}
              onPress={() => {
                setOpen(false);
                if (o.id !== undefined) onChoose(o.id);
              }}
            />
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  options: { marginTop: 4, borderRadius: 8, backgroundColor: brand.card },
  option: { minHeight: 48, justifyContent: 'center' },
});
