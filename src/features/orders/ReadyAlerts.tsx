/*
 * Shows a dismissible banner when the ready-alerts model has a text to show, and otherwise draws
 * nothing. The model is built from the workspace's api, location, tenant and business, and is
 * started through the screen-model hook. It polls and raises the alerts; this component reads its
 * banner text and passes the close press back.
 */
import { AppState, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { IconButton } from '../../shared/ui/Button';
import type { SlotParams } from '../../shared/navigation/pageNames';
import { atLocation, businessOf } from '../../shared/navigation/workspace';
import { KetrelCard, StatusChip } from '../../shared/ui/cards';
import { usePalette } from '../../shared/ui/theme';
import { useScreenModel } from '../../shared/useModel';
import { ReadyAlertsModel, type Lifecycle } from './ReadyAlertsModel';

// Only "active" is the foreground; inactive and background both pause the poll.
const appLifecycle: Lifecycle = (onChange) => {
  // The returned function removes this one subscription; the model calls it when disposed.
  const sub = AppState.addEventListener('change', (state) => onChange(state === 'active'));
  return () => sub.remove();
};

/** The banner at the end of the Home tab that says when a kitchen order is ready. */
export function ReadyAlerts({ workspace }: SlotParams['readyAlerts']) {
  const { api, locationId } = atLocation(workspace);
  const { tenantUuid, id: businessId } = businessOf(workspace);
  const c = usePalette();
  // These values are read when the factory runs, and the model keeps them for its whole life.
  const model = useScreenModel(
    () => new ReadyAlertsModel({ api, locationId, tenantUuid, businessId, lifecycle: appLifecycle }),
    (m) => m.start(),
  );

  // This return comes after the hooks, so the model goes on polling while no banner is drawn, and
  // a later alert brings the banner back.
  if (model.bannerText === undefined) return null;
  return (
    <KetrelCard>
      <View style={styles.row} testID="ready-alert" accessibilityLiveRegion="polite">
        <StatusChip status="READY" />
        <Text variant="bodyLarge" style={styles.text}>
          {model.bannerText}
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel="Close ready alert"
          onPress={() => model.dismiss()}
          style={styles.close}
          iconColor={c.muted}
        />
      </View>
    </KetrelCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, fontWeight: '600' },
  close: { width: 48, height: 48, margin: 0 },
});
