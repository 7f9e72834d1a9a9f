/*
 * Lays out the panel views of a HomePanelsModel as cards, two to a row. Workspace and keys go into
 * the model through an effect, the model works out the views, and each render draws them by state:
 * loading bar, retry button or figure. The only state held here is the measured grid width; the
 * answers stay in the model.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { LoadingBar } from '../../shared/ui/LoadingBar';
import { Button } from '../../shared/ui/Button';
import { KetrelCard } from '../../shared/ui/cards';
import type { SlotParams } from '../../shared/navigation/pageNames';
import { maybeAtLocation } from '../../shared/navigation/workspace';
import { themedStyles } from '../../shared/ui/theme';
import { useScreenModel } from '../../shared/useModel';
import { HomePanelsModel, INCOMPLETE_LINE, RETRY_LABEL, type PanelView } from './HomePanelsModel';

/**
 * Used both as the grid's column gap and in the cell width below; the two must agree or the second
 * cell wraps.
 */
const GAP = 10;

/** The Home tab's figure panels, two to a row; each is read on its own and fails on its own. */
export function HomePanels({ workspace, keys }: SlotParams['homePanels']) {
  const { api, locationId } = maybeAtLocation(workspace);
  const styles = useStyles();
  const model = useScreenModel(() => new HomePanelsModel({ api, locationId, keys }));
  // Passing equal inputs is harmless: `update` compares the location and the joined keys, so a new
  // array with the same keys starts no reads.
  useEffect(() => {
    model.update({ api, locationId, keys });
  }, [model, api, locationId, keys]);
  const [width, setWidth] = useState(0);
  const views = model.views;
  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (views.length === 0) return null;
  // Until onLayout reports a width the cells use 48 %. Afterwards a 370 wide grid gives (370 - 10)
  // / 2 = 180, and 180 + 10 + 180 fills the row exactly.
  const cell = [styles.cell, width > 0 ? { width: (width - GAP) / 2 } : styles.half];
  return (
    <View style={styles.grid} testID="home-panels" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {views.map((v) => (
        <View key={v.key} style={cell} testID={`panel-${v.key}`}>
          <Panel view={v} retry={() => model.load()} />
        </View>
      ))}
    </View>
  );
}

/**
 * `retry` is the model's whole `load`, so pressing it on one failed panel puts the others back to
 * loading too.
 */
function Panel({ view, retry }: { view: PanelView; retry: () => void }) {
  const styles = useStyles();
  return (
    <KetrelCard style={styles.card}>
      <Text variant="labelLarge" style={styles.caption} numberOfLines={2}>
        {view.caption}
      </Text>
      {view.state === 'loading' ? <LoadingBar style={styles.progress} accessibilityLabel="Loading" /> : null}
      {view.state === 'failed' ? (
        <Button mode="text" compact onPress={retry} style={styles.retry} accessibilityLabel={RETRY_LABEL}>
          {RETRY_LABEL}
        </Button>
      ) : null}
      {view.state === 'loaded' ? (
        <>
          <Text variant="titleLarge" style={styles.figure}>
            {view.figure}
          </Text>
          {view.scope !== undefined ? (
            <Text variant="bodySmall" style={styles.muted}>
              {view.scope}
            </Text>
          ) : null}
          {view.incomplete ? (
            <Text variant="bodySmall" style={styles.warning}>
              {INCOMPLETE_LINE}
            </Text>
          ) : null}
        </>
      ) : null}
    </KetrelCard>
  );
}

const useStyles = themedStyles((c) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP, marginTop: 4 },
  cell: { flexDirection: 'column' },
  half: { width: '48%' },
  card: { flex: 1, minHeight: 112 },
  caption: { color: c.muted },
  figure: { fontWeight: '700', fontVariant: ['tabular-nums'], marginTop: 4 },
  muted: { color: c.muted, marginTop: 2 },
  warning: { color: c.warning, marginTop: 4, fontWeight: '600' },
  progress: { marginTop: 16 },
  retry: { alignSelf: 'flex-start', marginTop: 4, marginLeft: -12, minHeight: 48, justifyContent: 'center' },
}));
