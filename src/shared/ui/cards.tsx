/*
 * Draws the blocks that pages are built from: cards, figures, status chips, and the empty, loading
 * and error states. The bordering frame is shared: a flat card gives surface and rounding, a
 * padded variant adds room for content, and the metric, error and record cards are built on these.
 * Raw values and status codes pass through the format helpers on their way to the screen. Nothing
 * here keeps state; presses go straight to the caller's callback, and a missing callback changes
 * how the block is drawn.
 */
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, I18nManager, Pressable, Text as PlainText, View } from 'react-native';
import { MD3LightTheme, Text } from 'react-native-paper';
import { Button } from './Button';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { themedStyles, usePalette } from './theme';
import type { JsonValue } from '../../core/json';
import { jsonText, money, statusChip } from '../format';

/**
 * Taken from the icon component's own prop, so a misspelt icon name fails the type check.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The white flat frame of most content blocks. */
export function KetrelCard({
  children,
  style,
}: {
  children?: ReactNode;
  style?: ComponentProps<typeof View>['style'];
}) {
  const styles = useStyles();
  // The caller's style comes last, so it can override the 12 by 16 padding as well as the card's
  // own colour and margin.
  return <FlatCard style={[styles.cardContent, style]}>{children}</FlatCard>;
}

/** A flat card: the surface colour and the rounding, with no shadow to draw. Lists show many of them. */
export function FlatCard({ children, style }: { children?: ReactNode; style?: ComponentProps<typeof View>['style'] }) {
  const styles = useStyles();
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * Only an undefined subtitle is left out; an empty string still draws an empty line, unlike in a
 * record card.
 */
export function SectionHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Text variant="titleLarge" style={styles.bold}>
        {title}
      </Text>
      {subtitle !== undefined ? <Text variant="bodySmall">{subtitle}</Text> : null}
    </View>
  );
}

/**
 * Takes the raw value and formats it itself, so callers must not format it first. Tabular digits
 * share one width, which keeps figures in line when they change or stand under each other.
 */
export function MoneyText({ value }: { value: JsonValue | undefined }) {
  const styles = useStyles();
  return (
    <Text variant="headlineSmall" style={[styles.bold, styles.tabular]}>
      {money(value)}
    </Text>
  );
}

