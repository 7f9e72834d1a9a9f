// Paper draws its buttons 40 px high; every control here is at least a 48 dp touch target, so the app's
// buttons come from this module rather than from react-native-paper directly.
//
// The button is our own, drawn with Paper's theme: Paper's button is an animated surface with a ripple
// layer, and a tap that redraws a form or a list footer spent much of its time redrawing it.
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { IconButton as PaperIconButton, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ICON_TARGET } from './layoutTokens';

/** The smallest comfortable touch size, in dp. */
export const TOUCH_TARGET = 48;

export type ButtonMode = 'text' | 'outlined' | 'contained' | 'contained-tonal';

export interface ButtonProps {
  mode?: ButtonMode;
  children: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** A spinner in place of the icon while the press's work runs. */
  loading?: boolean;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** The fill of a contained button, when not the primary colour. */
  buttonColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Narrow: the label's side margins shrink, for a button in a line of text. */
  compact?: boolean;
  accessibilityLabel?: string;
  /** More of the state for assistive technology (a chosen day, say); `disabled` is added to it. */
  accessibilityState?: { selected?: boolean };
  testID?: string;
}

const ICON_SIZE = 18;
/** How strongly a press tints the button with its text colour. */
export const PRESS_ALPHA = 0.12;

/** `#rrggbb` or `rgb(a)(…)` at the given opacity; any other colour is left as it is. */
export function withAlpha(colour: string, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const parts = hex
    ? hex.slice(1).map((h) => String(parseInt(h, 16)))
    : /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(colour)?.slice(1, 4);
  return parts ? `rgba(${parts.join(', ')}, ${alpha})` : colour;
}

export function Button({
  mode = 'text',
  children,
  onPress,
  disabled = false,
  loading = false,
  icon,
  buttonColor,
  style,
  contentStyle,
  labelStyle,
  compact = false,
  accessibilityLabel,
  accessibilityState,
  testID,
}: ButtonProps) {
  const { colors, fonts, roundness } = useTheme();
  const filled = mode === 'contained' || mode === 'contained-tonal';
  const fill = disabled
    ? filled
      ? colors.surfaceDisabled
      : 'transparent'
    : mode === 'contained'
      ? (buttonColor ?? colors.primary)
      : mode === 'contained-tonal'
        ? (buttonColor ?? colors.secondaryContainer)
        : 'transparent';
  const ink = disabled
    ? colors.onSurfaceDisabled
    : mode === 'contained'
      ? colors.onPrimary
      : mode === 'contained-tonal'
        ? colors.onSecondaryContainer
        : colors.primary;
  const edge = mode === 'outlined' ? (disabled ? colors.surfaceDisabled : colors.outline) : 'transparent';
  const reversed = StyleSheet.flatten(contentStyle)?.flexDirection === 'row-reverse';
  const textMode = mode === 'text';
  const addon = loading || icon !== undefined;
  const addonStyle = textMode
    ? reversed
      ? styles.addonTextReversed
      : styles.addonText
    : reversed
      ? styles.addonReversed
      : styles.addon;

  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...accessibilityState, disabled }}
      android_ripple={{ color: withAlpha(ink, PRESS_ALPHA), foreground: true }}
      testID={testID}
      style={[
        styles.button,
        {
          backgroundColor: fill,
          borderColor: edge,
          borderWidth: mode === 'outlined' ? 1 : 0,
          borderRadius: 5 * roundness,
        },
        compact && styles.compact,
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {/* Android draws its own ripple; elsewhere a pressed button takes a tint of its text colour. */}
          {pressed && Platform.OS !== 'android' ? (
            <View style={[StyleSheet.absoluteFill, styles.press, { backgroundColor: ink }]} />
          ) : null}
          <View style={[styles.content, styles.touch, contentStyle]}>
            {loading ? (
              <ActivityIndicator size={ICON_SIZE} color={ink} style={addonStyle} />
            ) : icon !== undefined ? (
              <View style={addonStyle}>
                <MaterialCommunityIcons aria-hidden name={icon} size={ICON_SIZE} color={ink} />
              </View>
            ) : null}
            <Text
              numberOfLines={1}
              selectable={false}
              style={[
                fonts.labelLarge,
                styles.label,
                textMode ? (addon ? styles.labelTextAddon : styles.labelText) : styles.labelFilled,
                compact && styles.labelCompact,
                { color: ink },
                labelStyle,
              ]}
            >
              {children}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

export function IconButton({ style, ...rest }: ComponentProps<typeof PaperIconButton>) {
  return <PaperIconButton {...rest} style={[ICON_TARGET, style]} />;
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid', overflow: 'hidden' },
  compact: { minWidth: 'auto' },
  labelCompact: { marginHorizontal: 8 },
  press: { opacity: PRESS_ALPHA, pointerEvents: 'none' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  touch: { minHeight: TOUCH_TARGET },
  label: { textAlign: 'center', marginVertical: 9 },
  labelFilled: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextAddon: { marginHorizontal: 16 },
  // The icon sits in the label's margin, 8 dp from its text.
  addon: { marginLeft: 16, marginRight: -16 },
  addonReversed: { marginLeft: -16, marginRight: 16 },
  addonText: { marginLeft: 12, marginRight: -8 },
  addonTextReversed: { marginLeft: -8, marginRight: 12 },
});
