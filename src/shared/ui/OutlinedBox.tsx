import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export interface OutlineState {
  focused?: boolean;
  error?: boolean;
  disabled?: boolean;
}

/** The colours of an outlined field in a state: its outline, and its label and quiet text. */
export function useOutlineColors({ focused = false, error = false, disabled = false }: OutlineState) {
  const { colors } = useTheme();
  if (disabled) return { edge: colors.surfaceDisabled, tone: colors.onSurfaceDisabled, text: colors.onSurfaceDisabled };
  if (error) return { edge: colors.error, tone: colors.error, text: colors.onSurface };
  if (focused) return { edge: colors.primary, tone: colors.primary, text: colors.onSurface };
  return { edge: colors.outline, tone: colors.onSurfaceVariant, text: colors.onSurface };
}

/** The room above the outline for the label that floats on it. */
export const LABEL_ROOM = 6;

/** A focused field draws its outline 2 wide, any other 1. */
export const outlineWidth = ({ focused = false, disabled = false }: OutlineState) => (focused && !disabled ? 2 : 1);

/** How far inside the outline the content starts, for a given outline width. */
export const insideOutline = (width: number) => 16 - width;

/**
 * The outline of a field: 6 above for the label that floats on it, 50 tall, the content 15 inside.
 * A focused field draws its outline 2 wide, inside the same box, so nothing moves. The floating label
 * covers the outline with the colour of what the field sits on (its own background, else the page's).
 */
export function OutlinedBox({
  label,
  floated,
  state,
  style,
  children,
}: {
  label: string;
  floated: boolean;
  state: OutlineState;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { colors, roundness } = useTheme();
  const own = StyleSheet.flatten(style) ?? {};
  const behind = (own.backgroundColor as string | undefined) ?? colors.background;
  const { edge, tone } = useOutlineColors(state);
  const width = outlineWidth(state);
  return (
    <View
      style={[
        styles.box,
        {
          borderColor: edge,
          borderWidth: width,
          borderRadius: roundness,
          paddingHorizontal: insideOutline(width),
          backgroundColor: behind,
        },
        own,
      ]}
    >
      {children}
      {floated ? (
        // The field itself carries the label for assistive technology.
        <Text
          variant="bodySmall"
          numberOfLines={1}
          aria-hidden
          importantForAccessibility="no"
          style={[styles.floating, { top: -8 - width, left: 11 - width, color: tone, backgroundColor: behind }]}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: LABEL_ROOM, minHeight: 50, flexDirection: 'row', alignItems: 'center' },
  floating: { position: 'absolute', paddingHorizontal: 4, maxWidth: '80%' },
});
