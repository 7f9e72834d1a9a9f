import { StyleSheet, View } from 'react-native';
import type { PageProps } from '../../app/pages';
import { brand } from '../../app/theme';
import { EmptyState } from '../../shared/components';

/**
 * Stands in for screens that come with later work. It receives the same inputs the real screen
 * will (so the shell's routing is exercised end to end) and says that it is not part of this build.
 */
export function LaterScreen(props: PageProps<{ title: string; screen: string; [input: string]: unknown }, unknown>) {
  return (
    <View style={styles.root} testID={`later-${props.screen}`}>
      <EmptyState message={`${props.title} is not part of this build yet.`} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brand.background, justifyContent: 'center', padding: 24 },
});
