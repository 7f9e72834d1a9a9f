/*
 * Draws what a write form shows around its posting: a progress line while the request is out, then
 * a card with the server's answer and a wrapper that fades the fields. The components hold no
 * state of their own, so the caller decides when each appears. They share one set of themed
 * styles.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { JsonObject } from '../../core/json';
import { KetrelCard, StatusChip } from '../ui/cards';
import { jsonText, money } from '../format';
import { resultReference } from './result';
import { themedStyles, usePalette } from '../ui/theme';

/** The text beside a commit that is on its way. */
export const POSTING_TEXT = 'Posting to your server…';

/**
 * What the server made of a confirmed form: its reference when the answer has one, the amount, the
 * status, and the button that starts a fresh form in place.
 */
export function SubmissionResult({
  result,
  newLabel,
  onNew,
  testID,
}: {
  /**
   * Reference, status and amount may each be missing from the answer, and each is then left out on
   * its own; the heading and the button for a new form remain.
   */
  result: JsonObject;
  newLabel: string;
  onNew: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const c = usePalette();
  const reference = resultReference(result);
  // Only an absent status hides the chip; a null one is still turned into text by `jsonText`.
  const status = result.status === undefined ? undefined : jsonText(result.status);
  return (
    <View testID={testID} accessibilityLiveRegion="polite">
      <KetrelCard style={styles.card}>
        <View style={styles.head}>
          <MaterialCommunityIcons name="check-circle" size={28} color={c.primary} />
          <View style={styles.headText}>
            <Text variant="labelLarge" style={styles.caption}>
              Recorded by your server
            </Text>
            {reference !== undefined ? (
              <Text variant="headlineSmall" style={styles.reference} testID="result-reference">
                {reference}
              </Text>
            ) : null}
          </View>
          {status !== undefined ? <StatusChip status={status} /> : null}
        </View>
        {result.amount !== undefined ? (
          <Text variant="titleMedium" style={styles.amount}>{`Amount: ${money(result.amount)}`}</Text>
        ) : null}
        <Button mode="contained" icon="plus" onPress={onNew} style={styles.new} contentStyle={styles.tall}>
          {newLabel}
        </Button>
      </KetrelCard>
    </View>
  );
}

/** A thin line under the form while the confirmed body is on its way. */
export function PostingNote() {
  // The polite live region lets a screen reader announce the text without cutting off what it is
  // saying.
  const styles = useStyles();
  const c = usePalette();
  return (
    <View style={styles.posting} accessibilityLiveRegion="polite">
      <ActivityIndicator size="small" color={c.primary} />
      <Text variant="bodyMedium" style={styles.postingText}>
        {POSTING_TEXT}
      </Text>
    </View>
  );
}

/** The form under a result: still readable, visibly finished. */
export function FinishedForm({ done, children }: { done: boolean; children: ReactNode }) {
  // The children stay inside the same View whether done or not, so the switch does not remount
  // them and their state survives. Only the opacity and the test ID change; touches are not
  // blocked here.
  const styles = useStyles();
  return (
    <View style={done ? styles.done : undefined} testID={done ? 'finished-form' : undefined}>
      {children}
    </View>
  );
}

/**
 * Tabular figures give digits equal width. The head may wrap, so on a narrow screen the status
 * chip moves below the text, which keeps at least 140 of width.
 */
const useStyles = themedStyles((c) => ({
  card: { borderWidth: 2, borderColor: c.primary, marginBottom: 16 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  headText: { flex: 1, minWidth: 140 },
  caption: { color: c.primary },
  reference: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  amount: { marginTop: 8, fontVariant: ['tabular-nums'] },
  new: { marginTop: 12, alignSelf: 'flex-start' },
  tall: { minHeight: 48 },
  posting: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 8 },
  postingText: { color: c.notice },
  done: { opacity: 0.55 },
}));
