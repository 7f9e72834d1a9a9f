/*
 * Draws one kitchen order row as a card and turns its loosely typed JSON into display text on the
 * way. The row and the clock give an age, the age gives a tone, and the tone picks edge, text
 * colour, icon and weight together. The row's status gives the chip and the next step offered. The
 * card changes nothing itself: presses go out through callbacks, and a new row brings the result
 * back.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Button } from '../../shared/ui/Button';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { JsonObject, JsonValue } from '../../core/json';
import { KetrelCard } from '../../shared/ui/cards';
import { jsonText, statusChip } from '../../shared/format';
import { usePalette } from '../../shared/ui/theme';
import { cardAge } from './boardRules';
import { boardColours, PHONE_TYPE, type BoardType } from './boardLook';
import { actionLabel, next } from './LiveKitchenModel';

export interface KitchenOrderCardProps {
  row: JsonObject;
  /** The clock the age is drawn by. */
  now: number;
  /**
   * Receives the status to move to, as returned by `next`, and not the label on the button.
   */
  onAction: (status: string) => void;
  onDetails: () => void;
  /** True while the card's action is on its way. */
  sending?: boolean;
  /** The keyboard selection stands on this card. */
  selected?: boolean;
  /**
   * The text sizes to draw with. Sizes for items above the phone's also switch the action button
   * to the larger label.
   */
  type?: BoardType;
}

/**
 * Both fields are already display text, so a quantity must not be used for arithmetic without
 * parsing it.
 */
export interface ItemLine {
  quantity: string;
  name: string;
}

export function itemLines(items: JsonValue | undefined): ItemLine[] {
  // A missing or malformed list counts as empty, and the card then leaves out the items block.
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    // An entry that is null, an array or a plain value is replaced by an empty object. It still
    // yields a line, so the number of lines matches the number of entries.
    const o = item !== null && typeof item === 'object' && !Array.isArray(item) ? item : {};
    return { quantity: jsonText(o.quantity), name: jsonText(o.name) };
  });
}

/**
 * Trims strings and turns everything else, numbers included, into "". Callers can therefore test
 * the result for emptiness, and a text of blanks counts as missing.
 */
const text = (v: JsonValue | undefined) => (typeof v === 'string' ? v.trim() : '');

/** Where the order is for: its table, source and customer, whichever the row carries. */
export function placeLine(row: JsonObject): string {
  const table = text(row.table);
  // `customer_name` wins; `customer` is used when the name is missing or blank.
  const customer = text(row.customer_name) || text(row.customer);
  // Table "5", no source and customer "Guest" give "Table 5 • Mobile • Guest". Because of the
  // "Mobile" fallback, the line is never empty.
  const parts = [table ? `Table ${table}` : '', text(row.source) || 'Mobile', customer];
  return parts.filter(Boolean).join(' • ');
}

