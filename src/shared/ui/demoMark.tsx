import { createContext, useContext } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { themedStyles, usePalette } from './theme';

export const DEMO_MARK = 'Demo · read-only';
export const DEMO_WRITE_NOTICE =
  'This is the read-only public demo. You can fill in this form and see the server’s review, but the server will refuse to save it.';

const DemoContext = createContext(false);

/** Set by the app root for a session opened through the public demo. */
export const ReadOnlyDemoProvider = DemoContext.Provider;

/** True inside a session of the read-only public demo. */
export function useReadOnlyDemo(): boolean {
  return useContext(DemoContext);
}

/** The mark in a top bar that tells the user this session can change nothing. */
export function DemoMark() {
  const styles = useStyles();
  const c = usePalette();
  if (!useReadOnlyDemo()) return null;
  return (
    <View style={styles.mark} accessibilityRole="text" accessibilityLabel={DEMO_MARK} testID="demo-mark">
      <MaterialCommunityIcons name="eye-outline" size={14} color={c.demoInk} />
      <Text variant="labelMedium" style={styles.markText}>
        {DEMO_MARK}
      </Text>
    </View>
  );
}

/** Said at the top of a write form before anything is filled in; the server's refusal stays the last word. */
export function DemoWriteNotice() {
  const styles = useStyles();
  const c = usePalette();
  if (!useReadOnlyDemo()) return null;
  return (
    <View style={styles.notice} testID="demo-notice">
      <MaterialCommunityIcons name="lock-outline" size={20} color={c.demoInk} />
      <Text variant="bodyMedium" style={styles.noticeText}>
        {DEMO_WRITE_NOTICE}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginHorizontal: 8,
    backgroundColor: c.demoSurface,
  },
  markText: { color: c.demoInk, fontWeight: '700' },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    marginBottom: 12,
    backgroundColor: c.demoSurface,
  },
  noticeText: { flex: 1, color: c.demoInk },
}));
