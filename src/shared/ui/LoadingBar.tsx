import type { StyleProp, ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { usePalette } from './theme';

export interface LoadingBarProps {
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The thin moving line of a wait whose length is not known. Android runs Paper's on the native driver. */
export function LoadingBar({ accessibilityLabel, style, testID }: LoadingBarProps) {
  const c = usePalette();
  return (
    <ProgressBar
      indeterminate
      color={c.primary}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