export function MetricCard({
  label,
  value,
  isMoney,
  note,
  onPress,
}: {
  label: string;
  value: JsonValue | undefined;
  isMoney: boolean;
  /** A line under the figure, such as its change against the day before. */
  note?: string;
  /** Opens what the figure sums up: the whole card is then a button. */
  onPress?: () => void;
}) {
  const styles = useStyles();
  const c = usePalette();
  // Needed as a string for the spoken label even when MoneyText draws the amount. Both use the
  // same money call on the same value, so what is read aloud matches what is seen.
  const figure = isMoney ? money(value) : jsonText(value);
  // Built once and placed in one of two frames below, so the plain and the pressable card cannot
  // drift apart.
  const body = (
    <>
      <View style={styles.metricHead}>
        <Text variant="labelLarge" style={[styles.muted, styles.metricLabel]}>
          {label}
        </Text>
        {onPress ? <MaterialCommunityIcons aria-hidden name="chevron-right" size={20} color={c.icon} /> : null}
      </View>
      {isMoney ? (
        <MoneyText value={value} />
      ) : (
        <Text variant="headlineSmall" style={[styles.bold, styles.tabular]}>
          {figure}
        </Text>
      )}
      {note !== undefined ? (
        <Text variant="bodySmall" style={styles.muted} testID="metric-note">
          {note}
        </Text>
      ) : null}
    </>
  );
  // Without a callback the card is plain content, with no button role and no chevron.
  if (!onPress) return <KetrelCard>{body}</KetrelCard>;
  // The padding moves from the card to the Pressable here, so touches at the card's edge count and
  // the pressed fade covers all the content. The button is read as one phrase: label "Sales",
  // value "1234.5" as money and note "up 5" give "Sales: 1,234.50, up 5".
  return (
    <FlatCard>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${figure}${note !== undefined ? `, ${note}` : ''}`}
        style={({ pressed }) => [styles.cardContent, styles.metricTarget, pressed && styles.pressed]}
      >
        {body}
      </Pressable>
    </FlatCard>
  );
}

/**
 * The icon is hidden from assistive technology; the message alone carries the meaning.
 */
export function EmptyState({ message }: { message: string }) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <View style={styles.centred}>
      <MaterialCommunityIcons aria-hidden name="tray" size={48} color={c.primary} />
      <Text variant="bodyLarge" style={styles.centreText}>
        {message}
      </Text>
    </View>
  );
}

/**
 * Three blocks 72 high stand in for rows to come, and only the first holds the spinner, whose
 * label is what a screen reader announces.
 */
export function LoadingState() {
  const styles = useStyles();
  const c = usePalette();
  return (
    <View testID="loading-state">
      <View style={[styles.placeholder, styles.placeholderFirst]}>
        {/* The platform's spinner turns by itself (a native view, or CSS on the web): Paper's is driven
            frame by frame from JavaScript, and costs the first drawing of every page that waits. */}
        <ActivityIndicator color={c.primary} size={24} accessibilityLabel="Loading" />
      </View>
      <View style={styles.placeholder} />
      <View style={styles.placeholder} />
    </View>
  );
}

/**
 * The button is drawn even without onRetry, but disabled, so the layout is the same in both cases.
 */
export function ErrorState({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <KetrelCard>
      <View style={styles.centred}>
        <MaterialCommunityIcons aria-hidden name="cloud-off-outline" size={40} color={c.primary} />
        <Text variant="bodyLarge" style={styles.centreText}>
          {message}
        </Text>
        <Button mode="text" onPress={onRetry} disabled={!onRetry}>
          Try again
        </Button>
      </View>
    </KetrelCard>
  );
}

/**
 * The helper turns a status code into words and a positive flag that picks the background, as
 * PENDING_APPROVAL becomes "Approval Required". The chip style's minimum size keeps its shape
 * visible when the words are empty.
 */
export function StatusChip({ status }: { status: string }) {
  const styles = useStyles();
  const c = usePalette();
  const { text, positive } = statusChip(status);
  return (
    <View style={[styles.chip, { backgroundColor: positive ? c.positive : c.neutral }]}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

export interface RecordCardProps {
  title: string;
  /**
   * An empty string draws no second line; a line break inside it splits it over two.
   */
  subtitle: string;
  /**
   * Undefined shows a chevron at the end of the row. Any string, even an empty one, puts a chip
   * there instead.
   */
  status?: string;
  /**
   * Without it the row is disabled and has neither the button role nor the record-row test id, so
   * a test looking for that id finds only rows that can be tapped.
   */
  onTap?: () => void;
}

/**
 * The text column takes the free width and may shrink below its content (flex 1, minWidth 0), so a
 * long title wraps instead of pushing the chip or chevron out of the row.
 */
export function RecordCard({ title, subtitle, status, icon, onTap }: RecordCardProps & { icon: IconName }) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <FlatCard>
      <Pressable
        onPress={onTap}
        disabled={!onTap}
        accessibilityRole={onTap ? 'button' : undefined}
        testID={onTap ? 'record-row' : undefined}
        style={styles.record}
      >
        <View style={styles.badge}>
          <MaterialCommunityIcons aria-hidden name={icon} size={22} color={c.primary} />
        </View>
        {/* Paper's text styles written once: a list draws many rows, and Paper's Text merges them anew for each. */}
        <View style={styles.recordText}>
          <PlainText style={styles.recordTitle}>{title}</PlainText>
          {subtitle ? <PlainText style={styles.recordSubtitle}>{subtitle}</PlainText> : null}
        </View>
        {status !== undefined ? (
          <StatusChip status={status} />
        ) : (
          <MaterialCommunityIcons aria-hidden name="chevron-right" size={22} color={c.icon} />
        )}
      </Pressable>
    </FlatCard>
  );
}

/**
 * In these wrappers the icon follows the spread props, so it wins over one that slipped in with
 * them.
 */
export const CustomerCard = (p: RecordCardProps) => <RecordCard {...p} icon="account" />;
export const ProductCard = (p: RecordCardProps) => <RecordCard {...p} icon="package-variant-closed" />;
export const ApprovalCard = (p: RecordCardProps) => <RecordCard {...p} icon="check-decagram" />;
export const NotificationCard = (p: RecordCardProps) => <RecordCard {...p} icon="bell-outline" />;
export const OrderCard = (p: RecordCardProps) => <RecordCard {...p} icon="receipt" />;

/**
 * Worked out once when the module loads, so a later change of layout direction does not reach
 * these styles until the code is loaded again.
 */
const TEXT = { textAlign: 'left', writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' } as const;

/**
 * In the record text styles the order of the spreads matters: the weight 600 stands after the
 * titleSmall font and so replaces that font's own weight. These fonts come from Paper's stock
 * light theme, not from the provider, so a custom font in the app's theme does not reach record
 * rows; their colours still follow the palette. The badge's radius is half its 40 size, which
 * makes it a circle.
 */
const useStyles = themedStyles((c) => ({
  card: { backgroundColor: c.card, marginBottom: 10, borderRadius: 12 },
  cardContent: { paddingVertical: 12, paddingHorizontal: 16 },
  header: { marginTop: 12, marginBottom: 6 },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  tabular: { fontVariant: ['tabular-nums'] },
  muted: { color: c.muted },
  centred: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 8 },
  centreText: { textAlign: 'center' },
  placeholder: { height: 72, borderRadius: 12, backgroundColor: c.placeholder, marginBottom: 10 },
  placeholderFirst: { alignItems: 'center', justifyContent: 'center' },
  chip: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    minHeight: 22,
    minWidth: 24,
    justifyContent: 'center',
  },
  chipText: { fontSize: 12, fontWeight: '600', color: c.ink },
  record: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: c.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordText: { flex: 1, minWidth: 0 },
  recordTitle: { ...TEXT, ...MD3LightTheme.fonts.titleSmall, color: c.ink, fontWeight: '600' },
  recordSubtitle: { ...TEXT, ...MD3LightTheme.fonts.bodySmall, color: c.muted },
  metricHead: { flexDirection: 'row', alignItems: 'center' },
  metricLabel: { flex: 1 },
  metricTarget: { minHeight: 48 },
  pressed: { opacity: 0.7 },
}));
