import { View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { JsonObject, JsonValue } from '../../core/json';
import { money } from '../format';
import { ReportSections } from '../reports/ReportSections';
import { reviewNotice, serverTotal } from './result';
import { themedStyles, usePalette } from '../ui/theme';

/** A review of a server preview without a decision: its notice and total first, then the preview. */
export function PreviewReviewBody({ preview }: { preview: JsonObject }) {
  const { notice, rest } = reviewNotice(preview);
  return (
    <View>
      <ReviewHeader approval={false} notice={notice} total={serverTotal(preview)} />
      <ReportSections value={rest} />
    </View>
  );
}

/**
 * The top of a review dialog: the decision ("Approval required" or "Ready to submit") with the
 * server's reason, and the server's total, ahead of the lines.
 */
export function ReviewHeader({
  decision,
  approval,
  notice,
  total,
}: {
  /** The decision's words, when the review has one. */
  decision?: string;
  /** The decision asks for approval: it is drawn as a notice. */
  approval: boolean;
  notice?: string;
  total: JsonValue | undefined;
}) {
  const styles = useStyles();
  const c = usePalette();
  const flagged = approval || notice !== undefined;
  return (
    <View style={styles.head}>
      {decision !== undefined || notice !== undefined ? (
        <View style={[styles.decision, flagged ? styles.attention : styles.ready]} testID="review-decision">
          <MaterialCommunityIcons
            name={flagged ? 'alert-decagram-outline' : 'check-circle-outline'}
            size={20}
            color={flagged ? c.attention : c.primary}
          />
          <View style={styles.decisionText}>
            {decision !== undefined ? (
              <Text variant="titleSmall" style={styles.bold}>
                {decision}
              </Text>
            ) : null}
            {notice !== undefined ? <Text variant="bodyMedium">{notice}</Text> : null}
          </View>
        </View>
      ) : null}
      {total !== undefined ? (
        <Text variant="titleMedium" style={styles.total}>{`Server total: ${money(total)}`}</Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  head: { marginBottom: 8, gap: 8 },
  decision: { flexDirection: 'row', gap: 8, padding: 10, borderRadius: 10, alignItems: 'flex-start' },
  attention: { backgroundColor: c.attentionSurface },
  ready: { backgroundColor: c.positive },
  decisionText: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  total: { fontWeight: '700', fontVariant: ['tabular-nums'] },
}));
