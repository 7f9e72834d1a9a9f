import { memo, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { LABEL_ROOM, OutlinedBox, insideOutline, outlineWidth, useOutlineColors } from './OutlinedBox';

export type FieldProps = Omit<TextInputProps, 'editable' | 'accessibilityLabel' | 'style'> & {
  label: string;
  /** Outlines the field in the error colour. */
  error?: boolean;
  /** Shown but not editable. */
  disabled?: boolean;
  /** Margins, size and background of the field. */
  style?: StyleProp<ViewStyle>;
};

/**
 * An outlined text field whose label is also what assistive technology reads. The label sits inside
 * an empty field and floats onto the outline once the field has focus or a value; a placeholder shows
 * only under a floated label. Drawn from a plain text input and a few views: the forms here have many
 * fields, and the first screen draws one before anything else. A field whose props are unchanged is not
 * redrawn with its form (a form turning busy, say).
 */
export const Field = memo(function Field({
  label,
  error = false,
  disabled = false,
  style,
  value,
  placeholder,
  multiline,
  numberOfLines,
  onFocus,
  onBlur,
  ...rest
}: FieldProps) {
  const { fonts, colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const state = { focused: focused && !disabled, error, disabled };
  const { tone, text } = useOutlineColors(state);
  const floated = state.focused || (value ?? '') !== '';
  const { outer, box } = split(style);
  const lines = multiline ? Math.max(numberOfLines ?? 1, 1) : 1;
  const width = outlineWidth(state);
  return (
    <View style={outer}>
      <OutlinedBox label={label} floated={floated} state={state} style={[box, multiline ? styles.tall : null]}>
        <TextInput
          {...rest}
          accessibilityLabel={label}
          accessibilityState={{ disabled }}
          editable={!disabled}
          value={value}
          placeholder={floated ? placeholder : undefined}
          placeholderTextColor={colors.onSurfaceVariant}
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          // The outline is the field's edge; Android would add its own underline inside it.
          underlineColorAndroid="transparent"
          multiline={multiline}
          numberOfLines={multiline ? lines : undefined}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            { fontFamily: fonts.bodyLarge.fontFamily, letterSpacing: fonts.bodyLarge.letterSpacing, color: text },
            // A focused outline is a point wider on each side; the input keeps its height and overlaps it.
            { marginVertical: 1 - width },
            multiline ? [styles.multiline, { minHeight: lines * 24 + 24 }] : null,
            WEB_INPUT,
          ]}
        />
        {floated ? null : (
          // Inside an empty field the label reads as its hint; touches go through to the input.
          <View
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={[styles.inside, { paddingHorizontal: insideOutline(width) }, multiline ? styles.insideTop : null]}
          >
            <Text variant="bodyLarge" numberOfLines={1} style={{ color: tone }}>
              {label}
            </Text>
          </View>
        )}
      </OutlinedBox>
    </View>
  );
});

/** The caller's style: its background and height belong to the outline, the rest to the field's place. */
function split(style: StyleProp<ViewStyle>): { outer: ViewStyle; box: ViewStyle } {
  const { backgroundColor, minHeight, ...outer } = StyleSheet.flatten(style) ?? {};
  const box: ViewStyle = {};
  if (backgroundColor !== undefined) box.backgroundColor = backgroundColor;
  if (typeof minHeight === 'number') box.minHeight = Math.max(minHeight - LABEL_ROOM, 50);
  return { outer, box };
}

// The outline shows focus; the browser's own ring around the input would draw a second one inside it.
// Its style is "auto", which a zero width does not hide, and React Native's types know no "none".
const WEB_INPUT = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  input: { flex: 1, alignSelf: 'stretch', minHeight: 48, fontSize: 16, paddingVertical: 0, paddingHorizontal: 0 },
  multiline: { paddingVertical: 12, lineHeight: 24, textAlignVertical: 'top' },
  tall: { alignItems: 'stretch' },
  inside: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  insideTop: { justifyContent: 'flex-start', paddingTop: 11 },
});
