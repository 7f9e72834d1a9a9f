// Paper draws its buttons 40 px high; every control here is at least a 48 dp touch target, so the app's
// buttons come from this module rather than from react-native-paper directly.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton, IconButton as PaperIconButton } from 'react-native-paper';
import { ICON_TARGET } from './layout';

/** The smallest comfortable touch size, in dp. */
export const TOUCH_TARGET = 48;

export function Button({ contentStyle, ...rest }: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...rest} contentStyle={[styles.content, contentStyle]} />;
}

export function IconButton({ style, ...rest }: ComponentProps<typeof PaperIconButton>) {
  return <PaperIconButton {...rest} style={[ICON_TARGET, style]} />;
}

const styles = StyleSheet.create({
  content: { minHeight: TOUCH_TARGET },
});
