import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { brand } from '../shared/theme';

/** Shown while the stored session is being restored. */
export function StartScreen() {
  return (
    <View style={styles.center} accessibilityLabel="Starting Ketrel">
      <MaterialCommunityIcons aria-hidden name="shield-check" size={72} color={brand.primary} />
      <Text variant="headlineMedium" style={styles.word}>
        Ketrel
      </Text>
      <ActivityIndicator color={brand.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: brand.background },
  word: { fontWeight: '700', color: brand.primary },
});
