import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { themedStyles } from './theme';
import type { LoadingBarProps } from './LoadingBar';

/**
 * The thin moving line of a wait whose length is not known, moved by the browser's own animation: the
 * browser has no native animation driver, so an animated bar would run script on every frame of the wait
 * and first measure its own width, in the very frames that draw the answer.
 */
export function LoadingBar({ accessibilityLabel, style, testID }: LoadingBarProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      testID={testID}
      style={[styles.track, { backgroundColor: colors.surfaceVariant }, style]}
    >
      <View style={[styles.fill, moving.fill]} />
    </View>
  );
}

// The same path as the animated bar's: a segment grows to 60 % of the track while crossing it, then shrinks.
// React Native's style types do not know the web's keyframes, which react-native-web turns into CSS: from a
// style sheet only (not from a style given inline), with each transform written as CSS.
const moving = StyleSheet.create({
  fill: {
    animationKeyframes: [
      {
        '0%': { transform: 'translateX(-50%) scaleX(0.0001)' },
        '50%': { transform: 'translateX(-30%) scaleX(0.6)' },
        '100%': { transform: 'translateX(70%) scaleX(0.0001)' },
      },
    ],
    animationDuration: '2000ms',
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

const useStyles = themedStyles((c) => ({
  track: { height: 4, overflow: 'hidden', width: '100%' },
  fill: { flex: 1, backgroundColor: c.primary },
}));
