import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import type { SlotParams } from '../shared/pageNames';
import type { SlotRegistry } from '../shared/pages';
import { brand } from '../shared/theme';
import { HomeOverview } from '../features/home/HomeOverview';
import { HomePanels } from '../features/home/HomePanels';

// Stand-in until the live board lands: the kitchen workspace's bar with its menu.
function KitchenStandIn({ onMenu }: SlotParams['kitchen']) {
  return (
    <View style={styles.root} testID="kitchen-board">
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="Kitchen" />
        <Appbar.Action icon="menu" accessibilityLabel="Menu" onPress={onMenu} />
      </Appbar.Header>
      <View style={styles.later}>
        <Text variant="bodyLarge" style={styles.centre}>
          The live kitchen board is not part of this build yet.
        </Text>
      </View>
    </View>
  );
}

const nothing = () => null;

/** The views that the shell draws in place, by name. */
export const slotRegistry: SlotRegistry = {
  kitchen: KitchenStandIn,
  homeOverview: HomeOverview,
  homePanels: HomePanels,
  readyAlerts: nothing,
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brand.background },
  bar: { backgroundColor: brand.card },
  later: { flex: 1, justifyContent: 'center', padding: 24 },
  centre: { textAlign: 'center' },
});
