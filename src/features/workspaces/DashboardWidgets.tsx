/*
 * Draws one dashboard widget in a titled card, as a chart when its kind is 'series' and as a table
 * otherwise. The widget is passed down as props and nothing here keeps state or formats numbers:
 * the range ends, figures and cell texts are shown as they arrive.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { TrendPainter } from '../../shared/chart/TrendPainter';
import { KetrelCard, SectionHeader } from '../../shared/components';
import { themedStyles } from '../../shared/theme';
import type { DashboardWidget, SeriesWidget, TableWidget } from './dashboardWidgets';

/** One dashboard widget: a series as a trend chart, a table as a table, under its title. */
export function DashboardWidgetCard({ widget }: { widget: DashboardWidget }) {
  // An empty meaning becomes undefined, so the header receives no subtitle instead of an empty
  // one.
  const styles = useStyles();
  return (
    <View style={styles.column}>
      <SectionHeader title={widget.title} subtitle={widget.meaning || undefined} />
      <KetrelCard>{widget.kind === 'series' ? <Series widget={widget} /> : <Table widget={widget} />}</KetrelCard>
    </View>
  );
}

/**
 * Being accessible as a whole, the view is announced as a single image, and its label has to carry
 * what the chart shows. With 7 values from Mon to Sun it reads "7 values from Mon to Sun",
 * followed by the latest and highest figures.
 */
function Series({ widget }: { widget: SeriesWidget }) {
  const styles = useStyles();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${widget.title}: ${widget.values.length} values from ${widget.from} to ${widget.to}, latest ${widget.latest}, highest ${widget.highest}`}
      testID="widget-chart"
    >
      <TrendPainter values={widget.values} />
      <View style={styles.ends}>
        <Text variant="bodySmall" style={styles.muted}>
          {widget.from}
        </Text>
        <Text variant="bodySmall" style={styles.muted}>
          {widget.to}
        </Text>
      </View>
      <View style={styles.figures}>
        <Figure label="Latest" value={widget.latest} />
        <Figure label="Highest" value={widget.highest} />
      </View>
    </View>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View>
      <Text variant="labelMedium" style={styles.muted}>
        {label}
      </Text>
      <Text variant="titleMedium" style={styles.figure}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Cells belong to columns by index. A row must not hold more cells than there are columns, because
 * looking up the missing column's numeric flag would throw.
 */
function Table({ widget }: { widget: TableWidget }) {
  const styles = useStyles();
  // Header and body cells share this choice, so a numeric column's label sits right-aligned above
  // its digits. React Native ignores the null in a style array.
  const align = (numeric: boolean) => (numeric ? styles.numeric : null);
  // The dividing line is drawn on top of each row after the first, so three rows get two lines and
  // none doubles up under the header.
  return (
    <View accessibilityRole="list" testID="widget-table">
      <View style={[styles.tableRow, styles.headRow]}>
        {widget.columns.map((c, i) => (
          <Text key={i} variant="labelMedium" style={[styles.cell, styles.muted, align(c.numeric)]}>
            {c.label}
          </Text>
        ))}
      </View>
      {widget.rows.map((cells, r) => (
        <View key={r} style={[styles.tableRow, r > 0 ? styles.rule : null]}>
          {cells.map((text, i) => (
            <Text key={i} variant="bodyMedium" style={[styles.cell, align(widget.columns[i].numeric)]}>
              {text}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Each cell takes an equal share of the width, which is what lines up the columns, since every row
 * is laid out separately.
 */
const useStyles = themedStyles((c) => ({
  column: { alignSelf: 'stretch' },
  muted: { color: c.muted },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  figures: { flexDirection: 'row', gap: 32, marginTop: 10 },
  figure: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  tableRow: { flexDirection: 'row', gap: 12, paddingVertical: 8 },
  headRow: { paddingTop: 0 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.divider },
  cell: { flex: 1, minWidth: 0 },
  numeric: { textAlign: 'right', fontVariant: ['tabular-nums'] },
}));
