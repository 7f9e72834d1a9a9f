import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { List, Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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
          <ClosedField label={label} value={value} disabled={disabled} expanded={expanded} style={inputStyle} />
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

/**
 * The closed field, drawn like the outlined text fields beside it (outline, label floating on the
 * outline once there is a value, the arrow at the end) but without a text input behind it: nothing is
 * typed here, and an input costs the first screen a good part of its drawing time.
 */
function ClosedField({
  label,
  value,
  disabled,
  expanded,
  style,
}: {
  label: string;
  value: string;
  disabled: boolean;
  expanded: boolean;
  style?: StyleProp<TextStyle>;
}) {
  const { colors, roundness } = useTheme();
  const own = StyleSheet.flatten(style) ?? {};
  // The floating label covers the outline with the colour of what the field sits on.
  const behind = (own.backgroundColor as string | undefined) ?? colors.background;
  const quiet = disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant;
  const filled = value !== '';
  return (
    <View
      style={[
        styles.box,
        {
          borderColor: disabled ? colors.surfaceDisabled : colors.outline,
          borderRadius: roundness,
          backgroundColor: behind,
        },
        own,
      ]}
    >
      {filled ? (
        <Text
          variant="bodySmall"
          numberOfLines={1}
          style={[styles.floating, { color: quiet, backgroundColor: behind }]}
        >
          {label}
        </Text>
      ) : null}
      <Text
        variant="bodyLarge"
        numberOfLines={1}
        style={[styles.text, { color: filled ? (disabled ? colors.onSurfaceDisabled : colors.onSurface) : quiet }]}
      >
        {filled ? value : label}
      </Text>
      <MaterialCommunityIcons name={expanded ? 'menu-up' : 'menu-down'} size={24} color={quiet} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The outlined field's own measures: 6 above for its floating label, 50 tall, 15 inside the outline.
  box: {
    marginTop: 6,
    minHeight: 50,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  floating: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4, maxWidth: '80%' },
  text: { flex: 1, marginRight: 8 },
  options: { marginTop: 4, borderRadius: 8, backgroundColor: brand.card },
  option: { minHeight: 48, justifyContent: 'center' },
});
