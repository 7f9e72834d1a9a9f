/*
 * Shows a notice on Home while some writes have no answer yet, with a button for each write that
 * can be opened again. The register of writes is the only source: its list gives the count in the
 * heading and the buttons below, and an empty list removes the notice altogether. A press only
 * hands the write's reopen route to the parent, which opens the page; nothing is sent from here.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReopenRoute, UnsettledWrites } from '../../core/api/UnsettledWrites';
import { unsettledText } from '../../core/api/UnsettledWrites';
import { Button } from '../../shared/ui/Button';
import { themedStyles, usePalette } from '../../shared/ui/theme';
import { useModel } from '../../shared/useModel';

/**
 * The Home line of writes that got no answer: each opens its locked form again, where the identical
 * retry waits. Nothing shows while every write has its answer.
 */
export function UnsettledLine({ writes, onOpen }: { writes: UnsettledWrites; onOpen: (route: ReopenRoute) => void }) {
  // The hooks stay above the early return below, since React needs the same hooks in the same
  // order on every render, whether the list is empty or not.
  useModel(writes);
  const styles = useStyles();
  const c = usePalette();
  // A write without a reopen route still counts in the heading but gets no button: with three
  // writes, one of them lacking a route, the heading speaks of three and two buttons follow.
  const list = writes.list();
  if (list.length === 0) return null;
  return (
    <View style={styles.box} testID="unsettled-line" accessibilityLiveRegion="polite">
      <View style={styles.head}>
        <MaterialCommunityIcons name="cloud-question-outline" size={22} color={c.attention} />
        <Text variant="titleSmall" style={styles.title}>
          {unsettledText(list.length)}
        </Text>
      </View>
      <Text variant="bodyMedium" style={styles.text}>
        Open it to send the same request again; it cannot be recorded twice.
      </Text>
      <View style={styles.actions}>
        {list.map((w) =>
          w.reopen ? (
            <Button
              key={w.slot}
              mode="outlined"
              icon="restore"
              onPress={() => onOpen(w.reopen!)}
              contentStyle={styles.tall}
              accessibilityLabel={`Open ${w.what}`}
            >
              {`Open ${w.what}`}
            </Button>
          ) : null,
        )}
      </View>
    </View>
  );
}

/**
 * The actions row wraps, so several long button labels move onto further lines instead of running
 * off a narrow screen.
 */
const useStyles = themedStyles((c) => ({
  box: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.attention,
    backgroundColor: c.card,
    padding: 12,
    marginBottom: 12,
    gap: 6,
  },
  head: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 8 },
  title: { fontWeight: '700' as const, flex: 1 },
  text: { color: c.muted },
  actions: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 8 },
  tall: { minHeight: 48 },
}));
