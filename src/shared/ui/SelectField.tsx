import { useState } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { List, Surface, Text } from 'react-native-paper';
import { themedStyles } from './theme';
import { OutlinedBox, useOutlineColors } from './OutlinedBox';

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
  inputStyle?: StyleProp<ViewStyle>;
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
  const styles = useStyles();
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
 * typed here.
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
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const state = { disabled };
  const { tone, text } = useOutlineColors(state);
  const filled = value !== '';
  return (
    <OutlinedBox label={label} floated={filled} state={state} style={style}>
      <Text variant="bodyLarge" numberOfLines={1} style={[styles.text, { color: filled ? text : tone }]}>
        {filled ? value : label}
      </Text>
      <Caret up={expanded} color={tone} />
    </OutlinedBox>
  );
}

/**
 * The drop-down's arrow, a small triangle drawn with borders. The first screen has a drop-down and no
 * other icon, so drawing the arrow this way spares it the icon font.
 */
function Caret({ up, color }: { up: boolean; color: string }) {
  const styles = useStyles();
  return (
    <View style={styles.caretBox}>
      <View
        style={[
          styles.caret,
          up ? { borderBottomWidth: 5, borderBottomColor: color } : { borderTopWidth: 5, borderTopColor: color },
        ]}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  caretBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  caret: {
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  text: { flex: 1, marginRight: 8 },
  options: { marginTop: 4, borderRadius: 8, backgroundColor: c.card },
  option: { minHeight: 48, justifyContent: 'center' },
}));
