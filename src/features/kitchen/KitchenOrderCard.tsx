import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../../shared/Button';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { JsonObject, JsonValue } from '../../core/json';
import { KetrelCard, StatusChip } from '../../shared/components';
import { jsonText } from '../../shared/format';
import { brand } from '../../shared/theme';
import { actionLabel, ageMinutes, ageTone, next, type AgeTone } from './LiveKitchenModel';

export interface KitchenOrderCardProps {
  row: JsonObject;
  /** The clock the age is drawn by. */
  now: number;
  onAction: (status: string) => void;
  onDetails: () => void;
  /** True while the card's action is on its way. */
  sending?: boolean;
}

const EDGE: Record<AgeTone, string> = { fresh: brand.quietEdge, warn: brand.attention, late: brand.danger };

function itemLines(items: JsonValue | undefined): string[] {
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    const o = item !== null && typeof item === 'object' && !Array.isArray(item) ? item : {};
    return `${jsonText(o.quantity)} × ${jsonText(o.name)}`;
  });
}

/** One kitchen order as the cooks read it: reference, age, what to make, and the next step. */
export const KitchenOrderCard = memo(function KitchenOrderCard({
  row,
  now,
  onAction,
  onDetails,
  sending = false,
}: KitchenOrderCardProps) {
  const reference = jsonText(row.reference);
  const minutes = ageMinutes(row, now);
  const tone = ageTone(minutes);
  const source = typeof row.source === 'string' ? row.source : 'Mobile';
  const status = typeof row.status === 'string' ? row.status : '';
  const first = next(status)[0];
  const notes = typeof row.notes === 'string' ? row.notes.trim() : '';
  const lines = itemLines(row.items);

  return (
    <KetrelCard style={[styles.card, { borderLeftColor: EDGE[tone] }]}>
      <View style={styles.head}>
        <Text variant="titleLarge" style={styles.title}>
          Order {reference}
        </Text>
        <StatusChip status={status} />
      </View>
      <View style={styles.age} accessibilityLabel={`${minutes} minutes old${tone === 'late' ? ', late' : ''}`}>
        {tone !== 'fresh' ? (
          <MaterialCommunityIcons
            aria-hidden
            name={tone === 'late' ? 'alert-circle' : 'clock-alert-outline'}
            size={20}
            color={EDGE[tone]}
          />
        ) : null}
        <Text variant="bodyLarge" style={[styles.ageText, tone !== 'fresh' && { color: EDGE[tone] }, toneWeight[tone]]}>
          {minutes} min • {source}
        </Text>
        {tone === 'late' ? <Text style={styles.late}>LATE</Text> : null}
      </View>
      {lines.length > 0 ? (
        <View style={styles.items}>
          {lines.map((line, i) => (
            <Text key={i} style={styles.item}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {notes ? (
        <View style={styles.notes}>
          <MaterialCommunityIcons aria-hidden name="note-text-outline" size={18} color={brand.attention} />
          <Text variant="bodyLarge" style={styles.notesText}>
            {notes}
          </Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button
          mode="text"
          onPress={onDetails}
          accessibilityLabel={`Order details, ${reference}`}
          contentStyle={styles.button}
        >
          Order details
        </Button>
        {first !== undefined ? (
          <Button
            mode="contained"
            onPress={() => onAction(first)}
            loading={sending}
            disabled={sending}
            accessibilityLabel={`${actionLabel(first)}, order ${reference}`}
            contentStyle={styles.button}
            style={styles.primary}
          >
            {actionLabel(first)}
          </Button>
        ) : null}
      </View>
    </KetrelCard>
  );
});

const toneWeight = StyleSheet.create({
  fresh: { fontWeight: '400' },
  warn: { fontWeight: '700' },
  late: { fontWeight: '800' },
});

const styles = StyleSheet.create({
  card: { borderLeftWidth: 6 },
  head: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  title: { fontWeight: '700', flexShrink: 1 },
  age: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  ageText: { color: brand.muted },
  late: {
    color: brand.card,
    backgroundColor: brand.danger,
    fontWeight: '800',
    fontSize: 12,
    letterSpacing: 0.5,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
  items: { marginTop: 10, gap: 4 },
  item: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
  notes: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: 8 },
  notesText: { flex: 1, fontStyle: 'italic' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 10,
    gap: 8,
  },
  button: { minHeight: 48 },
  primary: { flexGrow: 1, maxWidth: 260 },
});
