import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { themedStyles } from './theme';

/** The title's role: a heading for screen readers and the browser alike. */
export const HEADING_ROLE = Platform.OS === 'web' ? ('heading' as 'header') : 'header';

/**
 * A screen's top bar: an optional leading action, the title, then the trailing actions. It has the
 * measures of Paper's small app bar, but Paper's hands its whole theme to every piece, merged anew on
 * each drawing, and that was a large share of the first drawing after sign-in.
 */
export function AppHeader({
  title,
  leading,
  children,
}: {
  title: ReactNode;
  leading?: ReactNode;
  children?: ReactNode;
}) {
  const styles = useStyles();
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}>
      <View style={styles.bar}>
        {leading}
        <View style={[styles.title, leading === undefined && styles.titleFirst]} pointerEvents="box-none">
          {typeof title === 'string' ? (
            <Text variant="titleLarge" numberOfLines={1} accessibilityRole={HEADING_ROLE}>
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {children}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { backgroundColor: c.card },
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, justifyContent: 'center' },
  // A leading action has its own margin; a title that starts the bar keeps off its edge.
  titleFirst: { marginLeft: 12 },
}));