/** One kitchen order as the cooks read it: reference, where it goes, its wait, what to make, the next step. */
export const KitchenOrderCard = memo(function KitchenOrderCard({
  row,
  now,
  onAction,
  onDetails,
  sending = false,
  selected = false,
  type = PHONE_TYPE,
}: KitchenOrderCardProps) {
  // `memo` skips a redraw only if every prop is identical, so callbacks created anew on each
  // render of the list would defeat it. A changed `now` redraws the card, which is how the age
  // moves on.
  const c = usePalette();
  const look = boardColours(c, useTheme().dark);
  const reference = jsonText(row.reference);
  const age = cardAge(row, now);
  // A status that is not text becomes "", so `statusChip` and `next` below are always given a
  // string.
  const status = typeof row.status === 'string' ? row.status : '';
  const chip = statusChip(status);
  // Only the first possible step gets a button. If `next` offers none, this is undefined and the
  // card shows "Order details" alone.
  const first = next(status)[0];
  const notes = text(row.notes);
  const lines = itemLines(row.items);
  // A cooking order brings its own tone; any other kind of age is drawn as waiting for pickup, so
  // a ready order is never marked late.
  const tone = age.kind === 'cooking' ? age.tone : 'pickup';
  // Whatever is not late, warn or pickup ends up with the fresh edge.
  const edge =
    tone === 'late'
      ? look.lateEdge
      : tone === 'warn'
        ? look.warnEdge
        : tone === 'pickup'
          ? look.pickupEdge
          : look.freshEdge;
  // Colours the age text, and the icon too for fresh and pickup. For warn and late the icon takes
  // the edge colour instead.
  const ageColour =
    tone === 'late' ? look.lateText : tone === 'warn' ? look.warnText : tone === 'pickup' ? look.pickupText : c.muted;
  // At 12 minutes a cooking order reads "12 min" and a ready one "Ready 12 min · waiting for
  // pickup".
  const ageText = age.kind === 'pickup' ? `Ready ${age.minutes} min · waiting for pickup` : `${age.minutes} min`;
  // The spoken form spells the units out and adds what the badge shows: a late order of 25 minutes
  // is "25 minutes old, late".
  const ageLabel =
    age.kind === 'pickup'
      ? `Ready for ${age.minutes} minutes, waiting for pickup`
      : `${age.minutes} minutes old${tone === 'late' ? ', late' : ''}`;

  // The left edge keeps the tone colour even when the card is selected, since `borderLeftColor`
  // outranks `borderColor`; selection colours the other three sides. While `sending` is true the
  // action button is disabled, so a second press cannot send the step again.
  return (
    <KetrelCard
      style={[
        styles.card,
        { borderLeftColor: edge, borderColor: selected ? look.selected : 'transparent' },
        selected && styles.selected,
      ]}
    >
      <View
        testID={`order-card-${jsonText(row.id)}`}
        accessibilityLabel={`Order ${reference}${selected ? ', selected' : ''}`}
        accessibilityState={{ selected }}
        aria-selected={selected}
      >
        <View style={styles.head}>
          <Text
            style={[styles.nowrap, styles.reference, { fontSize: type.reference, lineHeight: type.reference * 1.2 }]}
          >
            Order {reference}
          </Text>
          <View style={[styles.chip, { backgroundColor: chip.positive ? c.positive : c.neutral }]}>
            <Text style={[styles.nowrap, styles.chipText, { fontSize: type.chip, color: c.ink }]}>{chip.text}</Text>
          </View>
        </View>
        <Text style={[styles.place, { fontSize: type.line, lineHeight: type.line * 1.3, color: c.muted }]}>
          {placeLine(row)}
        </Text>
        <View style={styles.age} accessibilityLabel={ageLabel} testID="order-age">
          {tone === 'warn' || tone === 'late' ? (
            <MaterialCommunityIcons
              aria-hidden
              name={tone === 'late' ? 'alert-circle' : 'clock-alert-outline'}
              size={type.line + 2}
              color={edge}
            />
          ) : (
            <MaterialCommunityIcons
              aria-hidden
              name={tone === 'pickup' ? 'room-service-outline' : 'clock-outline'}
              size={type.line + 2}
              color={ageColour}
            />
          )}
          <Text
            style={[
              styles.ageText,
              { fontSize: type.line, lineHeight: type.line * 1.3, color: ageColour },
              toneWeight[tone],
            ]}
          >
            {ageText}
          </Text>
          {tone === 'late' ? (
            <Text
              style={[
                styles.nowrap,
                styles.late,
                { fontSize: type.badge, backgroundColor: look.lateBadge, color: look.onLateBadge },
              ]}
            >
              LATE
            </Text>
          ) : null}
        </View>
        {lines.length > 0 ? (
          <View style={styles.items}>
            {lines.map((line, i) => (
              <Text
                key={i}
                testID="order-item"
                style={[styles.item, { fontSize: type.item, lineHeight: type.itemLine, color: c.ink }]}
              >
                <Text style={styles.quantity}>{line.quantity} ×</Text> {line.name}
              </Text>
            ))}
          </View>
        ) : null}
        {notes ? (
          <View
            style={[styles.notes, { backgroundColor: look.noteSurface, borderLeftColor: look.noteEdge }]}
            testID="order-notes"
          >
            <MaterialCommunityIcons aria-hidden name="alert-octagram-outline" size={type.note + 2} color={c.ink} />
            <Text style={[styles.notesText, { fontSize: type.note, lineHeight: type.note * 1.35, color: c.ink }]}>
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
              labelStyle={type.item > PHONE_TYPE.item ? styles.bigLabel : undefined}
              style={styles.primary}
            >
              {actionLabel(first)}
            </Button>
          ) : null}
        </View>
      </View>
    </KetrelCard>
  );
});

/**
 * Indexed by tone, so a new tone needs an entry here. The weight rises from 400 to 800, which
 * makes urgency visible without relying on colour.
 */
const toneWeight = StyleSheet.create({
  fresh: { fontWeight: '400' },
  pickup: { fontWeight: '600' },
  warn: { fontWeight: '700' },
  late: { fontWeight: '800' },
});

/**
 * The card always has its 3 wide border, transparent when not selected, so moving the selection
 * does not shift the content. The actions wrap when the row is too narrow, and the main button
 * grows to fill the space up to 280.
 */
const styles = StyleSheet.create({
  card: { borderLeftWidth: 8, borderWidth: 3 },
  selected: { borderLeftWidth: 8 },
  // References and badges never break inside; the line wraps between them instead.
  nowrap: { flexShrink: 0, ...({ whiteSpace: 'nowrap' } as object) },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  reference: { fontWeight: '800' },
  chip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4, justifyContent: 'center' },
  chipText: { fontWeight: '700' },
  place: { marginTop: 2 },
  age: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  ageText: { flexShrink: 1 },
  late: {
    fontWeight: '800',
    letterSpacing: 0.5,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
  items: { marginTop: 10, gap: 4 },
  item: { fontWeight: '600' },
  quantity: { fontWeight: '800' },
  notes: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    borderLeftWidth: 5,
  },
  notesText: { flex: 1, fontWeight: '700' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 10,
    gap: 8,
  },
  button: { minHeight: 48 },
  bigLabel: { fontSize: 18 },
  primary: { flexGrow: 1, maxWidth: 280 },
});
