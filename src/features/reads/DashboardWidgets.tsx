/*
 * Draws a dashboard widget as a titled card, choosing between a trend chart and a table by the
 * widget's kind. The figures and range ends arrive as finished strings, so nothing is calculated
 * or formatted here. Both forms share one set of themed styles.
 */
import React from 'react';
import { View } from 'react-native';
import { ReportTable } from '../../shared/reports/ReportSections';
import { Text } from 'react-native-paper';
import { TrendPainter } from '../../shared/chart/TrendPainter';
import { KetrelCard, SectionHeader } from '../../shared/ui/cards';
import { themedStyles } from '../../shared/ui/theme';
import type { DashboardWidget, SeriesWidget, TableWidget } from './dashboardWidgets';

/** One dashboard widget: a series as a trend chart, a table as a table, under its title. */
export function DashboardWidgetCard({ widget }: { widget: DashboardWidget }) {
  const styles = useStyles();
  // An empty meaning is turned into undefined, so the header gets no subtitle instead of a blank
  // one.
  return (
    <View style={styles.column}>
      <SectionHeader title={widget.title} subtitle={widget.meaning || undefined} />
      <KetrelCard>{widget.kind === 'series' ? <Series widget={widget} /> : <Table widget={widget} />}</KetrelCard>
    </View>
  );
}

/**
 * The chart, its range ends and its figures form one accessible image. Screen readers get the
 * single label, so a figure added to the drawing must be added to the label too.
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

/**
 * Digits of equal width keep the number from changing width when only its digits change.
 */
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

function Table({ widget }: { widget: TableWidget }) {
  // Numeric columns are aligned to the end. The array is rebuilt only for another widget object,
  // so the table gets the same columns when this component merely redraws.
  const columns = React.useMemo(() => widget.columns.map((c) => ({ label: c.label, end: c.numeric })), [widget]);
  return (
    <View testID="widget-table" style={useStyles().table}>
      <ReportTable columns={columns} rows={widget.rows} />
    </View>
  );
}

/**
 * The negative bottom margin on the table takes back 12 units of space beneath it.
 */
const useStyles = themedStyles((c) => ({
  column: { alignSelf: 'stretch' },
  muted: { color: c.muted },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  figures: { flexDirection: 'row', gap: 32, marginTop: 10 },
  figure: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  // The card's padding is the table's own.
  table: { marginBottom: -12 },
}));
