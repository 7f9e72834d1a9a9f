import { StyleSheet, View } from 'react-native';
import type { PageComponent } from '../shared/pages';
import { brand } from '../shared/theme';
import { EmptyState } from '../shared/components';

/**
 * Stands in for a screen that comes with later work. It is registered under the real page's name
 * and receives the same inputs, so the routing to it is exercised end to end.
 */
export function later<P extends object>(screen: string, title: string): PageComponent<P, unknown> {
  function LaterScreen() {
    return (
      <View style={styles.root} testID={`later-${screen}`}>
        <EmptyState message={`${title} is not part of this build yet.`} />
      </View>
    );
  }
  return LaterScreen;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brand.background, justifyContent: 'center', padding: 24 },
});
