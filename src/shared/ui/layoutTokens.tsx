import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** From this window width on, screens use the room: a side rail, lists two to a row, tables. */
export const WIDE_SCREEN = 1000;

/** Content is at most this wide, centred, so tablets get a readable column instead of stretched rows. */
export const CONTENT_MAX_WIDTH = 900;

export function Constrained({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center', paddingHorizontal: 16 },
});

/** An icon button's box at the smallest comfortable touch size (Paper draws them 40 wide). */
export const ICON_TARGET = { width: 48, height: 48, margin: 0 } as const;
