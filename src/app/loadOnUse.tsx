import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { brand } from '../shared/theme';

/**
 * A screen whose code is loaded the first time it is shown: in the browser each becomes a chunk of
 * its own, so start-up loads only what the first screen needs. A spinner shows while it loads.
 */
export function loadOnUse<P extends object>(load: () => Promise<ComponentType<P>>, inline = false): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function OnUse(props: P) {
    return (
      <Suspense
        fallback={
          inline ? null : (
            <View style={styles.wait}>
              <ActivityIndicator color={brand.primary} accessibilityLabel="Loading" />
            </View>
          )
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  }
  return OnUse;
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: brand.background },
});
