/*
 * Draws the centred start-up page, an icon, the app's word and a spinner, in the colours of the
 * current palette.
 */
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { themedStyles, usePalette } from '../shared/ui/theme';

/** Shown while the stored session is being restored. */
export function StartScreen() {
  const styles = useStyles();
  const c = usePalette();
  // KetrelApp puts this same label on the plain background it shows first, so the accessible name
  // stays the same when this page replaces it.
  return (
    <View style={styles.center} accessibilityLabel="Starting Ketrel">
      <MaterialCommunityIcons aria-hidden name="shield-check" size={72} color={c.primary} />
      <Text variant="headlineMedium" style={styles.word}>
        Ketrel
      </Text>
      <ActivityIndicator color={c.primary} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: c.background },
  word: { fontWeight: '700', color: c.primary },
}));
